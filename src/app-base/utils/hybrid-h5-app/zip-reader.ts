// Where archives are decoded and written: in a Web Worker where there is one (the browser and
// the device's web view), inline elsewhere (Node tests and tools). In the browser the worker
// also reads the archive from the file store and writes the files into it, so the page's
// thread only waits.

import type { AppDirKind, AppFiles, WebStoreLocation } from "#/platform/index.ts";
import { readZip, type ZipCaps, type ZipReadResult } from "./zip-archive.ts";

export type ZipReader = (data: Uint8Array, caps: ZipCaps) => Promise<ZipReadResult>;

export const inlineZipReader: ZipReader = async (data, caps) => readZip(data, caps);

export interface UnpackedEntry {
  name: string;
  directory: boolean;
}

export interface UnpackResult {
  entries: UnpackedEntry[];
  refused: string[];
}

interface WorkerReply {
  id: number;
  result?: ZipReadResult;
  error?: string;
}

type WorkerJob =
  | { data: Uint8Array; caps: ZipCaps }
  | { caps: ZipCaps; zip: WebStoreLocation; dest: WebStoreLocation };

function zipWorker(): (job: WorkerJob) => Promise<ZipReadResult> {
  let worker: Worker | undefined;
  let seq = 0;
  const waiting = new Map<number, { resolve(r: ZipReadResult): void; reject(e: Error): void }>();
  const start = () => {
    const w = new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const entry = waiting.get(e.data.id);
      if (!entry) return;
      waiting.delete(e.data.id);
      if (e.data.result) entry.resolve(e.data.result);
      else entry.reject(new Error(e.data.error ?? "the archive could not be read"));
    };
    w.onerror = (e) => {
      for (const entry of waiting.values()) entry.reject(new Error(e.message || "the ZIP worker failed"));
      waiting.clear();
      worker = undefined;
    };
    return w;
  };
  return (job) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = ++seq;
      waiting.set(id, { resolve, reject });
      const transfer = "data" in job ? [job.data.buffer as ArrayBuffer] : [];
      worker.postMessage({ id, ...job }, transfer);
    });
}

let worker: ((job: WorkerJob) => Promise<ZipReadResult>) | undefined;
let current: ZipReader | undefined;

function theWorker() {
  worker ??= zipWorker();
  return worker;
}

export function zipReader(): ZipReader {
  current ??= typeof Worker === "undefined" ? inlineZipReader : (data, caps) => theWorker()({ data, caps });
  return current;
}

/** Tests and tools choose the reader; undefined restores the default. */
export function setZipReader(reader: ZipReader | undefined): void {
  current = reader;
  injected = reader !== undefined;
}
let injected = false;

/**
 * Reads the archive at `zipPath`, checks it whole, and only then writes its files below
 * `destDir` (both relative to `kind`). Throws before writing anything when the archive is
 * refused; a failure while writing may leave some files in `destDir`.
 */
export async function unpackArchive(
  files: AppFiles,
  kind: AppDirKind,
  zipPath: string,
  destDir: string,
  caps: ZipCaps,
): Promise<UnpackResult> {
  if (files.webStoreLocation && typeof Worker !== "undefined" && !injected) {
    const { entries, refused } = await theWorker()({
      caps,
      zip: files.webStoreLocation(kind, zipPath),
      dest: files.webStoreLocation(kind, destDir),
    });
    return { entries: entries.map(({ name, directory }) => ({ name, directory })), refused };
  }
  const { entries, refused } = await zipReader()(await files.readFile(kind, zipPath), caps);
  const batch: { path: string; data: Uint8Array }[] = [];
  for (const entry of entries) {
    if (entry.directory) await files.mkdir(kind, `${destDir}/${entry.name}`, { recursive: true });
    else batch.push({ path: `${destDir}/${entry.name}`, data: entry.data });
  }
  if (files.writeFiles) await files.writeFiles(kind, batch);
  else for (const f of batch) await files.writeFile(kind, f.path, f.data);
  return { entries: entries.map(({ name, directory }) => ({ name, directory })), refused };
}
