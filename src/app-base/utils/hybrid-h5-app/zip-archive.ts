// Reading a whole package archive, checked before anything is written: entry names that would
// leave the package's directory are dropped, and archives over the caps are refused.

import { unzipSync } from "fflate";

export interface ZipCaps {
  maxZipBytes: number;
  maxEntries: number;
  maxUnpackedBytes: number;
}

export interface ZipEntry {
  /** The entry name with "." and ".." resolved. */
  name: string;
  directory: boolean;
  data: Uint8Array;
}

export interface ZipReadResult {
  entries: ZipEntry[];
  /** Entry names that were refused because they would leave the directory. */
  refused: string[];
}

export class ZipRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipRefusedError";
  }
}

/** The name resolved inside the package directory, or null when it would leave it. */
export function insideName(name: string): string | null {
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name) || /[\\\0]/.test(name)) return null;
  const parts: string[] = [];
  for (const s of name.split("/")) {
    if (s === "" || s === ".") continue;
    if (s === "..") {
      if (parts.pop() === undefined) return null;
    } else parts.push(s);
  }
  return parts.length === 0 ? null : parts.join("/");
}

/** Decodes and checks the whole archive; throws on a corrupt archive or one over a cap. */
export function readZip(data: Uint8Array, caps: ZipCaps): ZipReadResult {
  if (data.byteLength > caps.maxZipBytes)
    throw new ZipRefusedError(`package of ${data.byteLength} bytes is over the cap of ${caps.maxZipBytes}`);
  let count = 0;
  let declared = 0;
  const files = unzipSync(data, {
    filter(file) {
      count += 1;
      declared += file.originalSize;
      if (count > caps.maxEntries)
        throw new ZipRefusedError(`package has more than ${caps.maxEntries} entries`);
      if (declared > caps.maxUnpackedBytes)
        throw new ZipRefusedError(`package unpacks to more than ${caps.maxUnpackedBytes} bytes`);
      return true;
    },
  });
  const entries: ZipEntry[] = [];
  const refused: string[] = [];
  let unpacked = 0;
  for (const [raw, bytes] of Object.entries(files)) {
    unpacked += bytes.byteLength;
    // The sizes in the headers may lie; the real total counts.
    if (unpacked > caps.maxUnpackedBytes)
      throw new ZipRefusedError(`package unpacks to more than ${caps.maxUnpackedBytes} bytes`);
    const name = insideName(raw);
    if (name === null) {
      refused.push(raw);
      continue;
    }
    entries.push({ name, directory: raw.endsWith("/"), data: bytes });
  }
  return { entries, refused };
}
