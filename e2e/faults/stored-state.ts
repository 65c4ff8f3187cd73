// What the app keeps between launches, damaged one item at a time: one signed-in profile is
// made once (password sign-in, a biometric binding, an installed package, a page's cached
// value), then each case starts the app on a copy of it with one stored item removed, emptied,
// cut short, of another type or in an older form, and looks at where the start lands, what it
// says and what of the rest survived.

import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Backend } from "../../dev-backend/server.ts";
import { PHONE } from "../harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, LOGIN } from "../sign-in-steps.ts";
import {
  type CaseResult,
  caseResult,
  loginUsable,
  sentTokens,
  TIMEOUT_MS,
  waitFor,
} from "./fault.test-kit.ts";

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;
type Landing = "home" | "login" | "consent" | "region";

export interface Profile {
  profile: StorageState;
  /** The stand-in's state that goes with it (the sessions it issued). */
  backendStore: Backend["store"];
  /** The tokens the profile's sign-ins were given. */
  tokens: string[];
}

const PREFIX = "CapacitorStorage.";
export const PASSWORD = "Tavo@2026";
export const MINI_APP = "AP101";
const SQL_STORE = { database: "sqljs-databases", store: "images" };
const ERROR_VIEW = "出错啦";
/** Texts of a program's insides that a screen must never show. */
const LEAKS = /TypeError|SyntaxError|undefined|NaN|\[object Object\]|Unexpected token/;

/** One way to damage a stored item: the new text, or null to remove it. */
type Damage = (value: string) => string | null;
/** The same for a database image: the new content (bytes, or text of the wrong type), or null. */
type ImageDamage = (image: Uint8Array) => Promise<Uint8Array | string | null>;

interface Item {
  name: string;
  /** Preference key, or the suffix of a database image's name. */
  key: string;
  where: "preferences" | "database";
  /** The forms this item is damaged in, each with where the start is to land. */
  forms: [form: string, damage: Damage | ImageDamage, lands: Landing][];
}

const removed: Damage = () => null;
const emptied: Damage = () => "";
const truncated: Damage = (v) => v.slice(0, Math.max(1, Math.floor(v.length / 2)));

// A token from before tokens were kept encrypted: the text as the sign-in reply gave it.
const CLEAR_TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJndWlkZTAxIn0.c2lnbmF0dXJl";

const IMAGE_FORMS: [string, ImageDamage, Landing][] = [
  ["removed", async () => null, "home"],
  ["emptied", async () => new Uint8Array(0), "home"],
  ["truncated", async (image) => image.slice(0, image.length >> 1), "home"],
  ["wrong type", async () => "not a database", "home"],
];

/** The package index as the version before the page-address index kept it. */
async function olderIndex(image: Uint8Array): Promise<Uint8Array> {
  const SQL = await (await import("sql.js")).default();
  const db = new SQL.Database(image);
  db.run("DROP INDEX IF EXISTS idx_url");
  db.run("PRAGMA user_version = 1");
  const older = db.export();
  db.close();
  return older;
}

