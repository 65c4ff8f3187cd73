// The app ended and started again at each point where it leaves state behind: right after a
// sign-in, while a newer package downloads and while it unpacks, with a verification submit
// in flight, and after a password change. The next start is to come up where the stored state
// says, with the installed package still opening from its files, no half install left over and
// nothing sent a second time.

import type { Browser, Page } from "playwright-core";
import type { Backend } from "../../dev-backend/server.ts";
import { chooseRegionAtLaunch, consentToPrivacy } from "../sign-in-steps.ts";
import { type CaseContext, type CaseResult, caseResult, loginUsable, waitFor } from "./fault.test-kit.ts";
import {
  captcha,
  home,
  homeSettled,
  login,
  MINI_APP,
  newContext,
  PASSWORD,
  smsCode,
} from "./stored-state.ts";

const NEWER = "1.0.3";
const NEWER_ZIP = `/webapps/${MINI_APP}-${NEWER}.zip`;
const SUBMIT = "/vorlanArticle/mobile/article/conventionalVerifyCode";
const RESET = "/sso/resource/sms/restPassword";
const LOGIN_PATH = "/tavo/user/login";

export async function signIn(c: CaseContext, loginName = "guide01", password = PASSWORD): Promise<void> {
  const form = login(c.page);
  await form.getByPlaceholder("请输入公司名称").fill("TAVO01");
  await form.getByPlaceholder("请输入登录名").fill(loginName);
  await form.getByPlaceholder("请输入密码").fill(password);
  await form.getByPlaceholder("请输入验证码").fill(await captcha(c.backend, c.page));
  await form.getByRole("button", { name: "登录", exact: true }).tap();
}

const sent = (b: Backend, path: string) => b.log.filter((e) => e.path === path).length;
const folders = (page: Page) => page.evaluate((id) => window.tavoE2e.packageFolders(id), MINI_APP);
const installed = (page: Page) => page.evaluate((id) => window.tavoE2e.installedVersion(id), MINI_APP);

/** The stand-in offers a newer build of the mini-app (the same files under a new version). */
function offerNewer(backend: Backend): void {
  const groups = backend.store.appGroups as { applications: Record<string, unknown>[] }[];
  for (const app of groups.flatMap((g) => g.applications))
    if (app.applicationId === MINI_APP) {
      app.resourceCode = NEWER;
      app.resourceUrl = String(app.resourceUrl).replace(/[^/]+\.zip$/, `${MINI_APP}-${NEWER}.zip`);
    }
}

let newerServed = false;
function serveNewer(backend: Backend): void {
  if (newerServed) return;
  newerServed = true;
  const current = `/webapps/${MINI_APP}-1.0.2.zip`;
  backend.route(
    "download",
    "GET",
    NEWER_ZIP,
    async (req, b) => {
      const reply = await fetch(`${b.url}/h/${req.env}/download${current}`);
      return {
        status: 200,
        headers: { "content-type": "application/zip" },
        body: Buffer.from(await reply.arrayBuffer()),
      };
    },
    { signed: false },
  );
}

/** The mini-app's page opens from the installed files. */
async function opensFromFiles(c: CaseContext): Promise<void> {
  await home(c.page).getByTestId("app-tile").filter({ hasText: "销售日报" }).tap();
  const frame = c.page.frameLocator('[data-testid="web-page-overlay"] iframe');
  await waitFor(
    async () => (await frame.locator("#source").textContent({ timeout: 1_000 })) === "本地离线包",
    "the mini-app does not open from its files",
  );
  await c.page.getByTestId("web-page-overlay").getByRole("button", { name: "关闭" }).tap();
}

/** One installed version, in one folder, opening from its files. */
async function oneVersionWorks(c: CaseContext, versions: string[]): Promise<void> {
  await homeSettled(c.page, versions);
  const version = await installed(c.page);
  if (!versions.includes(version ?? "")) throw new Error(`installed version ${version}`);
  const kept = await folders(c.page);
  if (kept.length !== 1) throw new Error(`the app's directory holds ${JSON.stringify(kept)}`);
  await opensFromFiles(c);
}

interface Restart {
  name: string;
  /** Signs in as the case needs and brings the app to the point of the restart. */
  before(c: CaseContext): Promise<void>;
  /** The next start, checked; throws on the first thing out of place. */
  after(c: CaseContext): Promise<void>;
  /** Requests that are to go out once over both launches, with their counts. */
  once?: Record<string, number>;
}

