// Where archives are decoded and written: in Web Workers where there are some (the browser and
// the device's web view), inline elsewhere (Node tests and tools). In the browser a few
// workers decode shares of the files in parallel and the page stores the checked files as one
// folder record, removing the archive in the same step; the page's thread only waits.

import {
  type AppDirKind,
  type AppFiles,
  appFiles,
  putPackedFolder,
  readStoredContent,
  sharedWebStore,
} from "#/platform/index.ts";
import { joinParts, readZip, type ZipCaps, type ZipPartResult, type ZipReadResult } from "./zip-archive.ts";
import type { ZipJob } from "./zip-worker.ts";

export type ZipReader = (data: Uint8Array, caps: ZipCaps) => Promise<ZipReadResult>;

export const inlineZipReader: ZipReader = async (data, caps) => readZip(data, caps);

export interface UnpackedEntry {
  name: string;
  directory: boolean;
}

export interface UnpackResult {
  entries: UnpackedEntry[];
  refused: string[];
  /** The archive was removed along with the writing. */
  archiveRemoved: boolean;
}

type Run = (<T>(job: ZipJob) => Promise<T>) & { start(): void };

function zipWorker(): Run {
  let worker: Worker | undefined;
  let seq = 0;
  const waiting = new Map<number, { resolve(r: unknown): void; reject(e: Error): void }>();
  const start = () => {
    const w = new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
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
  const run = <T>(job: ZipJob) =>
    new Promise<T>((resolve, reject) => {
      worker ??= start();
      const id = ++seq;
      waiting.set(id, { resolve: resolve as (r: unknown) => void, reject });
      worker.postMessage({ id, ...job }, job.kind === "decode" ? [job.data.buffer as ArrayBuffer] : []);
    });
  return Object.assign(run, {
    start() {
      worker ??= start();
    },
  });
}

// Kept for the app's life: starting a worker costs more than a small package's decoding.
const pool: Run[] = [];
/** One worker decodes whole archives; shares go to as many as the cores allow, up to four. */
function workers(shares: boolean): Run[] {
  const size = shares ? Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)) : 1;
  while (pool.length < size) pool.push(zipWorker());
  return pool.slice(0, size);
}

/** Starts the decoding workers ahead of their first archive (while packages download, say). */
export function warmZipWorkers(files: AppFiles = appFiles()): void {
  if (typeof Worker === "undefined" || injected) return;
  for (const w of workers(files.webStoreLocation !== undefined)) w.start();
}

let current: ZipReader | undefined;
let injected = false;

export function zipReader(): ZipReader {
  current ??=
    typeof Worker === "undefined"
      ? inlineZipReader
      : (data, caps) => (workers(false)[0] as Run)<ZipReadResult>({ kind: "decode", data, caps });
  return current;
}

/** Tests and tools choose the reader; undefined restores the default. */
export function setZipReader(reader: ZipReader | undefined): void {
  current = reader;
  injected = reader !== undefined;
}

/** The browser: shares decoded in parallel, then the folder and the archive's removal in one step. */
async function unpackIntoWebStore(
  files: AppFiles & Required<Pick<AppFiles, "webStoreLocation">>,
  kind: AppDirKind,
  zipPath: string,
  destDir: string,
  caps: ZipCaps,
): Promise<UnpackResult> {
  const zip = files.webStoreLocation(kind, zipPath);
  const dest = files.webStoreLocation(kind, destDir);
  const db = await sharedWebStore();
  const content = await readStoredContent(db, zip.key);
  if (content === null) throw new Error("the downloaded package is missing");
  const runs = workers(true);
  const parts = await Promise.all(
    runs.map((run, index) =>
      run<ZipPartResult>({ kind: "part", content, caps, part: { index, of: runs.length } }),
    ),
  );
  const first = parts[0] as ZipPartResult;
  const { pack, index } = joinParts(parts);
  await putPackedFolder(db, dest.root, dest.key, pack, index, zip.key);
  return { entries: first.entries, refused: first.refused, archiveRemoved: true };
}

/**
 * Reads the archive at `zipPath`, checks it whole, and only then creates `destDir` and writes
 * its files below it (both relative to `kind`). Throws before writing anything when the archive is
 * refused; a failure while writing may leave some files in `destDir`.
 */
export async function unpackArchive(
  files: AppFiles,
  kind: AppDirKind,
  zipPath: string,
  destDir: string,
  caps: ZipCaps,
): Promise<UnpackResult> {
  const { webStoreLocation } = files;
  if (webStoreLocation && typeof Worker !== "undefined" && !injected)
    return unpackIntoWebStore({ ...files, webStoreLocation }, kind, zipPath, destDir, caps);
  const { entries, refused } = await zipReader()(await files.readFile(kind, zipPath), caps);
  await files.mkdir(kind, destDir, { recursive: true });
  const batch: { path: string; data: Uint8Array }[] = [];
  for (const entry of entries) {
    if (entry.directory) await files.mkdir(kind, `${destDir}/${entry.name}`, { recursive: true });
    else batch.push({ path: `${destDir}/${entry.name}`, data: entry.data });
  }
  if (files.writeFiles) await files.writeFiles(kind, batch);
  else for (const f of batch) await files.writeFile(kind, f.path, f.data);
  return {
    entries: entries.map(({ name, directory }) => ({ name, directory })),
    refused,
    archiveRemoved: false,
  };
}
