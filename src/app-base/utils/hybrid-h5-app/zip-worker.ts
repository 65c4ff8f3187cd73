// Decodes and checks a package archive off the page's thread: the whole archive (the bytes
// come back), or one share of its files for decoding in parallel (the bytes come back as one
// Blob, ready to be stored).

import { contentBytes } from "#/platform/app-files-web-store.ts";
import { readZip, type ZipCaps, type ZipPart } from "./zip-archive.ts";

export type ZipJob =
  | { kind: "decode"; data: Uint8Array; caps: ZipCaps }
  | { kind: "part"; content: unknown; caps: ZipCaps; part: ZipPart };

export interface ZipPartResult {
  entries: { name: string; directory: boolean }[];
  refused: string[];
  /** The share's files in archive order, their sizes, and their bytes one after another. */
  names: string[];
  sizes: number[];
  blob: Blob;
}

const post = (message: unknown, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

async function run(job: ZipJob): Promise<[unknown, Transferable[]]> {
  if (job.kind === "decode") {
    const result = readZip(job.data, job.caps);
    return [result, [...new Set(result.entries.map((en) => en.data.buffer as ArrayBuffer))]];
  }
  const result = readZip(await contentBytes(job.content), job.caps, job.part);
  const mine = result.entries.filter((e) => !e.directory && e.inPart);
  const part: ZipPartResult = {
    entries: result.entries.map(({ name, directory }) => ({ name, directory })),
    refused: result.refused,
    names: mine.map((e) => e.name),
    sizes: mine.map((e) => e.data.byteLength),
    blob: new Blob(mine.map((e) => e.data as Uint8Array<ArrayBuffer>)),
  };
  return [part, []];
}

self.onmessage = (e: MessageEvent<{ id: number } & ZipJob>) => {
  const { id } = e.data;
  run(e.data).then(
    ([result, transfer]) => post({ id, result }, transfer),
    (err: unknown) => post({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
