// Browser build only: a service worker on the web-content origin that serves installed package
// files under __webapps/. The files live in the app's own file store, on the app's origin,
// which a page in the web-page overlay must not share; the worker asks the app for each file
// through the relay page the app keeps open on this origin (see web-content-relay.ts).

import { RELAY_FILE_REQUEST, type RelayFileReply, WEB_CONTENT_RELAY } from "./web-content-relay.ts";

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ClientLike {
  url: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<ClientLike[]>;
  };
  addEventListener(
    type: string,
    listener: (e: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;
const base = new URL("./", scope.location.href).pathname;
const PACKAGE_FILES = `${base}__webapps/`;
const RELAY_PATH = base + WEB_CONTENT_RELAY;
const RELAY_TIMEOUT_MS = 10_000;

scope.addEventListener("install", () => void scope.skipWaiting());
scope.addEventListener("activate", (e) => e.waitUntil(scope.clients.claim()));
scope.addEventListener("fetch", (event) => {
  const e = event as unknown as FetchEventLike;
  const url = new URL(e.request.url);
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(PACKAGE_FILES)) return;
  if (e.request.method !== "GET" && e.request.method !== "HEAD") {
    e.respondWith(Promise.resolve(plain(405, "Method Not Allowed")));
    return;
  }
  e.respondWith(
    askApp(url.pathname).then(
      (reply) =>
        reply.status !== 200 || reply.body === undefined
          ? plain(reply.status, reply.status === 404 ? "Not Found" : "The file store could not be read")
          : new Response(e.request.method === "HEAD" ? null : reply.body, {
              headers: {
                "content-type": reply.contentType ?? "application/octet-stream",
                "cache-control": "no-store",
                "x-content-type-options": "nosniff",
              },
            }),
      () => plain(503, "The app is not open"),
    ),
  );
});

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

/** One file through the app's relay page; rejects when no app window keeps one open. */
async function askApp(path: string): Promise<RelayFileReply> {
  const clients = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const relay = clients.find((c) => new URL(c.url).pathname === RELAY_PATH);
  if (!relay) throw new Error("no relay");
  const channel = new MessageChannel();
  return new Promise<RelayFileReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the relay did not answer")), RELAY_TIMEOUT_MS);
    channel.port1.onmessage = (m: MessageEvent<RelayFileReply>) => {
      clearTimeout(timer);
      resolve(m.data);
    };
    relay.postMessage({ type: RELAY_FILE_REQUEST, path }, [channel.port2]);
  });
}