export const RESTARTS: Restart[] = [
  {
    name: "right after sign-in",
    async before(c) {
      await signIn(c);
      await home(c.page).waitFor({ timeout: 15_000 });
    },
    async after(c) {
      await oneVersionWorks(c, ["1.0.2"]);
      if (sent(c.backend, LOGIN_PATH) !== 1) throw new Error("the start signed in again");
    },
    once: { [LOGIN_PATH]: 1 },
  },
  {
    name: "during a package download",
    async before(c) {
      await signIn(c);
      await homeSettled(c.page);
      offerNewer(c.backend);
      // The newer archive hangs through this launch and the next one's first try.
      c.backend.faults.add({ path: NEWER_ZIP, delayMs: 60_000, count: 2 });
      await c.page.reload();
      await waitFor(() => Promise.resolve(sent(c.backend, NEWER_ZIP) > 0), "the newer build was not fetched");
    },
    async after(c) {
      await home(c.page).getByText("应用中心", { exact: true }).waitFor({ timeout: 20_000 });
      await waitFor(
        () => Promise.resolve(sent(c.backend, NEWER_ZIP) > 1),
        "the newer build was not asked again",
      );
      if ((await installed(c.page)) !== "1.0.2") throw new Error("the old version is gone");
      await opensFromFiles(c);
    },
  },
  {
    name: "during a package unpack",
    async before(c) {
      await signIn(c);
      await homeSettled(c.page);
      offerNewer(c.backend);
      // Ended the moment the archive has arrived, while it is unpacked.
      const arrived = new Promise<void>((ok) =>
        c.page.on("requestfinished", (r) => {
          if (r.url().endsWith(NEWER_ZIP)) ok();
        }),
      );
      await c.page.reload();
      await arrived;
    },
    after: (c) => oneVersionWorks(c, ["1.0.2", NEWER]),
  },
  {
    name: "with a verification submit in flight",
    async before(c) {
      await signIn(c);
      await homeSettled(c.page);
      await c.page.evaluate(() => window.tavoE2e.openSalesScreen("typedCodes"));
      const field = c.page.getByRole("textbox", { name: "串码/SN码/商品条码" }).first();
      await field.fill("6901234567001");
      await c.page.getByText("Tavo 65W 充电器").waitFor();
      c.backend.faults.add({ path: SUBMIT, delayMs: 1_000 });
      await c.page.getByRole("button", { name: "确认核销" }).tap();
      await waitFor(() => Promise.resolve(sent(c.backend, SUBMIT) > 0), "no submit went out");
    },
    async after(c) {
      await homeSettled(c.page);
      // Time for anything the start would send again.
      await c.page.waitForTimeout(1_500);
    },
    once: { [SUBMIT]: 1 },
  },
  {
    name: "after a password change",
    async before(c) {
      await signIn(c, "weak01", "123456");
      const weak = c.page.getByRole("alertdialog");
      await weak.getByRole("button", { name: "重置密码" }).tap();
      const sms = c.page.locator('[data-page="SmsSend"]');
      await sms.getByLabel("请输入验证码").pressSequentially(await smsCode(c.backend, "13800000005"));
      const reset = c.page.locator('[data-page="ResetPassword"]');
      await reset.getByPlaceholder("请输入密码").fill("Tavo#2027x");
      await reset.getByPlaceholder("请输入重复密码").fill("Tavo#2027x");
      await reset.getByRole("button", { name: "确认" }).tap();
      await c.page.getByText("密码修改成功").waitFor();
    },
    async after(c) {
      // Never signed in: the start comes to the login screen, and the new password works.
      await loginUsable(c.page);
      await signIn(c, "weak01", "Tavo#2027x");
      await homeSettled(c.page);
    },
    once: { [RESET]: 1 },
  },
];

/** Runs one restart case in a fresh profile. */
export async function runRestart(
  app: { backend: Backend; browser: Browser },
  restart: Restart,
): Promise<CaseResult> {
  const result = caseResult(`second launch ${restart.name}`, "second launch", restart.name);
  const { backend, browser } = app;
  backend.reset();
  serveNewer(backend);
  const context = await newContext(browser);
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(e.message));
    const c: CaseContext = { page, backend, context };
    await page.goto(backend.url);
    await chooseRegionAtLaunch(page);
    await consentToPrivacy(page);
    await restart.before(c);
    await page.reload();
    try {
      await restart.after(c);
      result.recovered = true;
    } catch (e) {
      result.notes.push(`not recovered: ${(e as Error).message.split("\n")[0]}`);
    }
    for (const [path, n] of Object.entries(restart.once ?? {})) {
      const extra = sent(backend, path) - n;
      if (extra > 0) {
        result.duplicates += extra;
        result.notes.push(`${n + extra} requests to ${path}`);
      }
    }
    result.crashed = errors.length > 0;
    result.notes.push(...errors.map((e) => `pageerror: ${e}`));
  } catch (e) {
    result.notes.push(`case failed: ${(e as Error).message.split("\n")[0]}`);
  } finally {
    await context.close();
  }
  return result;
}
