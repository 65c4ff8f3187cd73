// What the browser's package-file worker serves: "<prefix><env>/<appId>/<path>" maps to one
// file of an installed package in the app's file store. It imports only the import-free store
// layout, so the worker bundle carries nothing else.

/** The path under the app's base where installed package files are served. */
export const WEB_APPS_PATH = "__webapps/";

/** The file store of the browser's AppFiles (the filesystem plugin's web implementation). */
export { WEB_STORE as FILE_STORE } from "./app-files-web-store.ts";

// The browser keeps the "support" directory kind at the plugin's DATA root, with no prefix;
// package files sit under "<env>/webApps/<appId>/".
const SUPPORT_ROOT = "/DATA";

export interface WebAppFileTarget {
  env: string;
  appId: string;
  /** The file inside the app's directory. */
  path: string;
  /** The file's key in the file store. */
  storeKey: string;
  contentType: string;
}

const CONTENT_TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  htm: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  map: "application/json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  xml: "application/xml; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
  wasm: "application/wasm",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
  webm: "video/webm",
};

export function contentTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return (dot > 0 && CONTENT_TYPES[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

function segment(raw: string): string | null {
  let s: string;
  try {
    s = decodeURIComponent(raw);
  } catch {
    return null;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (s === "" || s === "." || s === ".." || /[/\\\u0000-\u001f\u007f]/.test(s)) return null;
  return s;
}

/**
 * The file a request path names, or null when it is not a package-file path or would leave
 * the app's directory (climbing, encoded separators, empty or control-character segments).
 * A path ending in "/" names that directory's index.html.
 */
export function webAppFileTarget(pathname: string, base = "/"): WebAppFileTarget | null {
  const prefix = base + WEB_APPS_PATH;
  if (!pathname.startsWith(prefix)) return null;
  const raw = pathname.slice(prefix.length).split("/");
  if (raw.length < 3) return null;
  if (raw.at(-1) === "") raw[raw.length - 1] = "index.html";
  const parts: string[] = [];
  for (const r of raw) {
    const s = segment(r);
    if (s === null) return null;
    parts.push(s);
  }
  const [env, appId, ...rest] = parts as [string, string, ...string[]];
  const path = rest.join("/");
  return {
    env,
    appId,
    path,
    storeKey: `${SUPPORT_ROOT}/${env}/webApps/${appId}/${path}`,
    contentType: contentTypeOf(path),
  };
}

/** The address under which an installed package file is served (relative to `base`). */
export function webAppFileUrl(env: string, appId: string, path: string, base = "/"): string {
  const encoded = path.split("/").map(encodeURIComponent).join("/");
  return `${base}${WEB_APPS_PATH}${encodeURIComponent(env)}/${encodeURIComponent(appId)}/${encoded}`;
}

/**
 * The served address of a page index row's root-relative local file ("/<env>/webApps/<appId>/<path>"),
 * or null when the path is not one.
 */
export function webAppFileUrlOfLocal(localUrl: string, base = "/"): string | null {
  const m = /^\/([^/]+)\/webApps\/([^/]+)\/(.+)$/.exec(localUrl);
  if (!m) return null;
  const url = webAppFileUrl(m[1] as string, m[2] as string, m[3] as string, base);
  return webAppFileTarget(url, base) === null ? null : url;
}
