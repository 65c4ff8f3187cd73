// The web-content origin: pages in the web-page overlay load from an origin of their own, so
// that they reach none of the app's storage, cookies or window. Installed package files stay in
// the app's file store; a relay page the app keeps open on the web-content origin carries the
// package-file worker's requests to the app and the files back. Kept free of imports, so the
// worker bundle carries nothing else.

/** The relay page, beside index.html. */
export const WEB_CONTENT_RELAY = "web-content-relay.html";
/** Beside index.html: {"origin": the web-content origin}, answered by the server. */
export const WEB_CONTENT_INFO = "__web-content";

export const RELAY_FILE_REQUEST = "tavo-file-request";
export const RELAY_FILE_REPLY = "tavo-file-reply";
export const RELAY_READY = "tavo-relay-ready";
export const RELAY_FAILED = "tavo-relay-failed";

export interface RelayFileReply {
  status: number;
  contentType?: string;
  body?: Uint8Array<ArrayBuffer> | Blob;
}

// The relay answers only the app window named in its address, and only when that window is
// the one that embeds it.
const RELAY_SCRIPT = `(function () {
  var m = /[#&]app=([^&]+)/.exec(location.hash);
  var app = m ? decodeURIComponent(m[1]) : "";
  if (!app || window.parent === window) return;
  var anc = location.ancestorOrigins;
  if (anc && anc.length && anc[0] !== app) return;
  var seq = 0, waiting = {};
  navigator.serviceWorker.addEventListener("message", function (e) {
    var d = e.data;
    if (!d || d.type !== "${RELAY_FILE_REQUEST}" || !e.ports[0]) return;
    var id = ++seq;
    waiting[id] = e.ports[0];
    parent.postMessage({ type: "${RELAY_FILE_REQUEST}", id: id, path: String(d.path) }, app);
  });
  navigator.serviceWorker.startMessages();
  window.addEventListener("message", function (e) {
    var d = e.data;
    if (e.source !== parent || e.origin !== app || !d || d.type !== "${RELAY_FILE_REPLY}") return;
    var port = waiting[d.id];
    if (!port) return;
    delete waiting[d.id];
    port.postMessage({ status: d.status, contentType: d.contentType, body: d.body });
  });
  navigator.serviceWorker.register("web-app-files-sw.js", { scope: "./" })
    .then(function () { return navigator.serviceWorker.ready; })
    .then(function () { parent.postMessage({ type: "${RELAY_READY}" }, app); },
      function (err) { parent.postMessage({ type: "${RELAY_FAILED}", message: String(err) }, app); });
})();`;

export function relayPageHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>relay</title></head><body><script>${RELAY_SCRIPT}</script></body></html>`;
}

/** The same address on another origin. */
export function onOrigin(url: string, origin: string): string {
  const u = new URL(url);
  return origin + u.pathname + u.search + u.hash;
}
