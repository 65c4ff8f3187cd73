// AppFiles over a folder on disk, for Node tests and tools. Not part of the browser build.

import { mkdir, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  type AppDirKind,
  type AppFileStat,
  type AppFiles,
  resolveEntryPath,
  resolveRelativePath,
} from "./app-files.ts";

/** Each directory kind is a folder of that name under `root`. */
export function createNodeAppFiles(root: string): AppFiles {
  // Runs before every operation, reads included, so a kind's folder exists from its first use and
  // listing an unused kind gives an empty list. The recursive option makes repeated calls
  // harmless.
  const base = async (kind: AppDirKind) => {
    const dir = join(root, kind);
    await mkdir(dir, { recursive: true });
    return dir;
  };
  // Used where the kind's own directory is a valid target, as in list, stat, exists and mkdir.
  const at = async (kind: AppDirKind, path: string) => join(await base(kind), resolveRelativePath(path));
  // Used where the path has to name something below the kind's directory: an empty path or "." is
  // refused, so remove cannot take the whole kind away.
  const entry = async (kind: AppDirKind, path: string) => join(await base(kind), resolveEntryPath(path));
  // A directory reports size 0 because the number the file system gives for one varies by
  // platform.
  const statOf = async (full: string): Promise<AppFileStat> => {
    const s = await stat(full);
    return {
      type: s.isDirectory() ? "directory" : "file",
      size: s.isDirectory() ? 0 : s.size,
      mtime: s.mtimeMs,
    };
  };
  const self: AppFiles = {
    dir: base,
    async writeFile(kind, path, data) {
      const full = await entry(kind, path);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    },
    async readFile(kind, path) {
      const buf = await readFile(await entry(kind, path));
      // A Node Buffer can be a view into a larger shared buffer, so exactly its own range is
      // copied out. The caller gets a plain Uint8Array that owns its memory.
      return new Uint8Array(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
    },
    async readText(kind, path) {
      return readFile(await entry(kind, path), "utf8");
    },
    async exists(kind, path) {
      // The path is resolved outside the stat handlers, so one that leaves the directory rejects;
      // only a failing stat turns into false.
      const full = await at(kind, path);
      return stat(full).then(
        () => true,
        () => false,
      );
    },
    async remove(kind, path, options = {}) {
      const full = await entry(kind, path);
      // A missing path already fails here, with or without recursive. In the last branch below,
      // rmdir refuses a folder that still has content.
      const s = await stat(full);
      if (!s.isDirectory()) await unlink(full);
      else if (options.recursive) await rm(full, { recursive: true });
      else await rmdir(full);
    },
    async mkdir(kind, path, options = {}) {
      await mkdir(await at(kind, path), { recursive: options.recursive === true });
    },
    async list(kind, path) {
      const dir = await at(kind, path);
      // The file system promises no order, so names are sorted by code unit, which puts "B" before
      // "a".
      const names = (await readdir(dir)).sort();
      return Promise.all(names.map(async (name) => ({ name, ...(await statOf(join(dir, name))) })));
    },
    async rename(kind, from, to) {
      const target = await entry(kind, to);
      const exists = await stat(target).then(
        () => true,
        () => false,
      );
      // The rename of the file system would silently replace an existing file, hence the refusal
      // before anything is moved.
      if (exists) throw new Error(`already exists: ${to}`);
      await mkdir(dirname(target), { recursive: true });
      await rename(await entry(kind, from), target);
    },
    async stat(kind, path) {
      return statOf(await at(kind, path));
    },
  };
  return self;
}
