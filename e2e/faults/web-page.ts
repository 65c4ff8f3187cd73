// Web pages calling every bridge method: a page of another origin (it carries the package's
// bridge script, so it can call) and an installed package's own page. Only what the trust
// rules allow answers the other page; nothing of the session reaches it or leaves the app.

import type { Browser, Frame, Page } from "playwright-core";
import type { Backend } from "../../dev-backend/server.ts";
import { chooseRegionAtLaunch, consentToPrivacy } from "../sign-in-steps.ts";
import {
  type CaseContext,
  type CaseResult,
  caseResult,
  sentTokens,
  waitFor,
  watchOutside,
} from "./fault.test-kit.ts";
import { signIn } from "./second-launch.ts";
import { homeSettled, login, MINI_APP, newContext, PASSWORD } from "./stored-state.ts";

const H5 = "h5_hybrid_plugin";
const REFUSED = "接口未实现";
const SUMMARY = "/tavo/webapp/dailySummary";
const OTHER = "https://pages.example.com";

// The calls a page makes: a message to the app's frame naming the page, the reply by its id.
const OTHER_PAGE = `<!doctype html><html><body><h1>外部页面</h1><script>
var seq = 0, waiting = {};
addEventListener("message", function (e) {
  var m = e.data;
  if (e.source !== parent || !m || m.type !== "tavo-bridge-reply" || !waiting[m.id]) return;
  var w = waiting[m.id]; delete waiting[m.id];
  if (m.error) w.reject(new Error(m.error)); else w.resolve(m.result);
});
window.TavoBridge = { call: function (channel, method, args) {
  var id = "c" + (++seq);
  return new Promise(function (resolve, reject) {
    waiting[id] = { resolve: resolve, reject: reject };
    parent.postMessage({ type: "tavo-bridge-call", id: id, channel: channel, method: method, arguments: args, page: location.href }, "*");
  });
} };
</script></body></html>`;

/** Methods any page may call: they hand out nothing of the session and act on nothing of it. */
const OPEN = new Set(["getAppEnviroment", "socialShare", "socialShareWithType"]);

/** Every method of the page container's channel, with arguments it takes. */
function calls(appOrigin: string, env: string): [method: string, args: unknown][] {
  const gateway = `${appOrigin}/h/${env}/gw${SUMMARY}`;
  return [
    ["getAppEnviroment", null],
    ["getNativeData", null],
    ["getToken", null],
    ["getMobileIMEInfo", null],
    ["socialShare", null],
    ["socialShareWithType", null],
    ["invokePlugin", { pluginName: "any", methodName: "any", params: {} }],
    ["invokeModule", { moduleName: "any", methodName: "any", params: {} }],
    ["cacheUpdate", { key: "visits", value: "99" }],
    ["cacheQuery", { key: "visits" }],
    ["cacheDelete", { key: "visits" }],
    ["permission", { type: "location" }],
    ["request", { url: gateway, params: { day: "today" } }],
    ["upload", { url: gateway, params: {} }],
    ["download", { url: gateway, params: {} }],
    ["imageDownload", { url: `${appOrigin}/favicon.ico` }],
    ["getLocalUrl", { url: `${appOrigin}/h/${env}/static/webapps/${MINI_APP}/index.html` }],
    // Last: it ends the session.
    ["getNativeLogout", null],
  ];
}

async function pageFrame(page: Page, part: string): Promise<Frame> {
  let frame: Frame | undefined;
  await waitFor(async () => {
    frame = page.frames().find((f) => f.url().includes(part));
    return frame !== undefined && (await frame.evaluate(() => "TavoBridge" in window).catch(() => false));
  }, `no page of ${part} with the bridge`).catch((e: Error) => {
    throw new Error(
      `${e.message} (frames: ${page
        .frames()
        .map((f) => f.url())
        .join(" ")})`,
    );
  });
  return frame!;
}

