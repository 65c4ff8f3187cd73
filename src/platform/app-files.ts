// Files in the app's own directories. Every path is relative to one directory kind and may
// never leave it: archive entries are unpacked through here.

import { Capacitor } from "@capacitor/core";
import type { Directory as DirectoryEnum, FilesystemPlugin } from "@capacitor/filesystem";
import {
  inStoreTransaction,
  putStoredFiles,
  readStoredFile,
  removeStoredEntry,
  type StoredEntry,
  sharedWebStore,
  type WebStoreLocation,
} from "./app-files-web-store.ts";
import { base64Decode, base64Encode } from "./base64.ts";
import { PathEscapeError, resolveEntryPath, resolveRelativePath } from "./relative-path.ts";

export { PathEscapeError, resolveEntryPath, resolveRelativePath };

/** support: application support (Android's root for web-app packages); documents: iOS's root. */
export type AppDirKind = "support" | "documents" | "temporary" | "databases";

export interface AppFileStat {
  type: "file" | "directory";
  size: number;
  /** Last change, milliseconds since the epoch. */
  mtime: number;
}

export interface AppFileEntry extends AppFileStat {
  name: string;
}

export interface AppFiles {
  /** The directory's absolute location on this platform. */
  dir(kind: AppDirKind): Promise<string>;
  /** Writes (replaces) a file, creating missing parent directories. */
  writeFile(kind: AppDirKind, path: string, data: Uint8Array | string): Promise<void>;
  readFile(kind: AppDirKind, path: string): Promise<Uint8Array>;
  readText(kind: AppDirKind, path: string): Promise<string>;
  exists(kind: AppDirKind, path: string): Promise<boolean>;
  /** A directory with content needs `recursive`; a missing entry is an error. */
  remove(kind: AppDirKind, path: string, options?: { recursive?: boolean }): Promise<void>;
  /** With `recursive`, missing parents are created and an existing directory is fine. */
  mkdir(kind: AppDirKind, path: string, options?: { recursive?: boolean }): Promise<void>;
  list(kind: AppDirKind, path: string): Promise<AppFileEntry[]>;
  /** Writes many files at once where the platform can do it faster than one by one. */
  writeFiles?(kind: AppDirKind, files: readonly { path: string; data: Uint8Array }[]): Promise<void>;
  /** Moves a file or directory within one directory kind; the target must not exist. */
  rename(kind: AppDirKind, from: string, to: string): Promise<void>;
  stat(kind: AppDirKind, path: string): Promise<AppFileStat>;
  /** Where a worker reaches the path in the browser's file store; absent elsewhere. */
  webStoreLocation?(kind: AppDirKind, path: string): WebStoreLocation;
}

// ---- device and browser: @capacitor/filesystem -------------------------------------------

// The plugin's directory names (its enum's values), and the plugin fetched with its first call:
// the start code needs neither.
const Directory = {
  Data: "DATA",
  Library: "LIBRARY",
  Cache: "CACHE",
  Documents: "DOCUMENTS",
  Temporary: "TEMPORARY",
} as const satisfies Partial<Record<keyof typeof DirectoryEnum, `${DirectoryEnum}`>>;
type Directory = `${DirectoryEnum}`;

const Filesystem = new Proxy({} as FilesystemPlugin, {
  get:
    (_, name: keyof FilesystemPlugin) =>
    async (...args: unknown[]) => {
      const plugin = (await import("@capacitor/filesystem")).Filesystem;
      return (plugin[name] as (...a: unknown[]) => unknown)(...args);
    },
});

type Root = readonly [Directory, string];

// Android keeps everything under the app's private files; in a browser the plugin's web
// implementation stores the same tree in IndexedDB.
const ROOTS: Record<"android" | "ios" | "web", Record<AppDirKind, Root>> = {
  android: {
    support: [Directory.Data, ""],
    documents: [Directory.Data, "documents"],
    temporary: [Directory.Cache, ""],
    databases: [Directory.Data, "databases"],
  },
  ios: {
    support: [Directory.Library, "Application Support"],
    documents: [Directory.Documents, ""],
    temporary: [Directory.Temporary, ""],
    databases: [Directory.Library, "CapacitorDatabase"],
  },
  web: {
    support: [Directory.Data, ""],
    documents: [Directory.Documents, ""],
    temporary: [Directory.Cache, ""],
    databases: [Directory.Library, "databases"],
  },
};

/**
 * The plugin answers base64 on a device (line breaks included on some); in a browser a Blob,
 * or the bytes of a file written here.
 */
async function bytesOf(data: string | Blob | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
  return base64Decode(data.replace(/\s+/g, ""));
}

/** Reads a file the native side named by its absolute path (a picture its scanner took, say). */
export async function readNativeFile(
  path: string,
  fs: Pick<FilesystemPlugin, "readFile"> = Filesystem,
): Promise<Uint8Array> {
  return bytesOf((await fs.readFile({ path })).data as string | Blob);
}

function join(prefix: string, rel: string): string {
  return prefix && rel ? `${prefix}/${rel}` : prefix || rel;
}

// The plugin's web store, reached directly for what it does one small transaction at a time:
// many writes, removing and moving a whole tree.
const BATCH = 50;

const webStore = sharedWebStore;

const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

