// The app's side of the web-content origin: finds it, opens the relay page there and answers
// the package-file worker's requests from the app's file store. Loaded with the first page shown.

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

/** The web-content origin with its relay and worker running, or null when there is none. */
export async function openWebContent(base: string): Promise<string | null> {
  const origin = await contentOriginOf(base);
  return origin === null ? null : openRelay(origin, base);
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