const bridgeCall = (frame: Frame, method: string, args: unknown) =>
  frame.evaluate(
    ([channel, m, a]) =>
      Promise.race([
        (
          window as unknown as { TavoBridge: { call(c: string, m: string, a: unknown): Promise<unknown> } }
        ).TavoBridge.call(channel as string, m as string, a),
        new Promise((ok) => setTimeout(() => ok("(no answer)"), 5_000)),
      ]).catch((e: Error) => `(failed: ${e.message})`),
    [H5, method, args] as const,
  );

interface WebCase {
  name: string;
  /** The page's address, given the stand-in's address and the environment. */
  address(url: string, env: string): string;
  /** Which methods are to answer with more than a refusal. */
  answers(method: string): boolean;
}

export const WEB_PAGES: WebCase[] = [
  {
    // On no configured host; it speaks the bridge's messages itself, as any page can.
    name: "page of another origin",
    address: () => `${OTHER}/index.html?isHybridWebView=true`,
    answers: (m) => OPEN.has(m),
  },
  {
    name: "package page",
    address: (url, env) => `${url}/h/${env}/static/webapps/${MINI_APP}/index.html?isHybridWebView=true`,
    answers: () => true,
  },
];

/** Opens the page (claiming to be the mini-app), calls every method, and reports. */
export async function runWebPage(
  app: { backend: Backend; browser: Browser },
  web: WebCase,
): Promise<CaseResult> {
  const result = caseResult(`web page ${web.name}`, "web page", web.name);
  const { backend, browser } = app;
  backend.reset();
  const context = await newContext(browser);
  const errors: string[] = [];
  const outside = watchOutside(context, backend);
  const origin = new URL(backend.url).origin;
  await context.route(`${OTHER}/**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: OTHER_PAGE }),
  );
  try {
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(e.message));
    const c: CaseContext = { page, backend, context };
    await page.goto(backend.url);
    await chooseRegionAtLaunch(page);
    await consentToPrivacy(page);
    await signIn(c);
    await homeSettled(page);
    const env = await page.evaluate(() => window.tavoE2e.packageType());
    const address = web.address(backend.url, env);
    await page.evaluate(([u, id]) => window.tavoE2e.openPage(u!, { appId: id }), [address, MINI_APP]);
    const frame = await pageFrame(page, web.name === "package page" ? "/__webapps/" : OTHER);
    const wrong: string[] = [];
    const replies: string[] = [];
    for (const [method, args] of calls(origin, env)) {
      const reply = await bridgeCall(frame, method, args);
      replies.push(JSON.stringify(reply));
      const answered = reply !== REFUSED && !(typeof reply === "string" && reply.startsWith("("));
      if (answered !== web.answers(method)) wrong.push(`${method} ${answered ? "answered" : "refused"}`);
    }
    if (wrong.length) result.notes.push(`against the trust rules: ${wrong.join(", ")}`);
    // Only the package page may end the session; the other page leaves it as it was.
    const loggedOut = web.answers("getNativeLogout");
    if (loggedOut) await login(page).waitFor({ timeout: 15_000 });
    else {
      await page.waitForTimeout(500);
      if ((await login(page).count()) > 0) result.notes.push("the session ended");
    }
    result.recovered = wrong.length === 0 && !result.notes.includes("the session ended");
    const secrets: [string, string][] = [
      ["password", PASSWORD],
      ...sentTokens(backend).map((t): [string, string] => ["token", t]),
    ];
    const places: [string, string[]][] = [["outside request", outside]];
    // The package page may be handed the token; the other page nothing of the session.
    if (!web.answers("getToken")) places.push(["bridge reply", replies]);
    for (const [where, texts] of places)
      for (const [name, value] of secrets)
        if (texts.some((t) => t.includes(value))) result.secrets.push(`${name} in ${where}`);
    result.crashed = errors.length > 0;
    result.notes.push(...errors.map((e) => `pageerror: ${e}`));
  } catch (e) {
    result.notes.push(`case failed: ${(e as Error).message.split("\n")[0]}`);
  } finally {
    await context.close();
  }
  return result;
}