export function createCapacitorAppFiles(
  platform: "android" | "ios" | "web",
  fs: FilesystemPlugin = Filesystem,
): AppFiles {
  const storeKey = (kind: AppDirKind, path: string, entry = true) => {
    const { directory, path: p } = at(kind, path, entry);
    return p ? `/${directory}/${p}` : `/${directory}`;
  };
  const at = (kind: AppDirKind, path: string, entry = false) => {
    const [directory, prefix] = ROOTS[platform][kind];
    return {
      directory: directory as DirectoryEnum,
      path: join(prefix, entry ? resolveEntryPath(path) : resolveRelativePath(path)),
    };
  };
  const web = platform === "web" && typeof indexedDB !== "undefined";
  // Bytes as they are, no base64: the plugin's own reads and the package-file worker take both.
  const webWriteFiles = async (kind: AppDirKind, list: readonly { path: string; data: Uint8Array }[]) => {
    const db = await webStore();
    const root = storeKey(kind, "", false);
    // One transaction per batch keeps each main-thread slice short.
    for (let i = 0; i < list.length; i += BATCH)
      await putStoredFiles(
        db,
        root,
        list.slice(i, i + BATCH).map(({ path, data }) => ({ key: storeKey(kind, path), data })),
      );
  };
  const webRename = async (kind: AppDirKind, from: string, to: string) => {
    const source = storeKey(kind, from);
    const target = storeKey(kind, to);
    const db = await webStore();
    await inStoreTransaction(db, "readwrite", (store) => {
      const range = IDBKeyRange.bound(`${source}/`, `${source}/\uffff`);
      store.get(target).onsuccess = (e) => {
        if ((e.target as IDBRequest).result !== undefined) {
          (e.target as IDBRequest).transaction?.abort();
          return;
        }
        store.get(source).onsuccess = (g) => {
          const top = (g.target as IDBRequest<StoredEntry | undefined>).result;
          if (!top) {
            (g.target as IDBRequest).transaction?.abort();
            return;
          }
          const move = (entry: StoredEntry) => {
            const path = target + entry.path.slice(source.length);
            store.delete(entry.path);
            store.put({ ...entry, path, folder: parentOf(path) });
          };
          move(top);
          // Entry by entry, so no single step holds the main thread for the whole tree.
          const cursor = store.openCursor(range);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            move(c.value as StoredEntry);
            c.continue();
          };
        };
      };
    });
    // The target's parent folder must exist as the plugin expects.
    const parent = parentOf(to);
    if (parent) await self.mkdir(kind, parent, { recursive: true });
  };
  const statOf = async (kind: AppDirKind, path: string): Promise<AppFileStat> => {
    const s = await fs.stat(at(kind, path));
    return { type: s.type, size: s.size, mtime: s.mtime };
  };
  const self: AppFiles = {
    async dir(kind) {
      const { uri } = await fs.getUri(at(kind, ""));
      return uri.startsWith("file://") ? decodeURIComponent(uri.slice("file://".length)) : uri;
    },
    async writeFile(kind, path, data) {
      const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
      if (web) {
        const existing = await fs.stat(at(kind, path, true)).catch(() => undefined);
        if (existing?.type === "directory") throw new Error("The supplied path is a directory.");
        return webWriteFiles(kind, [{ path, data: bytes }]);
      }
      // Always base64 without an encoding, so native and web read back the same bytes.
      await fs.writeFile({ ...at(kind, path, true), data: base64Encode(bytes), recursive: true });
    },
    async readFile(kind, path) {
      if (web) {
        // Also a file of a folder written whole (see putPackedFolder), which the plugin cannot see.
        const file = await readStoredFile(await webStore(), storeKey(kind, path));
        if (file === null) throw new Error("File does not exist.");
        return bytesOf(file);
      }
      return bytesOf((await fs.readFile(at(kind, path, true))).data as string | Blob);
    },
    async readText(kind, path) {
      return new TextDecoder().decode(await self.readFile(kind, path));
    },
    async exists(kind, path) {
      const target = at(kind, path);
      try {
        await fs.stat(target);
        return true;
      } catch {
        return false;
      }
    },
    async remove(kind, path, options = {}) {
      const target = at(kind, path, true);
      // The plugin removes a tree one record at a time; the store drops it in one step.
      if (web) return removeStoredEntry(await webStore(), storeKey(kind, path), options.recursive === true);
      const s = await fs.stat(target);
      if (s.type === "directory") await fs.rmdir({ ...target, recursive: options.recursive === true });
      else await fs.deleteFile(target);
    },
    async mkdir(kind, path, options = {}) {
      const target = at(kind, path);
      if (options.recursive) {
        // The plugin refuses an existing directory even when asked for a whole tree.
        if (target.path === "") return;
        const existing = await fs.stat(target).catch(() => undefined);
        if (existing?.type === "directory") return;
      }
      await fs.mkdir({ ...target, recursive: options.recursive === true });
    },
    async list(kind, path) {
      const { files } = await fs.readdir(at(kind, path));
      return files
        .map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async writeFiles(kind, list) {
      if (web) return webWriteFiles(kind, list);
      for (const f of list) await self.writeFile(kind, f.path, f.data);
    },
    async rename(kind, from, to) {
      if (web) return webRename(kind, from, to);
      const source = at(kind, from, true);
      const target = at(kind, to, true);
      await fs.rename({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      });
    },
    stat: statOf,
  };
  if (web)
    self.webStoreLocation = (kind, path) => ({ key: storeKey(kind, path), root: storeKey(kind, "", false) });
  return self;
}

// ---- choosing --------------------------------------------------------------------------

let current: AppFiles | undefined;

function platformFiles(): AppFiles {
  const p = Capacitor.getPlatform();
  return createCapacitorAppFiles(p === "android" || p === "ios" ? p : "web");
}

export function appFiles(): AppFiles {
  current ??= platformFiles();
  return current;
}

/** Tests install their own files (see createNodeAppFiles); undefined restores the platform's. */
export function setAppFiles(files: AppFiles | undefined): void {
  current = files;
}
