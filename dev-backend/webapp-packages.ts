// The stand-in's offline web-app packages: small ZIP files built from the sources below, each
// with an index.html that talks to the app through the page bridge. Run this file to write them
// to a folder: `npx tsx dev-backend/webapp-packages.ts out/`.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";

export interface WebAppPackageSource {
  /** File name under "/webapps/" of the download host. */
  file: string;
  title: string;
}

export const WEB_APP_PACKAGES: readonly WebAppPackageSource[] = [
  { file: "WA001-100.zip", title: "门店巡检" },
  { file: "WA002-210.zip", title: "培训课堂" },
  { file: "AP101-1.0.2.zip", title: "销售日报" },
];

// Calls go to the app frame with postMessage, naming the calling page; replies come back with
// the same id.
const BRIDGE_JS = `(function () {
  var seq = 0, waiting = {};
  window.addEventListener("message", function (e) {
    var m = e.data;
    if (e.source !== window.parent || !m || m.type !== "tavo-bridge-reply" || !waiting[m.id]) return;
    var w = waiting[m.id]; delete waiting[m.id];
    if (m.error) w.reject(new Error(m.error)); else w.resolve(m.result);
  });
  window.TavoBridge = {
    call: function (channel, method, args) {
      var id = "c" + (++seq);
      return new Promise(function (resolve, reject) {
        if (window.parent === window) { reject(new Error("not inside the app")); return; }
        waiting[id] = { resolve: resolve, reject: reject };
        window.parent.postMessage({ type: "tavo-bridge-call", id: id, channel: channel, method: method, arguments: args, page: location.href }, "*");
      });
    }
  };
})();
`;

function indexHtml(title: string): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<link rel="stylesheet" href="css/app.css"></head>
<body><h1>${title}</h1><p id="source">…</p>
<dl><dt>运行环境</dt><dd data-testid="env">…</dd>
<dt>签名请求</dt><dd data-testid="request">…</dd>
<dt>缓存</dt><dd data-testid="cache">…</dd></dl>
<script src="js/bridge.js"></script><script src="js/app.js"></script></body></html>`;
}

// The page reads the environment flag, has the app sign a request to the environment's gateway
// (on the app's origin here, "/h/<env>/gw", which the page does not share) and keeps its last
// visit in the app's cache.
export const DAILY_SUMMARY_PATH = "/tavo/webapp/dailySummary";

const APP_JS = `(function () {
  var local = location.pathname.indexOf("/__webapps/") === 0;
  document.getElementById("source").textContent = local ? "本地离线包" : "在线页面";
  var B = window.TavoBridge;
  if (!B) return;
  function show(id, text) { document.querySelector('[data-testid="' + id + '"]').textContent = text; }
  function fail(id) { return function (e) { show(id, "失败：" + e.message); }; }
  var m = /^\\/(?:__webapps|h)\\/([^/]+)\\//.exec(location.pathname);
  var env = m ? m[1] : "product";
  var app = (location.ancestorOrigins && location.ancestorOrigins[0]) || location.origin;
  B.call("h5_hybrid_plugin", "getAppEnviroment", null).then(function (r) {
    show("env", env + (r && r.isAbroad ? "（海外）" : "（国内）"));
  }, fail("env"));
  B.call("h5_hybrid_plugin", "request", { url: app + "/h/" + env + "/gw${DAILY_SUMMARY_PATH}", params: { day: "today" } })
    .then(function (r) {
      if (!r || r.code !== 200) { show("request", "未发送"); return; }
      var d = r.data && r.data.data;
      show("request", d ? d.title + " " + d.orders + " 单，" + d.amount + " 元" : JSON.stringify(r.data));
    }, fail("request"));
  B.call("h5_hybrid_plugin", "cacheQuery", { key: "visits" })
    .then(function (r) {
      var rows = (r && r.data) || [];
      var visits = (rows.length ? parseInt(rows[0].value, 10) || 0 : 0) + 1;
      return B.call("h5_hybrid_plugin", "cacheUpdate", { key: "visits", value: String(visits) }).then(function () {
        return B.call("h5_hybrid_plugin", "cacheQuery", { key: "visits" });
      });
    })
    .then(function (r) {
      // An ended session empties the cache under the page.
      var row = r && r.data && r.data[0];
      show("cache", row ? "第 " + row.value + " 次打开" : "未缓存");
    }, fail("cache"));
})();
`;

/** Builds one package's archive (with a directory entry, as packers write them). */
export function buildWebAppPackage(source: WebAppPackageSource): Uint8Array {
  return zipSync({
    "index.html": strToU8(indexHtml(source.title)),
    "css/": {},
    "css/app.css": strToU8("body{font-family:sans-serif;padding:16px}h1{color:#2bd181}"),
    "js/bridge.js": strToU8(BRIDGE_JS),
    "js/app.js": strToU8(APP_JS),
  });
}

let built: Map<string, Uint8Array> | undefined;

/** Every package by file name, built once per process. */
export function webAppPackages(): Map<string, Uint8Array> {
  built ??= new Map(WEB_APP_PACKAGES.map((p) => [p.file, buildWebAppPackage(p)]));
  return built;
}

if (process.argv[1]?.endsWith("webapp-packages.ts")) {
  const out = process.argv[2] ?? "webapps";
  mkdirSync(out, { recursive: true });
  for (const [name, data] of webAppPackages()) writeFileSync(join(out, name), data);
  console.log(`wrote ${webAppPackages().size} packages to ${out}`);
}
