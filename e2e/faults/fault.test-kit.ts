// The fault suite's parts: the faults the stand-in plays, the roads a user takes to each main
// request, and one case = one road under one fault, in a fresh profile, with what it found.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Fault } from "../../dev-backend/faults.ts";
import type { Backend } from "../../dev-backend/server.ts";
import type { E2eHooks } from "../../src/e2e-hooks.ts";
import { type AppSession, FAILURES, PHONE } from "../harness.ts";
import {
  chooseRegionAtLaunch,
  consentToPrivacy,
  fillSignInForm,
  HOME,
  LOGIN,
  tapSignIn,
} from "../sign-in-steps.ts";

declare global {
  interface Window {
    tavoE2e: E2eHooks;
    tavoRequestTimeoutMs?: number;
  }
}

/** The clients' time-out for the run; the slow faults wait past it. */
export const TIMEOUT_MS = 2_000;
const PAST_TIMEOUT_MS = TIMEOUT_MS + 1_500;
/** Longest wait for a screen to settle after a fault (the slow faults plus the app's own retry). */
const SETTLE_MS = 15_000;
const PASSWORD = "Tavo@2026";
const ERROR_VIEW = "出错啦";
export const SERVER_TEXT = "服务暂时繁忙，请稍后再试";

export interface FaultKind {
  name: string;
  /** The reply, for the faulted path. */
  fault(path: string): Fault;
  /** Whether the app answers it by sending the user to sign in again. */
  endsSession?: boolean;
  /** Text the screen is to show (a toast or a notice), where it gives the server's message. */
  shows?: string;
}

const json = { "content-type": "application/json; charset=utf-8" };
const message = (text: string): FaultKind => ({
  name: `500 message ${describe(text)}`,
  fault: (path) => ({
    path,
    status: 500,
    headers: json,
    body: JSON.stringify({ success: false, message: text }),
  }),
  shows: text,
});

function describe(text: string): string {
  if (text.length > 40) return `${text.length} chars`;
  return JSON.stringify(text);
}

export const FAULTS: FaultKind[] = [
  message(SERVER_TEXT),
  { name: "500 no message", fault: (path) => ({ path, status: 500, headers: json, body: "{}" }) },
  {
    name: "502 html",
    fault: (path) => ({
      path,
      status: 502,
      headers: { "content-type": "text/html" },
      body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
    }),
  },
  {
    name: "401 gateway",
    fault: (path) => ({
      path,
      status: 401,
      headers: { ...json, "x-kong-response-origin": "kong" },
      body: "{}",
    }),
  },
  {
    name: "401 session",
    fault: (path) => ({ path, status: 401, headers: json, body: "{}" }),
    endsSession: true,
  },
  {
    name: "308 location",
    fault: (path) => ({ path, status: 308, headers: { location: "http://127.0.0.1:9/elsewhere" } }),
    endsSession: true,
  },
  { name: "308 bare", fault: (path) => ({ path, status: 308 }), endsSession: true },
  { name: "delay past time-out", fault: (path) => ({ path, delayMs: PAST_TIMEOUT_MS }) },
  {
    name: "stall after headers",
    fault: (path) => ({
      path,
      status: 200,
      stallAfterHeaders: true,
      delayMs: PAST_TIMEOUT_MS,
      body: '{"success":true}',
    }),
  },
  { name: "malformed json", fault: (path) => ({ path, status: 200, headers: json, body: '{"success":tru' }) },
  { name: "empty body", fault: (path) => ({ path, status: 200, headers: json, body: "" }) },
  { name: "dropped connection", fault: (path) => ({ path, drop: true }) },
];

/** Server messages that have tripped screens elsewhere: inherited keys, markup, size, scripts. */
export const MESSAGES: FaultKind[] = [
  "__proto__",
  "constructor",
  "toString",
  '<img src=x onerror="window.__injected=1"><b>粗体</b>',
  "长".repeat(10_000),
  "出错了 😀🎉👍🏽",
  "خطأ في الخادم",
].map(message);

export interface CaseContext {
  page: Page;
  backend: Backend;
  context: BrowserContext;
}

export interface Road {
  name: string;
  /** The table's row, where several roads make one request's row (the road's name otherwise). */
  row?: string;
  /** The service path the fault is put on. */
  path: string;
  /** Signed in (as guide01) before the road starts. */
  signedIn: boolean;
  /** Goes to the screen and types what the user types. */
  prepare(c: CaseContext): Promise<void>;
  /** The user's action that sends the request. */
  trigger(c: CaseContext): Promise<void>;
  /** The screen is usable again; throws when it is not. */
  usable(c: CaseContext): Promise<void>;
  /** What the user typed that the screen keeps, read back ({} once the screen is gone). */
  inputs?(c: CaseContext): Promise<Record<string, string>>;
  /** What the trigger types, when it types: the inputs expected afterwards. */
  typed?: Record<string, string>;
  /** Whether the screen gives the server's message on a 500. */
  showsMessage?: boolean;
  /** Requests to the path one action sends when all goes well (the default 1). */
  sends?: number;
}

