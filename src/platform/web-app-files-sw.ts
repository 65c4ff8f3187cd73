// Browser build only: a service worker that serves installed package files from the app's
// file store, so a mini-app page opens from its local files inside the web-view overlay.

import { readStoredFile } from "./app-files-web-store.ts";
import { FILE_STORE, webAppFileTarget } from "./web-app-files-route.ts";

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(
    type: string,
    listener: (e: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;
const base = new URL("./", scope.location.href).pathname;

scope.addEventListener("install", () => void scope.skipWaiting());
scope.addEventListener("activate", (e) => e.waitUntil(scope.clients.claim()));
scope.addEventListener("fetch", (event) => {
  const e = event as unknown as FetchEventLike;
  const url = new URL(e.request.url);
  if (url.origin !== scope.location.origin) return;
  const target = webAppFileTarget(url.pathname, base);
  if (target === null) {
    if (url.pathname.startsWith(`${base}__webapps/`)) e.respondWith(Promise.resolve(plain(404, "Not Found")));
    return;
  }
  if (e.request.method !== "GET" && e.request.method !== "HEAD") {
    e.respondWith(Promise.resolve(plain(405, "Method Not Allowed")));
    return;
  }
  e.respondWith(
    readPackageFile(target.storeKey).then(
      (body) =>
        body === null
          ? plain(404, "Not Found")
          : new Response(e.request.method === "HEAD" ? null : body, {
              headers: {
                "content-type": target.contentType,
                "cache-control": "no-store",
                "x-content-type-options": "nosniff",
              },
            }),
      () => plain(500, "The file store could not be read"),
    ),
  );
});

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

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

async function readPackageFile(key: string): Promise<Uint8Array<ArrayBuffer> | Blob | null> {
  const db = await fileStore();
  if (db === null) return null;
  // A version folder is stored whole (its files are slices of one Blob); files written one
  // by one, as bytes or base64 text, read the same.
  return readStoredFile(db, key);
}
