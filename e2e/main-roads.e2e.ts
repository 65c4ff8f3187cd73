// Each main road walked in one go from a fresh profile, by taps on what the screen shows, with
// a screenshot of every screen it passes (test-artifacts/road-*.png), and each once more from a
// second launch (road-*-second-*.png): on the stored login, or, for the sign-in roads, with the
// region and consent of the first launch kept.

import type { Page } from "playwright-core";
import { afterEach, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import type { E2eHooks } from "../src/e2e-hooks.ts";
import {
  type AppSession,
  buildFixtureApp,
  keepFailureArtifacts,
  openFixtureApp,
  screenshot,
} from "./harness.ts";
import {
  chooseRegionAtLaunch,
  consentToPrivacy,
  fillSignInForm,
  HOME,
  LOGIN,
  type SignInForm,
  tapSignIn,
} from "./sign-in-steps.ts";

/**
 * Adds types only, so the `page.evaluate` callbacks can use `window.tavoE2e`; the object itself
 * has to be put there by the running app.
 */
declare global {
  interface Window {
    tavoE2e: E2eHooks;
  }
}

/**
 * The account for the roads that start from home. The two sign-in roads use accounts of their own,
 * because their first sign-in must be interrupted.
 */
const GUIDE: SignInForm = { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" };
const QUERY = RouteNames.productImeBatchQuery;
const HISTORY = "productImeSaleHistory";
const HUB = RouteNames.productImeSaleList;
const CENTRE = RouteNames.msgCenterList;
const SETTINGS = RouteNames.appConfig;

let app: AppSession | undefined;
// Registered first so it runs last, after the failure artifacts are kept.
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails while opening its app, the teardown and the artifacts
  // do not pick up the session closed here.
  app = undefined;
});
keepFailureArtifacts(() => app);
beforeAll(async () => {
  // Built once for the whole run. The name must equal the one in `fresh`, which opens this build
  // anew for each test.
  await buildFixtureApp("main-roads-app");
}, 120_000);

/**
 * Stores the session in the shared `app`, where the teardown and the failure artifacts find it,
 * and also returns it so callers hold a value that cannot be undefined.
 */
async function fresh(): Promise<AppSession> {
  app = await openFixtureApp("main-roads-app");
  return app;
}

/**
 * Filters the log anew at each call, so it can be polled. In second-launch roads the log also
 * holds the requests made before the reload.
 */
const posted = (a: AppSession, path: string) => a.backend.log.filter((e) => e.path === path);
const homePage = (page: Page) => page.locator(`[data-page="${HOME}"]`);
const loginPage = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);

/**
 * Asks for the code up to 50 times, 100 ms apart, so it waits about five seconds plus the time of
 * the requests. A reply that is not ok counts as "not sent yet" and is retried, while a failed
 * connection rejects at once.
 */
