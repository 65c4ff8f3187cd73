// Browser build: opens the relay page on the web-content origin, which registers the worker that
// serves installed package files there (see web-app-files-sw.ts), and answers the worker's file
// requests from the app's file store. The server names the web-content origin. The relay opens
// when the first page is shown, not at start.

import { webAppFileTarget } from "./web-app-files-route.ts";
import { readStoredFile } from "./web-app-files-store.ts";
import {
  RELAY_FAILED,
  RELAY_FILE_REPLY,
  RELAY_FILE_REQUEST,
  RELAY_READY,
  WEB_CONTENT_INFO,
  WEB_CONTENT_RELAY,
} from "./web-content-relay.ts";

export const WEB_APP_FILES_WORKER = "web-app-files-sw.js";

let ready: Promise<string | null> | undefined;
let relayBase: string | null = null;

/** The web-content origin once its relay and worker run; null when there is none. */
export function webContentOrigin(): Promise<string | null> {
  const base = relayBase;
  if (base === null) return Promise.resolve(null);
  ready ??= contentOriginOf(base).then((origin) => (origin === null ? null : openRelay(origin, base)));
  return ready.then((origin) => {
    if (origin === null) console.log("no web-content origin: installed package pages cannot open");
    return origin;
  });
}

async function contentOriginOf(base: string): Promise<string | null> {
  try {
    const reply = await fetch(base + WEB_CONTENT_INFO, { credentials: "omit" });
    if (!reply.ok) return null;
    const origin = ((await reply.json()) as { origin?: unknown }).origin;
    if (typeof origin !== "string") return null;
    const parsed = new URL(origin);
    // Never the app's own origin: a page there would share the app's storage.
    return parsed.origin === globalThis.location.origin ? null : parsed.origin;
  } catch {
    return null;
  }
}

/** Browser build: called once at start; without service workers it only logs. */
export function registerWebAppFilesWorker(base: string = import.meta.env.BASE_URL): boolean {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    console.log("no service workers here: installed package pages cannot open from local files");
    return false;
  }
  relayBase = base;
  // An earlier build served package files on the app's own origin.
  void navigator.serviceWorker
    .getRegistrations()
    .then((all) => {
      for (const r of all)
        if ((r.active ?? r.waiting ?? r.installing)?.scriptURL.endsWith(`/${WEB_APP_FILES_WORKER}`))
          void r.unregister();
    })
    .catch(() => undefined);
  return true;
}

function openRelay(origin: string, base: string): Promise<string | null> {
  const frame = document.createElement("iframe");
  frame.hidden = true;
  frame.setAttribute("aria-hidden", "true");
  frame.src = `${origin}${base}${WEB_CONTENT_RELAY}#app=${encodeURIComponent(globalThis.location.origin)}`;
  return new Promise((resolve) => {
    globalThis.addEventListener("message", (e: MessageEvent) => {
      const relay = frame.contentWindow;
      if (!relay || e.source !== relay || e.origin !== origin) return;
      const d = e.data as { type?: unknown; id?: unknown; path?: unknown; message?: unknown } | null;
      if (d?.type === RELAY_READY) resolve(origin);
      else if (d?.type === RELAY_FAILED) {
        console.log(`the package-file worker was not registered: ${String(d.message)}`);
        resolve(null);
      } else if (d?.type === RELAY_FILE_REQUEST && typeof d.path === "string") {
        void answer(d.path, base).then((reply) =>
          relay.postMessage({ type: RELAY_FILE_REPLY, id: d.id, ...reply }, origin),
        );
      }
    });
    document.body.appendChild(frame);
  });
}

async function answer(path: string, base: string) {
  const target = webAppFileTarget(path, base);
  if (target === null) return { status: 404 };
  try {
    const body = await readStoredFile(target.storeKey);
    return body === null ? { status: 404 } : { status: 200, contentType: target.contentType, body };
  } catch {
    return { status: 500 };
  }
}
