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
  /** Base64 text as the plugin writes it, or the bytes as written here. */
  content?: unknown;
}

/** Where a worker finds a path of the store: the record key and the key of its directory kind. */
export interface WebStoreLocation {
  key: string;
  root: string;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));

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

export async function readStoredBytes(db: IDBDatabase, key: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const entry = await new Promise<StoredEntry | undefined>((resolve, reject) => {
    const req = db.transaction(WEB_STORE.objectStore, "readonly").objectStore(WEB_STORE.objectStore).get(key);
    req.onsuccess = () => resolve(req.result as StoredEntry | undefined);
    req.onerror = () => reject(req.error);
  });
  return entry?.type === "file" ? contentBytes(entry.content) : null;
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
      // A view of a larger buffer would be stored with the whole buffer.
      const content =
        data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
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

/** Removes a record and everything below it in one transaction. */
export function removeStoredTree(db: IDBDatabase, key: string): Promise<void> {
  return inStoreTransaction(db, "readwrite", (store) => {
    store.delete(key);
    store.delete(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`));
  });
}
