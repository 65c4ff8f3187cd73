// The version service's launch endpoints: version channels, the start-page advertisement and
// the system-upgrade notice. Test switches under /__control/ choose what they answer.

import { type BackendReply, type BackendRequest, json } from "../http.ts";
import type { Backend } from "../server.ts";

export const VERSION_SEARCH_PATH = "/version/rpc/version/search";
export const START_PAGE_PATH = "/version/banner/findStartPage";
export const UPGRADE_NOTICE_PATH = "/upgrade.json";
/**
 * Serves both as the route of the picture and as the tail of the address that startPage hands out,
 * so the two stay in step.
 */
export const AD_PICTURE_PATH = "/ads/start-page.svg";

/** A version above any installed one. */
export const NEWEST_VERSION = "99.0.0";

/**
 * What the control paths write and the launch endpoints read. Null means off for adSeconds and
 * maintenance, which leaves 0 seconds and an empty message as real values.
 */
interface LaunchSwitches {
  update: "none" | "forced" | "optional";
  adSeconds: number | null;
  maintenance: string | null;
}

/**
 * Creates the defaults on first use and returns the stored object itself, so a control path can
 * assign to a field and the next request sees it. Living in the store, the switches go back to
 * these defaults after a reset.
 */
function switches(b: Backend): LaunchSwitches {
  b.store.launchSwitches ??= { update: "none", adSeconds: null, maintenance: null } satisfies LaunchSwitches;
  return b.store.launchSwitches as LaunchSwitches;
}

/**
 * Builds on the Host header, port included, so the picture's address leads back to the host the
 * client called.
 */
function origin(req: BackendRequest): string {
  return `http://${req.headers.host ?? "127.0.0.1"}`;
}

/**
 * With mode "none" the list of versions is empty. Otherwise both channels offer the same version
 * at the same level and differ in name, market code and address.
 */
function versionSearch(_req: BackendRequest, b: Backend): BackendReply {
  const mode = switches(b).update;
  if (mode === "none") return json({ code: 0, data: { versions: [] } });
  // Forced gives "1" and optional "0", as strings; "none" has already returned.
  const level = mode === "forced" ? "1" : "0";
  const channel = (name: string, marketCode: string, marketUrl: string) => ({
    verName: NEWEST_VERSION,
    verCode: 1,
    updateLevel: level,
    updateInfo: "1. 新的启动页\n2. 修复已知问题",
    marketUrl,
    marketCode,
    market: { name },
  });
  return json({
    code: 0,
    data: {
      versions: [
        channel("应用商店", "STORE", "https://store.example/tavo"),
        channel("应用内更新", "APP_INNER", "https://download.example/tavo.apk"),
      ],
    },
  });
}

function startPage(req: BackendRequest, b: Backend): BackendReply {
  const seconds = switches(b).adSeconds;
  // Compared with null rather than tested for truth, so 0 seconds still returns an advertisement.
  if (seconds === null) return json({ code: 0, data: null });
  const env = req.env;
  return json({
    code: 0,
    data: {
      description: "开屏广告",
      url: `${origin(req)}/h/${env}/download${AD_PICTURE_PATH}`,
      link: "",
      displayTime: seconds,
    },
  });
}

/**
 * The flag isupdate is the string "true" or "false", not a boolean. The message is present just
 * when maintenance is on.
 */
function upgradeNotice(_req: BackendRequest, b: Backend): BackendReply {
  const message = switches(b).maintenance;
  if (message === null) return json({ isupdate: "false" });
  return json({ isupdate: "true", effectsystem: ["tavo-guide-app"], message });
}

const AD_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 393 852"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2BD181"/><stop offset="1" stop-color="#0E8F55"/></linearGradient></defs><rect width="393" height="852" fill="url(#g)"/><text x="196" y="400" font-size="40" fill="#fff" text-anchor="middle" font-family="sans-serif">新品上市</text><text x="196" y="450" font-size="20" fill="#fff" text-anchor="middle" font-family="sans-serif">门店同步开售</text></svg>`;

export function registerVersion(backend: Backend): void {
  backend.route("version", "POST", VERSION_SEARCH_PATH, versionSearch);
  backend.route("version", "GET", START_PAGE_PATH, startPage);
  backend.route("sysupgrade", "GET", UPGRADE_NOTICE_PATH, upgradeNotice);
  backend.route("download", "GET", AD_PICTURE_PATH, () => ({
    status: 200,
    headers: { "content-type": "image/svg+xml" },
    body: AD_PICTURE,
  }));

  // ?mode=forced|optional|none
  backend.control("GET", "/__control/update", (req, b) => {
    // A call without a mode turns the update off.
    const mode = req.query.get("mode") ?? "none";
    // Checked before the assignment, so a refused mode leaves the current one in place; it also
    // narrows the string to the type of the switch.
    if (mode !== "forced" && mode !== "optional" && mode !== "none") return json({ error: "bad mode" }, 400);
    switches(b).update = mode;
    return json({ ok: true, update: mode });
  });
  // ?seconds=N; without seconds there is no advertisement
  backend.control("GET", "/__control/advertisement", (req, b) => {
    const text = req.query.get("seconds");
    // A missing parameter stays null and turns the advertisement off. "5" becomes 5, while "abc"
    // becomes NaN and "1.5" stays a fraction, and the integer check refuses both before anything
    // is stored.
    const seconds = text === null ? null : Number(text);
    if (seconds !== null && !Number.isInteger(seconds)) return json({ error: "bad seconds" }, 400);
    switches(b).adSeconds = seconds;
    return json({ ok: true, seconds });
  });
  // ?message=text; without a message the maintenance is over
  backend.control("GET", "/__control/maintenance", (req, b) => {
    // An absent parameter reads as null, which is the switch's off value, so no separate branch is
    // needed.
    switches(b).maintenance = req.query.get("message");
    return json({ ok: true, maintenance: switches(b).maintenance });
  });
}
