// Reads one installed package file from the app's file store (the browser's AppFiles), for the
// package-file worker, which runs on the web-content origin and cannot open the store itself.

import { FILE_STORE } from "./web-app-files-route.ts";

let opening: Promise<IDBDatabase | null> | undefined;

/** The app's file store; null while the app has not created it (it is never created here). */
function fileStore(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = indexedDB.open(FILE_STORE.database);
    let absent = false;
    request.onupgradeneeded = () => {
      // Creating it here would leave the app's own upgrade undone.
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      // Never hold up the app's own upgrade.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => {
      if (absent) resolve(null);
      else reject(request.error);
    };
  }).then((db) => {
    if (db === null || !db.objectStoreNames.contains(FILE_STORE.objectStore)) {
      db?.close();
      opening = undefined;
      return null;
    }
    return db;
  });
  return opening;
}

/** The file's bytes, or null when the store has no such file. */
export async function readStoredFile(key: string): Promise<Uint8Array<ArrayBuffer> | Blob | null> {
  const db = await fileStore();
  if (db === null) return null;
  const entry = await new Promise<{ type?: string; content?: unknown } | undefined>((resolve, reject) => {
    const req = db
      .transaction(FILE_STORE.objectStore, "readonly")
      .objectStore(FILE_STORE.objectStore)
      .get(key);
    req.onsuccess = () => resolve(req.result as { type?: string; content?: unknown } | undefined);
    req.onerror = () => reject(req.error);
  });
  if (entry?.type !== "file") return null;
  const content = entry.content;
  if (content instanceof Blob) return content;
  if (typeof content !== "string") return new Uint8Array();
  // The app writes every file as base64.
  const text = atob(content.replace(/\s+/g, ""));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