export const ITEMS: Item[] = [
  {
    name: "login flag",
    key: "isLogin",
    where: "preferences",
    // The launch asks the service with the stored tokens whatever the flag says.
    forms: [
      ["removed", removed, "home"],
      ["false with valid tokens", () => "false", "home"],
      ["emptied", emptied, "home"],
      ["wrong type", () => "1", "home"],
    ],
  },
  {
    name: "access token",
    key: "aes_accessToken",
    where: "preferences",
    forms: [
      ["removed", removed, "login"],
      ["emptied", emptied, "login"],
      ["truncated", truncated, "login"],
      ["wrong type", () => "true", "login"],
      ["older format", () => CLEAR_TOKEN, "login"],
    ],
  },
  {
    name: "refresh token",
    key: "aes_refreshToken",
    where: "preferences",
    forms: [
      ["removed", removed, "home"],
      ["truncated", truncated, "home"],
      ["older format", () => CLEAR_TOKEN, "home"],
    ],
  },
  {
    name: "token expiry",
    key: "expiresDate",
    where: "preferences",
    forms: [
      ["removed", removed, "home"],
      ["wrong type", () => "soon", "home"],
    ],
  },
  {
    name: "profile",
    key: "accountInfo",
    where: "preferences",
    forms: [
      ["removed", removed, "home"],
      ["emptied", emptied, "home"],
      ["truncated", truncated, "home"],
      ["wrong type", () => "[1,2]", "home"],
      // The server's nested shape, as a profile was once kept.
      [
        "older format",
        (v: string) => {
          const flat = JSON.parse(v) as Record<string, unknown>;
          return JSON.stringify({
            ...flat,
            timeZoneInfoDTO: { tenantTimeZone: flat.tenantTimeZone, systemTimeZone: flat.systemTimeZone },
            tenantTimeZone: undefined,
            systemTimeZone: undefined,
          });
        },
        "home",
      ],
    ],
  },
  {
    name: "region",
    key: "current_pro_env",
    where: "preferences",
    forms: [
      ["removed", removed, "region"],
      ["emptied", emptied, "home"],
      ["truncated", truncated, "home"],
      ["wrong type", () => "42", "home"],
    ],
  },
  {
    name: "consent",
    key: "PRIVACY_PROTOCOL_STATE",
    where: "preferences",
    // Any stored value counts as consent; only a missing one asks again.
    forms: [
      ["removed", removed, "home"],
      ["emptied", emptied, "home"],
      ["truncated", truncated, "home"],
      ["older format", () => "true", "home"],
    ],
  },
  {
    name: "biometric list",
    key: "biometrics_auth_info",
    where: "preferences",
    forms: [
      ["removed", removed, "home"],
      ["emptied", emptied, "home"],
      ["truncated", truncated, "home"],
      ["wrong type", () => "{}", "home"],
      // A list kept in the clear.
      ["older format", () => '[{"loginCode":"TAVO01","username":"guide01","password":"x"}]', "home"],
    ],
  },
  {
    name: "package index",
    key: "hybrid_h5_app.db",
    where: "database",
    forms: [...IMAGE_FORMS, ["older format", olderIndex, "home"]],
  },
  {
    name: "page cache",
    key: "userCache.db",
    where: "database",
    forms: IMAGE_FORMS,
  },
];

/** Preference keys whose values a start is never to change, whatever else it finds. */
const KEPT = ["aes_companyName", "aes_username", "aes_pwd", "biometrics_auth_info", "current_pro_env"];

export const home = (page: Page) => page.locator(`[data-page="${HOME}"]`);
export const login = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);

export async function newContext(browser: Browser, storageState?: StorageState): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "zh-CN",
    ...(storageState ? { storageState } : {}),
  });
  await context.addInitScript((ms) => {
    window.tavoRequestTimeoutMs = ms;
  }, TIMEOUT_MS);
  // The crash reports' address answers, so a report is kept but goes nowhere.
  await context.route(/^http:\/\/127\.0\.0\.1:9\//, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
  );
  return context;
}

export async function smsCode(backend: Backend, phone: string): Promise<string> {
  let code = "";
  await waitFor(async () => {
    const reply = await fetch(`${backend.url}/__control/sms?phone=${phone}`);
    if (reply.ok) code = ((await reply.json()) as { code: string }).code;
    return code !== "";
  }, "no SMS code was sent");
  return code;
}

export async function captcha(backend: Backend, page: Page): Promise<string> {
  await page.getByTestId("captcha-picture").waitFor({ state: "visible" });
  return ((await (await fetch(`${backend.url}/__control/captcha`)).json()) as { code: string }).code;
}

/** Home with its application centre, the mini-app installed (in one of `versions`), no run going. */
export async function homeSettled(page: Page, versions = ["1.0.2"]): Promise<void> {
  await home(page).getByText("应用中心", { exact: true }).waitFor({ timeout: 20_000 });
  await waitFor(
    async () =>
      versions.includes((await page.evaluate((id) => window.tavoE2e.installedVersion(id), MINI_APP)) ?? "") &&
      (await page.evaluate(() => !window.tavoE2e.updating())),
    "the mini-app was not installed",
    20_000,
  );
}

/** Opens the mini-app's page once, which counts its visit in the page cache. */
export async function visitMiniApp(page: Page, backend: Backend): Promise<void> {
  const env = await page.evaluate(() => window.tavoE2e.packageType());
  const address = `${backend.url}/h/${env}/static/webapps/${MINI_APP}/index.html?isHybridWebView=true`;
  await page.evaluate((url) => window.tavoE2e.openPage(url, { appId: "AP101" }), address);
  const frame = page.frameLocator('[data-testid="web-page-overlay"] iframe');
  await waitFor(
    async () => /次打开/.test((await frame.getByTestId("cache").textContent({ timeout: 1_000 })) ?? ""),
    "the page kept nothing in its cache",
  );
  await page.getByTestId("web-page-overlay").getByRole("button", { name: "关闭" }).tap();
}

