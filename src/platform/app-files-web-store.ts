// The browser's file store (the filesystem plugin's web implementation keeps every file as one
// IndexedDB record keyed by its path), reached directly for what the plugin does one small
// transaction at a time. Free of imports: the page, its workers and the package-file service
// worker all use it.

export const WEB_STORE = { database: "Disc", objectStore: "FileStorage" } as const;

export interface StoredEntry {
  path: string;
  folder: string;
  type: "file" | "directory";
  size: number;
  ctime: number;
  mtime: number;
  /** Base64 text as the plugin writes it, or the bytes (or a Blob of them) as written here. */
  content?: unknown;
  /** A packed folder: every file below it in one Blob, each at [offset, length]. */
  pack?: Blob;
  files?: Record<string, [number, number]>;
}

/** Where a worker finds a path of the store: the record key and the key of its directory kind. */
export interface WebStoreLocation {
  key: string;
  root: string;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));
const BLOB_BYTES = 256 * 1024;

let shared: Promise<IDBDatabase> | undefined;

/** One connection per page or worker. */
export function sharedWebStore(): Promise<IDBDatabase> {
  shared ??= openWebStore();
  shared.catch(() => {
    shared = undefined;
  });
  return shared;
}

export function openWebStore(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(WEB_STORE.database, 1);
    // The same store the plugin creates on first use.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(WEB_STORE.objectStore))
        db.createObjectStore(WEB_STORE.objectStore, { keyPath: "path" }).createIndex("by_folder", "folder");
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function inStoreTransaction(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(WEB_STORE.objectStore, mode);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("the file store transaction was aborted"));
    work(tx.objectStore(WEB_STORE.objectStore));
  });
}

/** The bytes of a stored file's content, whichever form it was written in. */
export async function contentBytes(content: unknown): Promise<Uint8Array<ArrayBuffer>> {
  if (content instanceof Uint8Array) return new Uint8Array(content);
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  if (typeof Blob !== "undefined" && content instanceof Blob)
    return new Uint8Array(await content.arrayBuffer());
  if (typeof content !== "string") return new Uint8Array();
  const text = atob(content.replace(/\s+/g, ""));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * A stored file's bytes, or null when there is no such file. A file inside a packed folder is
 * a slice of the folder's Blob.
 */
export async function readStoredFile(
  db: IDBDatabase,
  key: string,
): Promise<Uint8Array<ArrayBuffer> | Blob | null> {
  const keys = [key];
  for (let d = parentOf(key); d.lastIndexOf("/") > 0; d = parentOf(d)) keys.push(d);
  const found = await new Promise<(StoredEntry | undefined)[]>((resolve, reject) => {
    const store = db.transaction(WEB_STORE.objectStore, "readonly").objectStore(WEB_STORE.objectStore);
    const out: (StoredEntry | undefined)[] = [];
    let left = keys.length;
    keys.forEach((k, i) => {
      const req = store.get(k);
      req.onsuccess = () => {
        out[i] = req.result as StoredEntry | undefined;
        if (--left === 0) resolve(out);
      };
      req.onerror = () => reject(req.error);
    });
  });
  const own = found[0];
  if (own?.type === "file") return own.content instanceof Blob ? own.content : contentBytes(own.content);
  for (let i = 1; i < keys.length; i++) {
    const folder = found[i];
    if (!folder) continue;
    const at =
      folder.pack && folder.files ? folder.files[key.slice((keys[i] as string).length + 1)] : undefined;
    return folder.pack && at ? folder.pack.slice(at[0], at[0] + at[1]) : null;
  }
  return null;
}

export async function readStoredBytes(db: IDBDatabase, key: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const file = await readStoredFile(db, key);
  return file === null ? null : contentBytes(file);
}

/**
 * Writes a whole folder in one step: one record holding every file in one Blob (`files` gives
 * each path below the folder its [offset, length] in `pack`), with its parents; drops `remove`
 * in the same transaction. A folder written so is replaced or removed only whole.
 */
export function putPackedFolder(
  db: IDBDatabase,
  root: string,
  key: string,
  pack: Blob,
  files: Record<string, [number, number]>,
  remove?: string,
): Promise<void> {
  const now = Date.now();
  return inStoreTransaction(db, "readwrite", (store) => {
    for (let d = parentOf(key); d.length > root.length; d = parentOf(d))
      store.put({ path: d, folder: parentOf(d), type: "directory", size: 0, ctime: now, mtime: now });
    store.put({
      path: key,
      folder: parentOf(key),
      type: "directory",
      size: 0,
      ctime: now,
      mtime: now,
      pack,
      files,
    });
    if (remove !== undefined) store.delete(remove);
  });
}

/** A stored file's content as it was written (see contentBytes), or null when there is none. */
export function readStoredContent(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(WEB_STORE.objectStore, "readonly").objectStore(WEB_STORE.objectStore).get(key);
    req.onsuccess = () => {
      const entry = req.result as StoredEntry | undefined;
      resolve(entry?.type === "file" ? (entry.content ?? "") : null);
    };
    req.onerror = () => reject(req.error);
  });
}

/**
 * Puts files and directories (keys below `root`) and their parents into the store, files as bytes,
 * in one transaction: all of them are written or none.
 */
export function putStoredFiles(
  db: IDBDatabase,
  root: string,
  files: readonly { key: string; data: Uint8Array }[],
  directories: readonly string[] = [],
): Promise<void> {
  const now = Date.now();
  const dirs = new Set<string>();
  for (const key of directories) for (let d = key; d.length > root.length; d = parentOf(d)) dirs.add(d);
  for (const { key } of files)
    for (let d = parentOf(key); d.length > root.length; d = parentOf(d)) dirs.add(d);
  return inStoreTransaction(db, "readwrite", (store) => {
    for (const d of dirs)
      store.put({ path: d, folder: parentOf(d), type: "directory", size: 0, ctime: now, mtime: now });
    for (const { key, data } of files) {
      // A view of a larger buffer would be stored with the whole buffer; a large file goes
      // beside the database as a Blob.
      const content =
        data.byteLength >= BLOB_BYTES
          ? new Blob([data as Uint8Array<ArrayBuffer>])
          : data.byteOffset === 0 && data.byteLength === data.buffer.byteLength
            ? data
            : data.slice();
      store.put({
        path: key,
        folder: parentOf(key),
        type: "file",
        size: data.byteLength,
        ctime: now,
        mtime: now,
        content,
      });
    }
  });
}

/**
 * Removes a record and, with `recursive`, everything below it, in one transaction. A missing
 * record, or a directory with content without `recursive`, fails and removes nothing.
 */
export function removeStoredEntry(db: IDBDatabase, key: string, recursive: boolean): Promise<void> {
  const below = IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
  return inStoreTransaction(db, "readwrite", (store) => {
    const get = store.get(key);
    get.onsuccess = () => {
      const entry = get.result as StoredEntry | undefined;
      if (!entry) {
        get.transaction?.abort();
        return;
      }
      if (entry.type === "directory" && !recursive) {
        const count = store.count(below);
        count.onsuccess = () => {
          if (count.result > 0) count.transaction?.abort();
          else store.delete(key);
        };
        return;
      }
      store.delete(key);
      if (entry.type === "directory") store.delete(below);
    };
  }).catch(() => {
    throw new Error(`cannot remove ${key}: missing, or a directory with content`);
  });
}
