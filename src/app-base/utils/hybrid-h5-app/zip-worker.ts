// Decodes and checks a package archive off the page's thread; in the browser it also reads the
// archive from the file store and writes the checked files back in one transaction.

import {
  openWebStore,
  putStoredFiles,
  readStoredBytes,
  type WebStoreLocation,
} from "#/platform/app-files-web-store.ts";
import { readZip, type ZipCaps, type ZipReadResult } from "./zip-archive.ts";

type Request = { id: number; caps: ZipCaps } & (
  | { data: Uint8Array }
  | { zip: WebStoreLocation; dest: WebStoreLocation }
);

const post = (message: unknown, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

let store: Promise<IDBDatabase> | undefined;

async function run(req: Request): Promise<[ZipReadResult, Transferable[]]> {
  if ("data" in req) {
    const result = readZip(req.data, req.caps);
    return [result, [...new Set(result.entries.map((en) => en.data.buffer as ArrayBuffer))]];
  }
  store ??= openWebStore();
  const db = await store;
  const zip = await readStoredBytes(db, req.zip.key);
  if (zip === null) throw new Error("the downloaded package is missing");
  const result = readZip(zip, req.caps);
  await putStoredFiles(
    db,
    req.dest.root,
    result.entries
      .filter((e) => !e.directory)
      .map((e) => ({ key: `${req.dest.key}/${e.name}`, data: e.data })),
    [req.dest.key, ...result.entries.filter((e) => e.directory).map((e) => `${req.dest.key}/${e.name}`)],
  );
  // The bytes stay here: the page needs only the names.
  return [
    { entries: result.entries.map((e) => ({ ...e, data: new Uint8Array(0) })), refused: result.refused },
    [],
  ];
}

self.onmessage = (e: MessageEvent<Request>) => {
  const { id } = e.data;
  run(e.data).then(
    ([result, transfer]) => post({ id, result }, transfer),
    (err: unknown) => post({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