/**
 * The profile every case starts from: a biometric binding (which signs in), then a password
 * sign-in (which keeps the typed credentials), the mini-app installed and visited once.
 */
export async function seedProfile(browser: Browser, backend: Backend): Promise<Profile> {
  backend.reset();
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    page.on("dialog", (d) => void d.accept());
    await page.goto(backend.url);
    await chooseRegionAtLaunch(page);
    await consentToPrivacy(page);
    await login(page).getByRole("button", { name: "面部识别" }).tap();
    const bind = page.locator('[data-page="BiometricsBindScreen"]');
    await bind.getByLabel("公司").fill("TAVO01");
    await bind.getByLabel("登录名").fill("guide01");
    await bind.getByLabel("密码").fill(PASSWORD);
    await bind.getByRole("button", { name: "完成" }).tap();
    const sms = page.locator('[data-page="SmsSecurityCheck"]');
    await sms.getByLabel("请输入验证码").fill(await smsCode(backend, "13800000001"));
    await homeSettled(page);
    // Signed out as the session's end does: tokens gone, the rest kept.
    await page.evaluate((p) => {
      for (const key of ["aes_accessToken", "aes_refreshToken", "isLogin", "expiresDate"])
        localStorage.removeItem(p + key);
    }, PREFIX);
    await page.goto(backend.url);
    const form = login(page);
    await form.getByPlaceholder("请输入公司名称").fill("TAVO01");
    await form.getByPlaceholder("请输入登录名").fill("guide01");
    await form.getByPlaceholder("请输入密码").fill(PASSWORD);
    await form.getByPlaceholder("请输入验证码").fill(await captcha(backend, page));
    await form.getByRole("button", { name: "登录", exact: true }).tap();
    await homeSettled(page);
    await visitMiniApp(page, backend);
    await page.waitForTimeout(300);
    return {
      profile: await context.storageState({ indexedDB: true }),
      backendStore: structuredClone(backend.store),
      tokens: sentTokens(backend),
    };
  } finally {
    await context.close();
  }
}

/** The copy of the profile with one preference damaged (database images are damaged in the page). */
function withPreference(state: StorageState, key: string, damage: Damage): StorageState {
  return {
    ...state,
    origins: state.origins.map((o) => {
      const entry = o.localStorage.find((e) => e.name === PREFIX + key);
      if (!entry) throw new Error(`the profile keeps no "${key}"`);
      const value = damage(entry.value);
      const rest = o.localStorage.filter((e) => e !== entry);
      return { ...o, localStorage: value === null ? rest : [...rest, { name: entry.name, value }] };
    }),
  };
}

/** Damages the database image whose name ends with `suffix`, on a page of the app's origin. */
async function damageImage(page: Page, suffix: string, damage: ImageDamage): Promise<void> {
  const where = { ...SQL_STORE, suffix };
  const found = await page.evaluate(async ({ database, store, suffix }) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open(database);
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const images = db.transaction(store).objectStore(store);
    const keys = await new Promise<IDBValidKey[]>((ok) => {
      const r = images.getAllKeys();
      r.onsuccess = () => ok(r.result);
    });
    const name = keys.find((k) => String(k).endsWith(suffix));
    if (name === undefined) return null;
    const image = await new Promise<Uint8Array>((ok) => {
      const r = images.get(name);
      r.onsuccess = () => ok(r.result as Uint8Array);
    });
    db.close();
    return { name: String(name), bytes: Array.from(image) };
  }, where);
  if (found === null) throw new Error(`the profile keeps no database "${suffix}"`);
  const damaged = await damage(Uint8Array.from(found.bytes));
  await page.evaluate(
    async ({ database, store, name, value }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const tx = db.transaction(store, "readwrite");
      const images = tx.objectStore(store);
      if (value === null) images.delete(name);
      else images.put(typeof value === "string" ? value : Uint8Array.from(value), name);
      await new Promise((ok) => {
        tx.oncomplete = ok;
      });
      db.close();
    },
    {
      ...where,
      name: found.name,
      value: damaged === null || typeof damaged === "string" ? damaged : Array.from(damaged),
    },
  );
}