async function smsOnPhone(a: AppSession, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${a.backend.url}/__control/sms?phone=${phone}`);
    if (reply.ok) return ((await reply.json()) as { code: string }).code;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error("no SMS code was sent");
}

/** The first launch up to the filled login form, a screenshot of each screen on the way. */
async function firstLaunch(a: AppSession, road: string, form: SignInForm): Promise<void> {
  const { page } = a;
  // The screenshots go in as callbacks so they are taken from within each step; after the step
  // returns, its screen has been left behind.
  await chooseRegionAtLaunch(page, "中国", () => screenshot(page, `${road}-01-region`));
  await consentToPrivacy(page, () => screenshot(page, `${road}-02-consent`));
  await loginPage(page).getByRole("button", { name: "登录", exact: true }).waitFor();
  await screenshot(page, `${road}-03-login`);
  // Only fills the form. The caller sends it with `tapSignIn`, which lets a road expect something
  // other than home afterwards.
  await fillSignInForm(a, form);
  await page.getByPlaceholder("请输入公司名称").blur();
  await screenshot(page, `${road}-04-login-filled`);
}

/** Waits for home with its sections loaded. */
async function homeShown(page: Page): Promise<void> {
  const home = homePage(page);
  await home.waitFor({ state: "visible", timeout: 15_000 });
  await home.getByRole("button", { name: "销量核销", exact: true }).waitFor({ timeout: 15_000 });
  await expect
    .poll(() => home.getByTestId("app-tile").allTextContents(), { timeout: 15_000 })
    .toEqual(["销售日报", "公告"]);
  // Only the ending 台 is checked, not the number, because this helper also runs after roads that
  // have just recorded a sale.
  await expect.poll(() => home.getByTestId("sales-total").textContent(), { timeout: 15_000 }).toMatch(/台$/);
  await expect.poll(() => home.getByTestId("banner-picture").count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/**
 * The `Reach` for a first launch. Its pictures end at 05, so the roads that start from home number
 * their own from 06.
 */
async function signedInHome(a: AppSession, road: string): Promise<void> {
  await firstLaunch(a, road, GUIDE);
  await tapSignIn(a);
  await homeShown(a.page);
  await screenshot(a.page, `${road}-05-home`);
}

/** Signed in once with the packages installed, then the app started again on the stored login. */
async function secondLaunchHome(a: AppSession, road: string): Promise<void> {
  const { page } = a;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await fillSignInForm(a, GUIDE);
  await tapSignIn(a);
  await homeShown(page);
  // The reload below must not interrupt a package download, so this waits until no update is
  // running and AP101 is installed as 1.0.2. The mini-app road relies on it: at a second launch it
  // expects the page to come from the local package.
  await expect
    .poll(
      () =>
        page.evaluate(
          async () =>
            !window.tavoE2e.updating() && (await window.tavoE2e.installedVersion("AP101")) === "1.0.2",
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  // Reloading stands for the second launch, since the browser keeps its storage. Home must then
  // appear without another sign-in, which shows that the stored login was used.
  await page.reload();
  await homeShown(page);
  await screenshot(page, `${road}-05-home`);
}

/**
 * A `Reach` ends with home loaded. A `ReachLogin` ends one step earlier, with the form filled but
 * not sent, so the road itself decides what the sign-in leads to.
 */
type Reach = (a: AppSession, road: string) => Promise<void>;
type ReachLogin = (a: AppSession, road: string, form: SignInForm) => Promise<void>;

/** The region and consent given at a first launch, then the app started again to its login. */
async function secondLaunchLogin(a: AppSession, road: string, form: SignInForm): Promise<void> {
  const { page } = a;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await loginPage(page).getByRole("button", { name: "登录", exact: true }).waitFor();
  // Reloaded before any sign-in, so only the region and the consent are stored and the app has to
  // come back to its login page.
  await page.reload();
  await loginPage(page).getByRole("button", { name: "登录", exact: true }).waitFor();
  // The second start asks for neither again.
  await page.waitForTimeout(600);
  // `count` answers at once without waiting, so a zero proves something only after the pause
  // above, which gives a late prompt time to appear.
  expect(await page.getByTestId("region-list").count()).toBe(0);
  expect(await page.getByRole("dialog").getByText("用户隐私保护提示").count()).toBe(0);
  await screenshot(page, `${road}-03-login`);
  await fillSignInForm(a, form);
  await page.getByPlaceholder("请输入公司名称").blur();
  await screenshot(page, `${road}-04-login-filled`);
}

/** Each sign-in road at a first launch, and at a second one that finds region and consent kept. */
const LOGIN_LAUNCHES: [string, ReachLogin, string][] = [
  ["first launch", firstLaunch, ""],
  ["second launch", secondLaunchLogin, "-second"],
];
/**
 * `test.each` spreads each row: the first item fills `%s` in the title and is ignored as `_`, the
 * second brings the app to its start, and the third is added to the screenshot names so the two
 * runs do not overwrite each other. An empty third item also means "first launch" where a road
 * tests `again`.
 */
type Launch = [string, Reach, string];

/** A fresh app brought to home by `reach`. */
async function reached(reach: Reach, road: string): Promise<{ a: AppSession; page: Page }> {
  // A new session is opened for every road, so no road depends on what another one left behind.
  const a = await fresh();
  await reach(a, road);
  return { a, page: a.page };
}
/** Each road from a fresh profile, and again from a second launch. */
const LAUNCHES: Launch[] = [
  ["first launch", signedInHome, ""],
  ["second launch", secondLaunchHome, "-second"],
];

test.each(LAUNCHES)(
  "%s: the sales entrance, typed verification, completion and back home",
  async (_, reach, again) => {
    const road = `road-sale${again}`;
    const { a, page } = await reached(reach, road);
    await homePage(page).getByRole("button", { name: "销量核销", exact: true }).tap();
    // Matches the start of `data-page`, so the page is still found when its value carries more
    // than the route name.
    const hub = page.locator(`[data-page^="${HUB}"]`);
    await hub.waitFor();
    await page.getByRole("button", { name: "输入核销" }).tap();
    await page.getByText("核销确认").waitFor();
    await screenshot(page, `${road}-06-verify-empty`);

    // The locator is resolved at each use, so `nth(1)` finds the field that only exists after 添加商品
    // is tapped.
    const codes = page.getByRole("textbox", { name: "串码/SN码/商品条码" });
    await codes.nth(0).fill("861234567890123");
    // The product name shows that the lookup of this code has been answered; the next field is
    // added only then.
    await page.getByText("Tavo X1 8+256G 星空黑").waitFor();
    await page.getByRole("button", { name: "添加商品" }).tap();
    await codes.nth(1).fill("6901234567001");
    await page.getByText("Tavo 65W 充电器").waitFor();
    // Polled because the total follows the two lookups; it counts both rows, one product each.
    await expect.poll(() => page.getByTestId("ime-total").textContent()).toBe("总计: 2件商品");
    await screenshot(page, `${road}-07-verify-typed`);

    // The label of this button carries the state of the buyer form: it reads 未填写 now and 已填写 once
    // the form has been completed.
    await page.getByRole("button", { name: "未填写，点击完善用户信息" }).tap();
    await page.getByText("用户基础信息").waitFor();
    await screenshot(page, `${road}-08-buyer-empty`);
    await page.getByRole("button", { name: "办理套餐" }).tap();
    await page.getByRole("button", { name: /请选择套餐价格/ }).tap();
    await page.getByRole("button", { name: "100 - 150元" }).waitFor();
    await screenshot(page, `${road}-09-price-sheet`);
    await page.getByRole("button", { name: "100 - 150元" }).tap();
    await page.getByRole("textbox", { name: "姓名" }).fill("王先生");
    await page.getByRole("textbox", { name: "电话号码" }).fill("13800138000");
    await page.getByRole("radio", { name: "男" }).check();
    await screenshot(page, `${road}-10-buyer-filled`);
    await page.getByRole("button", { name: "完成", exact: true }).tap();
    // Waiting for the changed label makes sure the buyer's details have been taken over before the
    // sale is confirmed.
    await page.getByRole("button", { name: "已填写" }).waitFor();

    await page.getByRole("button", { name: "确认核销" }).tap();
    await page.getByText("本次共核销2台").waitFor({ timeout: 15_000 });
    await screenshot(page, `${road}-11-complete`);
    // One entry means that both codes travelled in a single request and that the tap did not
    // submit twice.
    expect(posted(a, "/vorlanArticle/mobile/article/conventionalVerifyCode")).toHaveLength(1);

    await page.getByRole("button", { name: "返回首页" }).tap();
    await expect.poll(() => page.getByText("核销确认").count()).toBe(0);
    // The hub is still in place after 返回首页, so home is reached only by closing it with its own
    // back button.
    await expect.poll(() => hub.count()).toBe(1);
    await hub.getByRole("button", { name: "back" }).tap();
    await hub.waitFor({ state: "detached" });
    await homeShown(page);
    // The month's figures were asked again once the sale went through.
    await expect
      .poll(() => posted(a, "/vorlanArticle/mobile/article/searchArticleVerifyRecordByGuide").length)
      .toBeGreaterThan(1);
    await screenshot(page, `${road}-12-home`);
  },
);

test.each(LAUNCHES)(
  "%s: the sales entrance, scanned verification of two codes, completion and back home",
  async (_, reach, again) => {
    const road = `road-scan${again}`;
    const { a, page } = await reached(reach, road);
    await homePage(page).getByRole("button", { name: "销量核销", exact: true }).tap();
    const hub = page.locator(`[data-page^="${HUB}"]`);
    await hub.getByRole("button", { name: "扫码核销" }).tap();
    // The browser's scanner takes the codes typed one a line.
    const scanner = page.getByRole("dialog", { name: "扫码核销" });
    await scanner.getByRole("textbox").fill("861234567890124\n6901234567002");
    await screenshot(page, `${road}-06-scanner`);
    await scanner.getByRole("button", { name: "确定" }).tap();
    // Both names must be on screen before the confirmation, so that the sale is sent with both
    // codes looked up.
    await page.getByText("Tavo X1 8+256G 月光白").waitFor();
    await page.getByText("Tavo 无线耳机").waitFor();
    await screenshot(page, `${road}-07-scanned-codes`);
    await page.getByRole("button", { name: "确认核销" }).tap();
    await page.getByText("本次共核销2台").waitFor({ timeout: 15_000 });
    await screenshot(page, `${road}-08-complete`);
    // As with typed codes, the two scanned ones must share one request.
    expect(posted(a, "/vorlanArticle/mobile/article/conventionalVerifyCode")).toHaveLength(1);
    await page.getByRole("button", { name: "返回首页" }).tap();
    await expect.poll(() => hub.count()).toBe(1);
    await hub.getByRole("button", { name: "back" }).tap();
    await hub.waitFor({ state: "detached" });
    await homeShown(page);
  },
);

test.each(LAUNCHES)(
  "%s: the article query from the sales entrance: a typed code shows its record and flow",
  async (_, reach, again) => {
    const road = `road-query${again}`;
    const { page } = await reached(reach, road);
    // This entrance opens the query straight from home with no hub in between, so a single back
    // returns there.
    await homePage(page).getByRole("button", { name: "串码查询", exact: true }).tap();
    const query = page.locator(`[data-page^="${QUERY}"]`);
    await query.getByText("或输入物品编码查询").waitFor();
    await screenshot(page, `${road}-06-tips`);
    // Sends one key event per character. No button is tapped afterwards: the typed text alone has
    // to bring up the record.
    await query.getByLabel("请输入物品编码").pressSequentially("box0001");
    await query.getByTestId("ime-info").getByText("Tavo X9 Pro 8+256G 星空黑").waitFor();
    // The flow entries are polled separately, as they may be drawn after the product name.
    await expect.poll(() => query.getByTestId("timeline-item").count()).toBe(3);
    await screenshot(page, `${road}-07-record`);
    await query.getByRole("button", { name: "back" }).tap();
    await query.waitFor({ state: "detached" });
    await homeShown(page);
  },
);

test.each(LAUNCHES)(
  "%s: the verification history: the list, then a category change reloads it",
  async (_, reach, again) => {
    const road = `road-history${again}`;
    const { a, page } = await reached(reach, road);
    await homePage(page).getByRole("button", { name: "销量核销", exact: true }).tap();
    await page.getByRole("button", { name: "核销记录" }).tap();
    const history = page.locator(`[data-page="${HISTORY}"]`);
    const cards = history.getByTestId("history-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await screenshot(page, `${road}-06-list`);
    const pages = "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";
    await history.getByRole("button", { name: /过滤/ }).tap();
    await history.getByLabel("开始日期").waitFor();
    await screenshot(page, `${road}-07-filter-panel`);
    await history.getByRole("button", { name: "确认" }).tap();
    // Waits for hidden, not detached, which also holds if the closed panel stays in the document.
    await history.getByLabel("开始日期").waitFor({ state: "hidden" });
    // Counted after the filter is confirmed, so that a reload caused by that confirmation is less
    // likely to pass for the one caused by the category.
    const before = posted(a, pages).length;
    await history.getByTestId("category-button").tap();
    await history.getByRole("button", { name: "平板" }).waitFor();
    await screenshot(page, `${road}-08-categories`);
    await history.getByRole("button", { name: "平板" }).tap();
    await expect.poll(() => posted(a, pages).length).toBeGreaterThan(before);
    // The growing count shows only that something was requested; the newest body ties it to the
    // tapped category, whose id is c2.
    expect(JSON.parse(posted(a, pages).at(-1)?.bodyText ?? "{}").categoryId).toBe("c2");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await screenshot(page, `${road}-09-tablets`);
    await history.getByRole("button", { name: "back" }).tap();
    await history.waitFor({ state: "detached" });
  },
);

test.each(LAUNCHES)(
  "%s: a mini-app opens from the application centre and answers through the bridge",
  async (_, reach, again) => {
    const road = `road-mini-app${again}`;
    const { a, page } = await reached(reach, road);
    // The tile is picked by its text, so the road does not depend on the order of the tiles.
    await homePage(page).getByTestId("app-tile").filter({ hasText: "销售日报" }).tap();
    const overlay = page.getByTestId("web-page-overlay");
    await overlay.waitFor({ state: "visible", timeout: 10_000 });
    // The mini-app is a document of its own inside the iframe, which locators made from `page` do
    // not search.
    const frame = page.frameLocator('[data-testid="web-page-overlay"] iframe');
    await frame.getByRole("heading", { name: "销售日报" }).waitFor({ timeout: 10_000 });
    // The heading can be there before the figures, which arrive with the answer to the mini-app's
    // request, so the text is polled.
    await expect
      .poll(() => frame.getByTestId("request").textContent(), { timeout: 10_000 })
      .toBe("今日销售 36 单，12800 元");
    // Once installed, the package's own files serve the page.
    if (again) await expect.poll(() => frame.locator("#source").textContent()).toBe("本地离线包");
    await screenshot(page, `${road}-06-page`);
    const sent = posted(a, "/tavo/webapp/dailySummary");
    // Only the presence of the `sign` header is compared, not its value. The single pair also
    // demands that exactly one request was sent.
    expect(sent.map((e) => [e.status, Boolean(e.headers.sign)])).toEqual([[200, true]]);
    await overlay.getByRole("button", { name: "关闭" }).tap();
    await overlay.waitFor({ state: "detached" });
    await homeShown(page);
  },
);

test.each(LAUNCHES)(
  "%s: the message centre from the home bell, a message is read, then back home",
  async (_, reach, again) => {
    const road = `road-messages${again}`;
    const { page } = await reached(reach, road);
    await homePage(page).getByRole("button", { name: "消息中心", exact: true }).tap();
    const centre = page.locator(`[data-page="${CENTRE}"]`);
    const cards = centre.getByTestId("msg-card");
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(10);
    await screenshot(page, `${road}-06-list`);
    // This locator stands for the third position, not for one fixed card, so the checks below hold
    // only while the list keeps its order.
    const unread = cards.nth(2);
    // The red point must be seen first; otherwise its absence after the tap would prove nothing.
    await expect.poll(() => unread.getByTestId("red-point").count()).toBe(1);
    await unread.tap();
    await expect.poll(() => unread.getByTestId("red-point").count()).toBe(0);
    await screenshot(page, `${road}-07-read`);
    await centre.getByRole("button", { name: "back" }).tap();
    await centre.waitFor({ state: "detached" });
    await homeShown(page);
    await screenshot(page, `${road}-08-home`);
  },
);

test.each(LAUNCHES)(
  "%s: settings from home: the language becomes English, then the user signs out",
  async (_, reach, again) => {
    const road = `road-settings${again}`;
    const { a, page } = await reached(reach, road);
    await homePage(page).getByRole("button", { name: "设置", exact: true }).tap();
    const settings = page.locator(`[data-page="${SETTINGS}"]`);
    // A pattern is used because the button's name also contains the current language, as the
    // English check further down shows.
    await settings.getByRole("button", { name: /切换语言/ }).waitFor({ state: "visible", timeout: 15_000 });
    await settings.getByText(/当前版本:V/).waitFor();
    await screenshot(page, `${road}-06-settings`);
    await settings.getByRole("button", { name: /切换语言/ }).tap();
    await page.getByRole("button", { name: "English" }).waitFor();
    await screenshot(page, `${road}-07-languages`);
    await page.getByRole("button", { name: "English" }).tap();
    // Label and value must both have changed, which shows that the open settings page was redrawn
    // in place. From here on the road has to look for English texts.
    await settings.getByRole("button", { name: /Language\s*English/ }).waitFor({ timeout: 15_000 });
    await screenshot(page, `${road}-08-english`);
    await settings.getByRole("button", { name: "Sign out" }).tap();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Sign out？").waitFor();
    await screenshot(page, `${road}-09-sign-out`);
    await dialog.getByRole("button", { name: "Confirm" }).tap();
    await loginPage(page).waitFor({ state: "visible", timeout: 15_000 });
    // The login page can be visible while the old pages are still in the document, so their
    // removal is awaited separately. The page name is passed in because the function runs in the
    // browser and cannot see this module's constants.
    await page.waitForFunction((s) => !document.querySelector(`[data-page="${s}"]`), SETTINGS);
    await page.waitForFunction((h) => !document.querySelector(`[data-page="${h}"]`), HOME);
    await screenshot(page, `${road}-10-login`);
    expect(posted(a, "/sso/authentication/oauth/logout")).toHaveLength(1);
  },
);

test.each(LOGIN_LAUNCHES)(
  "%s: a weak password is replaced by SMS at first sign-in, and the new one reaches home",
  async (_, reachLogin, again) => {
    const road = `road-weak${again}`;
    const a = await fresh();
    const { page } = a;
    // The password is kept apart because it changes during the road: the same account signs in
    // first with the weak one and later with the new one.
    const account = { company: "TAVO01", loginName: "weak01" };
    await reachLogin(a, road, { ...account, password: "123456" });
    await tapSignIn(a);
    const weak = page.getByRole("alertdialog");
    // The sign-in is expected to end in this notice instead of home, which is why `homeShown` is
    // not called yet.
    await weak.getByText("您的账户存在安全隐患").waitFor({ state: "visible", timeout: 15_000 });
    await screenshot(page, `${road}-05-notice`);
    await weak.getByRole("button", { name: "重置密码" }).tap();

    const sms = page.locator('[data-page="SmsSend"]');
    // The seconds count down, so any number is accepted. Seeing the countdown shows that a code
    // was requested before the next step goes looking for it.
    await sms.getByText(/已发送\d+s/).waitFor({ state: "visible" });
    await screenshot(page, `${road}-06-sms`);
    // `smsOnPhone` finishes before the first key is pressed. Entering the complete code leads on
    // to the new password without a further tap.
    await sms.getByLabel("请输入验证码").pressSequentially(await smsOnPhone(a, "13800000005"));
    const reset = page.locator('[data-page="ResetPassword"]');
    await reset.getByPlaceholder("请输入密码").waitFor({ state: "visible", timeout: 15_000 });
    await reset.getByPlaceholder("请输入密码").fill("Tavo#2027x");
    await reset.getByPlaceholder("请输入重复密码").fill("Tavo#2027x");
    await reset.getByPlaceholder("请输入重复密码").blur();
    await screenshot(page, `${road}-07-new-password`);
    await reset.getByRole("button", { name: "确认" }).tap();
    await page.getByText("密码修改成功").waitFor({ state: "visible" });
    await loginPage(page).waitFor({ state: "visible" });
    // The SMS and reset pages must be gone before the form is filled again: the reset page has a
    // 请输入密码 field too, and a search across the whole page could match both.
    await page.waitForFunction(
      () => !document.querySelector('[data-page="SmsSend"], [data-page="ResetPassword"]'),
    );
    await screenshot(page, `${road}-08-login`);

    await fillSignInForm(a, { ...account, password: "Tavo#2027x" });
    await tapSignIn(a);
    await homeShown(page);
    await screenshot(page, `${road}-09-home`);
  },
);

test.each(LOGIN_LAUNCHES)(
  "%s: a new device is bound by SMS at first sign-in, and the next sign-in reaches home",
  async (_, reachLogin, again) => {
    const road = `road-new-device${again}`;
    const a = await fresh();
    const { page } = a;
    // One form serves both sign-ins, because only the device is new and the password stays valid.
    const form = { company: "TAVO01", loginName: "newdev01", password: "Tavo@2026" };
    await reachLogin(a, road, form);
    await tapSignIn(a);
    const sms = page.locator('[data-page="SmsSend"]');
    await sms.getByText("账户安全二次校验").waitFor({ state: "visible", timeout: 15_000 });
    await sms.getByText(/已发送\d+s/).waitFor({ state: "visible" });
    await screenshot(page, `${road}-05-sms`);
    await sms.getByLabel("请输入验证码").pressSequentially(await smsOnPhone(a, "13800000006"));
    // The page closing by itself after the last digit is the sign that the code was accepted.
    await sms.waitFor({ state: "detached", timeout: 15_000 });
    // Binding the device does not sign the user in: the road is back at the login page and has to
    // send the form a second time.
    await loginPage(page).getByRole("button", { name: "登录", exact: true }).waitFor({ state: "visible" });
    await screenshot(page, `${road}-06-login`);

    await fillSignInForm(a, form);
    await tapSignIn(a);
    await homeShown(page);
    await screenshot(page, `${road}-07-home`);
    // Both sign-ins answer with HTTP 200, including the first one that led to the SMS step, so the
    // status alone does not tell them apart. The list also fixes the number of attempts at two.
    expect(posted(a, "/tavo/user/login").map((e) => e.status)).toEqual([200, 200]);
  },
);
