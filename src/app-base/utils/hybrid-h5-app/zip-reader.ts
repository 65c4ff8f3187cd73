// Where archives are decoded: in a Web Worker where there is one (the browser and the device's
// web view), inline elsewhere (Node tests and tools).

import { readZip, type ZipCaps, type ZipReadResult } from "./zip-archive.ts";

export type ZipReader = (data: Uint8Array, caps: ZipCaps) => Promise<ZipReadResult>;

export const inlineZipReader: ZipReader = async (data, caps) => readZip(data, caps);

function workerZipReader(): ZipReader {
  let worker: Worker | undefined;
  let seq = 0;
  const waiting = new Map<number, { resolve(r: ZipReadResult): void; reject(e: Error): void }>();
  const start = () => {
    const w = new Worker(new URL("./zip-worker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<{ id: number; result?: ZipReadResult; error?: string }>) => {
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
  return (data, caps) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = ++seq;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, data, caps }, [data.buffer as ArrayBuffer]);
    });
}

let current: ZipReader | undefined;

export function zipReader(): ZipReader {
  current ??= typeof Worker === "undefined" ? inlineZipReader : workerZipReader();
  return current;
}

/** Tests and tools choose the reader; undefined restores the default. */
export function setZipReader(reader: ZipReader | undefined): void {
  current = reader;
}
