// Decodes a package archive off the page's thread.

import { readZip, type ZipCaps } from "./zip-archive.ts";

interface Request {
  id: number;
  data: Uint8Array;
  caps: ZipCaps;
}

self.onmessage = (e: MessageEvent<Request>) => {
  const { id, data, caps } = e.data;
  try {
    const result = readZip(data, caps);
    const buffers = result.entries.map((en) => en.data.buffer as ArrayBuffer);
    (self as unknown as Worker).postMessage({ id, result }, [...new Set(buffers)]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
