// Reading a whole package archive, checked before anything is written: entry names that would
// leave the package's directory are dropped; an archive over the caps, with an entry whose
// bytes do not match its header (size or CRC-32), with a name twice, or without any file, is
// refused whole.

import { inflateSync } from "fflate";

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
  /** False for a file left to another share (see ZipPart): its data is empty. */
  inPart: boolean;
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

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < data.length; i++)
    c = (CRC_TABLE[(c ^ (data[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

const utf8 = new TextDecoder("utf-8", { fatal: true });
const latin1 = new TextDecoder("latin1");

function entryName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return utf8.decode(bytes);
  // Many packers write UTF-8 without saying so; what is not UTF-8 is the old code page.
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

function corrupt(why: string): never {
  throw new ZipRefusedError(`not a readable package: ${why}`);
}

interface Pending {
  name: string;
  method: number;
  crc: number;
  size: number;
  packed: Uint8Array;
}

/** One of `of` shares of the file entries (every `of`-th, from `index`), for decoding in parallel. */
export interface ZipPart {
  index: number;
  of: number;
}

/**
 * Decodes and checks the whole archive; throws on a corrupt or refused archive. With `part`,
 * the whole directory is checked but only that share of the files is inflated and checked
 * (the others come back empty, `inPart` false).
 */
export function readZip(data: Uint8Array, caps: ZipCaps, part: ZipPart = { index: 0, of: 1 }): ZipReadResult {
  if (data.byteLength > caps.maxZipBytes)
    throw new ZipRefusedError(`package of ${data.byteLength} bytes is over the cap of ${caps.maxZipBytes}`);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // The end record sits in the last 22 bytes plus a comment of up to 64 KB.
  let end = -1;
  for (let i = data.byteLength - 22; i >= Math.max(0, data.byteLength - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) corrupt("no end of central directory");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) corrupt("ZIP64 archives are not supported");
  if (count > caps.maxEntries) throw new ZipRefusedError(`package has more than ${caps.maxEntries} entries`);

  const entries: ZipEntry[] = [];
  const refused: string[] = [];
  const files = new Set<string>();
  const dirs = new Set<string>();
  let declared = 0;
  const pending: [number, Pending][] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > data.byteLength || view.getUint32(at, true) !== CENTRAL)
      corrupt("broken central directory");
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const packed = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const raw = entryName(data.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) !== 0);
    at += 46 + nameLength + extraLength + commentLength;

    const name = insideName(raw);
    if (name === null) {
      refused.push(raw);
      continue;
    }
    const directory = raw.endsWith("/");
    // The same path twice, or a file where another entry needs a directory, cannot both be written.
    if (files.has(name) || (!directory && dirs.has(name)))
      throw new ZipRefusedError(`package names "${name}" twice`);
    const parts = name.split("/");
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join("/");
      if (files.has(parent)) throw new ZipRefusedError(`package names "${parent}" twice`);
      dirs.add(parent);
    }
    if (directory) {
      dirs.add(name);
      entries.push({ name, directory, data: new Uint8Array(0), inPart: true });
      continue;
    }
    files.add(name);
    if (flags & 0x1) throw new ZipRefusedError(`entry "${name}" is encrypted`);
    declared += size;
    if (declared > caps.maxUnpackedBytes)
      throw new ZipRefusedError(`package unpacks to more than ${caps.maxUnpackedBytes} bytes`);

    if (local + 30 > data.byteLength || view.getUint32(local, true) !== LOCAL) corrupt(`entry "${name}"`);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + packed > data.byteLength) corrupt(`entry "${name}" runs past the archive`);
    if (method !== 0 && method !== 8)
      throw new ZipRefusedError(`entry "${name}" uses compression method ${method}`);
    const index = entries.length;
    entries.push({ name, directory, data: new Uint8Array(0), inPart: false });
    pending.push([index, { name, method, crc, size, packed: data.subarray(start, start + packed) }]);
  }
  if (pending.length === 0) throw new ZipRefusedError("the package holds no files");
  // Every entry is inflated and checked before the caller may write any of them.
  for (let i = part.index; i < pending.length; i += part.of) {
    const [index, p] = pending[i] as [number, Pending];
    let bytes: Uint8Array;
    if (p.method === 0) bytes = p.packed.slice();
    else {
      try {
        // One byte more than the header says: a longer entry shows instead of being cut.
        bytes = inflateSync(p.packed, { out: new Uint8Array(p.size + 1) });
      } catch {
        corrupt(`entry "${p.name}" does not inflate`);
      }
    }
    if (bytes.byteLength !== p.size)
      throw new ZipRefusedError(`entry "${p.name}" does not have the ${p.size} bytes its header gives`);
    if (crc32(bytes) !== p.crc) throw new ZipRefusedError(`entry "${p.name}" fails its CRC-32 check`);
    const entry = entries[index] as ZipEntry;
    entry.data = bytes;
    entry.inPart = true;
  }
  return { entries, refused };
}

/** One share's result: every entry's name, the share's files in archive order with their sizes, and their bytes as one Blob. */
export interface ZipPartResult {
  entries: { name: string; directory: boolean }[];
  refused: string[];
  names: string[];
  sizes: number[];
  blob: Blob;
}

/** Checks the archive and decodes one share of its files, ready to be joined (see joinParts). */
export function readZipPart(data: Uint8Array, caps: ZipCaps, part: ZipPart): ZipPartResult {
  const result = readZip(data, caps, part);
  const mine = result.entries.filter((e) => !e.directory && e.inPart);
  return {
    entries: result.entries.map(({ name, directory }) => ({ name, directory })),
    refused: result.refused,
    names: mine.map((e) => e.name),
    sizes: mine.map((e) => e.data.byteLength),
    blob: new Blob(mine.map((e) => e.data as Uint8Array<ArrayBuffer>)),
  };
}

/**
 * The shares of one archive as one Blob, and each file's [offset, length] in it: file j of the
 * archive is file floor(j / n) of share j % n.
 */
export function joinParts(parts: readonly ZipPartResult[]): {
  pack: Blob;
  index: Record<string, [number, number]>;
} {
  const index: Record<string, [number, number]> = {};
  let base = 0;
  const next = parts.map((p) => {
    const start = base;
    base += p.blob.size;
    return start;
  });
  let j = 0;
  for (const entry of parts[0]?.entries ?? []) {
    if (entry.directory) continue;
    const share = j % parts.length;
    const size = (parts[share] as ZipPartResult).sizes[Math.floor(j / parts.length)] as number;
    index[entry.name] = [next[share] as number, size];
    next[share] = (next[share] as number) + size;
    j += 1;
  }
  return { pack: new Blob(parts.map((p) => p.blob)), index };
}
