// Browser build: pages of the app's own origin show from the web-content origin, where a relay
// page registers the worker that serves installed package files (see web-app-files-sw.ts and
// web-content-host.ts). The relay opens when the first page is shown, not at start.

export const WEB_APP_FILES_WORKER = "web-app-files-sw.js";

let ready: Promise<string | null> | undefined;
let relayBase: string | null = null;

/** The web-content origin once its relay and worker run; null when there is none. */
export function webContentOrigin(): Promise<string | null> {
  const base = relayBase;
  if (base === null) return Promise.resolve(null);
  ready ??= import("./web-content-host.ts").then((host) => host.openWebContent(base)).catch(() => null);
  return ready.then((origin) => {
    if (origin === null) console.log("no web-content origin: installed package pages cannot open");
    return origin;
  });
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