export interface CaseResult {
  road: string;
  row: string;
  fault: string;
  recovered: boolean;
  crashed: boolean;
  duplicates: number;
  lostInputs: string[];
  secrets: string[];
  notes: string[];
}

const loginPage = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);

/** The login screen stands and its button takes a tap. */
export async function loginUsable(page: Page): Promise<void> {
  const button = loginPage(page).getByRole("button", { name: "登录", exact: true });
  await button.waitFor({ state: "visible", timeout: SETTLE_MS });
  await waitFor(() => button.isEnabled(), "the sign-in button stays disabled");
  await button.tap({ trial: true, timeout: SETTLE_MS });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = SETTLE_MS): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(what);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** No spinner or busy mark stays on screen. */
async function noSpinner(page: Page): Promise<void> {
  await waitFor(
    async () =>
      (await page.locator('[role="progressbar"]:visible, [aria-busy="true"]:visible').count()) === 0,
    "a spinner stays on screen",
  );
}

/** What the user types on the login screen, read back. */
async function loginInputs(c: CaseContext): Promise<Record<string, string>> {
  const login = loginPage(c.page);
  if ((await login.count()) === 0) return {};
  return {
    company: await login.getByPlaceholder("请输入公司名称").inputValue(),
    loginName: await login.getByPlaceholder("请输入登录名").inputValue(),
  };
}

/** A case's result before anything is found. */
export function caseResult(road: string, row: string, fault: string): CaseResult {
  return {
    road,
    row,
    fault,
    recovered: false,
    crashed: false,
    duplicates: 0,
    lostInputs: [],
    secrets: [],
    notes: [],
  };
}

/** Every bearer token the stand-in was sent. */
export function sentTokens(backend: Backend): string[] {
  const tokens = backend.log.flatMap((e) => /^Bearer (.+)$/.exec(e.headers.authorization ?? "")?.[1] ?? []);
  return [...new Set(tokens)];
}

/** What goes to any other address than the stand-in, the way it goes: address, headers, body. */
export function watchOutside(context: BrowserContext, backend: Backend): string[] {
  const outside: string[] = [];
  const origin = new URL(backend.url).origin;
  const content = backend.webContentUrl ? new URL(backend.webContentUrl).origin : null;
  context.on("request", (r) => {
    const to = new URL(r.url()).origin;
    if (to === origin || r.url().startsWith("data:")) return;
    void r.allHeaders().then((h) => {
      // Cookies go by host, not port: the stand-in's web-content origin shares its host here, so
      // the stand-in's own cookies reach it in this layout only.
      const { cookie: _, ...rest } = h;
      outside.push(`${r.url()}\n${JSON.stringify(to === content ? rest : h)}\n${r.postData() ?? ""}`);
    });
  });
  return outside;
}

