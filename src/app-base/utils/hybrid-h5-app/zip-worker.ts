// Decodes and checks a package archive off the page's thread: the whole archive (the bytes
// come back), or one share of its files for decoding in parallel (the bytes come back as one
// Blob, ready to be stored).

import { contentBytes } from "#/platform/app-files-web-store.ts";
import { readZip, readZipPart, type ZipCaps, type ZipPart } from "./zip-archive.ts";

export type ZipJob =
  | { kind: "decode"; data: Uint8Array; caps: ZipCaps }
  | { kind: "part"; content: unknown; caps: ZipCaps; part: ZipPart };

const post = (message: unknown, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

async function run(job: ZipJob): Promise<[unknown, Transferable[]]> {
  if (job.kind === "decode") {
    const result = readZip(job.data, job.caps);
    return [result, [...new Set(result.entries.map((en) => en.data.buffer as ArrayBuffer))]];
  }
  return [readZipPart(await contentBytes(job.content), job.caps, job.part), []];
}

self.onmessage = (e: MessageEvent<{ id: number } & ZipJob>) => {
  const { id } = e.data;
  run(e.data).then(
    ([result, transfer]) => post({ id, result }, transfer),
    (err: unknown) => post({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