/** Where the start came to rest. */
async function landing(page: Page): Promise<Landing> {
  const consent = page.getByRole("dialog").getByText("用户隐私保护提示");
  const seen = await Promise.any([
    home(page)
      .getByText("应用中心", { exact: true })
      .waitFor({ timeout: 20_000 })
      .then(() => "home" as const),
    consent.waitFor({ timeout: 20_000 }).then(() => "consent" as const),
    page
      .getByTestId("region-list")
      .waitFor({ timeout: 20_000 })
      .then(() => "region" as const),
    loginUsable(page).then(() => "login" as const),
  ]).catch(() => undefined);
  if (seen === undefined) throw new Error("the start reached no usable screen");
  // The login screen lands before its consent dialog drops in.
  if (seen === "login" && (await consent.isVisible())) return "consent";
  if (seen === "login") {
    await page.waitForTimeout(600);
    if (await consent.isVisible()) return "consent";
  }
  return seen;
}

const preferences = (page: Page) =>
  page.evaluate((p) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(localStorage)) if (k.startsWith(p)) out[k.slice(p.length)] = v;
    return out;
  }, PREFIX);

/** Starts the app on the profile with `item` damaged in `form` and reports what it found. */
export async function runStoredCase(
  app: { backend: Backend; browser: Browser },
  { profile, backendStore, tokens }: Profile,
  item: Item,
  [form, damage, expected]: Item["forms"][number],
): Promise<CaseResult> {
  const result = caseResult(`${item.name} ${form}`, "stored state", form);
  const { backend, browser } = app;
  backend.reset();
  // The sessions the profile holds stay known to the stand-in.
  backend.store = structuredClone(backendStore);
  const context = await newContext(
    browser,
    item.where === "preferences" ? withPreference(profile, item.key, damage as Damage) : profile,
  );
  const consoleLines: string[] = [];
  try {
    const page = await context.newPage();
    page.on("console", (m) => consoleLines.push(m.text()));
    page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}`));
    if (item.where === "database") {
      // A same-origin page that is not the app, so nothing holds the database open.
      await page.goto(`${backend.url}/__control/log`);
      await damageImage(page, item.key, damage as ImageDamage);
    }
    const before = Object.fromEntries(
      profile.origins[0]!.localStorage.map((e) => [e.name.slice(PREFIX.length), e.value]),
    );
    await page.goto(backend.url);
    try {
      const seen = await landing(page);
      if (seen !== expected) throw new Error(`the start landed on ${seen}, not ${expected}`);
      const text = (await page.locator("body").textContent()) ?? "";
      if (text.includes(ERROR_VIEW)) throw new Error("the error view shows");
      const leak = LEAKS.exec(text);
      if (leak) throw new Error(`the screen shows "${leak[0]}"`);
      result.recovered = true;
      if (seen === "home") {
        await homeSettled(page).catch((e: Error) => result.lostInputs.push(`mini-app (${e.message})`));
        if (item.key !== "userCache.db") {
          const cached = await page.evaluate((id) => window.tavoE2e.pageCache(id, "visits"), MINI_APP);
          if (cached === null) result.lostInputs.push("page cache");
        }
      }
    } catch (e) {
      result.notes.push(`not sane: ${(e as Error).message.split("\n")[0]}`);
    }
    await page.waitForTimeout(300);
    const after = await preferences(page);
    for (const key of KEPT)
      if (key !== item.key && before[key] !== undefined && after[key] !== before[key])
        result.lostInputs.push(key);
    result.crashed = consoleLines.some((l) => l.startsWith("pageerror:"));
    if (result.crashed) result.notes.push(...consoleLines.filter((l) => l.startsWith("pageerror:")));
    const secrets: [string, string][] = [
      ["password", PASSWORD],
      ["token", CLEAR_TOKEN],
      ...tokens.map((t): [string, string] => ["token", t]),
    ];
    for (const t of sentTokens(backend)) secrets.push(["token", t]);
    for (const [name, value] of secrets)
      if (consoleLines.some((l) => l.includes(value))) result.secrets.push(`${name} in console`);
  } catch (e) {
    result.notes.push(`case failed: ${(e as Error).message.split("\n")[0]}`);
  } finally {
    await context.close();
  }
  return result;
}