/** Runs one road under one fault in a fresh profile and reports what it found. */
export async function runCase(
  app: { backend: Backend; browser: Browser },
  road: Road,
  kind: FaultKind,
): Promise<CaseResult> {
  const result = caseResult(road.name, road.row ?? road.name, kind.name);
  const { backend } = app;
  backend.reset();
  const browser = app.browser;
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "zh-CN",
  });
  const consoleLines: string[] = [];
  const reports: string[] = [];
  try {
    await context.addInitScript((ms) => {
      window.tavoRequestTimeoutMs = ms;
    }, TIMEOUT_MS);
    // The crash reports' address (the settings' DSN): keep what the app would send, headers
    // and address as well as the body.
    await context.route(/^http:\/\/127\.0\.0\.1:9\//, async (route) => {
      const request = route.request();
      reports.push(
        `${request.url()}\n${JSON.stringify(await request.allHeaders())}\n${request.postData() ?? ""}`,
      );
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    const outside = watchOutside(context, backend);
    const page = await context.newPage();
    page.on("console", (m) => consoleLines.push(m.text()));
    page.on("pageerror", (e) => consoleLines.push(`pageerror: ${e.message}\n${e.stack ?? ""}`));
    const c: CaseContext = { page, backend, context };
    await page.goto(backend.url);
    await chooseRegionAtLaunch(page);
    await consentToPrivacy(page);
    if (road.signedIn) {
      await fillSignInForm(app0(c), { company: "TAVO01", loginName: "guide01", password: PASSWORD });
      await tapSignIn(app0(c));
      await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: SETTLE_MS });
    }
    await road.prepare(c);
    const before = road.typed ?? (await (road.inputs?.(c) ?? Promise.resolve<Record<string, string>>({})));
    const logStart = backend.log.length;
    backend.faults.add(kind.fault(road.path));
    await road.trigger(c);
    // Give the fault its time, then the screen must settle.
    await waitFor(
      async () => backend.log.slice(logStart).some((e) => e.path === road.path),
      `no request to ${road.path} went out`,
    );
    try {
      if (kind.endsSession) {
        await Promise.any([road.usable(c), loginUsable(page)]).catch((e: AggregateError) => {
          throw e.errors[0];
        });
      } else await road.usable(c);
      await noSpinner(page);
      if ((await page.getByText(ERROR_VIEW, { exact: true }).count()) > 0)
        throw new Error("the error view shows");
      if (kind.shows !== undefined && road.showsMessage !== false) {
        const shown = kind.shows.length > 200 ? kind.shows.slice(0, 200) : kind.shows;
        await waitFor(
          () => page.evaluate((t) => (document.body.textContent ?? "").includes(t), shown),
          `the server's message is not shown`,
          5_000,
        );
      }
      if (await page.evaluate(() => (window as { __injected?: number }).__injected === 1))
        throw new Error("a server message ran as markup");
      result.recovered = true;
    } catch (e) {
      result.notes.push(`not recovered: ${(e as Error).message.split("\n")[0]}`);
      mkdirSync(FAILURES, { recursive: true });
      const file = `faults--${road.name}--${kind.name}`.replace(/[^\p{L}\p{N}._-]+/gu, "-").slice(0, 100);
      await page.screenshot({ path: join(FAILURES, `${file}.png`) }).catch(() => undefined);
    }
    // Bounded wait for stragglers (a retry would show up here).
    await page.waitForTimeout(300);
    const sent = backend.log.slice(logStart).filter((e) => e.path === road.path).length;
    result.duplicates = Math.max(0, sent - (road.sends ?? 1));
    if (result.duplicates > 0) result.notes.push(`${sent} requests to ${road.path}`);
    const after = await (road.inputs?.(c) ?? Promise.resolve<Record<string, string>>({}));
    for (const [k, v] of Object.entries(before)) {
      // A screen the ended session closed keeps nothing; its replacement is checked as found.
      if (!(k in after) && kind.endsSession) continue;
      if (after[k] !== v) result.lostInputs.push(k);
    }
    result.crashed =
      (await page.getByText(ERROR_VIEW, { exact: true }).count()) > 0 ||
      consoleLines.some((l) => l.startsWith("pageerror:"));
    const secrets = await secretValues(c, sentTokens(backend));
    const storage = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([, v]) => !v.startsWith("aes_"))
        .map(([k, v]) => `${k}=${v}`),
    );
    const places: [string, string[]][] = [
      ["console", consoleLines],
      ["crash report", reports],
      ["outside request", outside],
      // A token in an address ends up in every proxy's log.
      ["address", backend.log.map((e) => JSON.stringify(e.query))],
      ["storage", storage],
    ];
    for (const [where, texts] of places)
      for (const [name, value] of secrets)
        if (texts.some((t) => t.includes(value))) result.secrets.push(`${name} in ${where}`);
    if (result.crashed)
      result.notes.push(
        ...consoleLines.filter((l) => l.startsWith("pageerror:")).map((l) => l.split("\n")[0]!),
      );
  } catch (e) {
    result.notes.push(`case failed: ${(e as Error).message.split("\n")[0]}`);
  } finally {
    await context.close();
  }
  return result;
}

function app0(c: CaseContext): AppSession {
  return { backend: c.backend, page: c.page, context: c.context } as AppSession;
}

/** The secrets of this case: the password, tokens sent, SMS codes issued, phones, cookies. */
async function secretValues(c: CaseContext, tokens: string[]): Promise<[string, string][]> {
  const out: [string, string][] = [
    ["password", PASSWORD],
    ["phone", "13800000001"],
    ["phone", "13800000006"],
  ];
  for (const t of tokens) out.push(["token", t]);
  for (const phone of ["13800000006"]) {
    const reply = await fetch(`${c.backend.url}/__control/sms?phone=${phone}`);
    if (reply.ok) out.push(["sms code", ((await reply.json()) as { code: string }).code]);
  }
  for (const cookie of await c.context.cookies())
    if (cookie.value.length >= 8) out.push([`cookie ${cookie.name}`, cookie.value]);
  return out;
}

export { loginInputs, noSpinner, waitFor };
