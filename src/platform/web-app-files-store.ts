// Reads one installed package file from the app's file store (the browser's AppFiles), for the
// package-file worker, which runs on the web-content origin and cannot open the store itself.

import { readStoredFile as readStoredEntry } from "./app-files-web-store.ts";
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
  // Files written one by one and files of a version folder stored whole read the same.
  return db === null ? null : readStoredEntry(db, key);
}
