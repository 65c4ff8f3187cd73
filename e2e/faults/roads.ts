// The roads to each main request, as a user takes them.

import type { Page } from "playwright-core";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { HOME, LOGIN } from "../sign-in-steps.ts";
import { type CaseContext, loginInputs, loginUsable, type Road, waitFor } from "./fault.test-kit.ts";

const PASSWORD = "Tavo@2026";
const CENTRE = RouteNames.msgCenterList;
const QUERY = RouteNames.productImeBatchQuery;
const CHARGER = "6901234567001";
const PHONE_CODE = "861234567890123";
const BUYER_PHONE = "13800138000";
const BACK = RouteNames.imeSaleBack;
const REMARK = "顾客七天无理由退货";

const login = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);
const home = (page: Page) => page.locator(`[data-page="${HOME}"]`);

/**
 * Fills the form and stops short of sending it, so that a road's trigger can be the tap alone. The
 * captcha code is asked of the backend after the picture is visible; asked earlier, it might not
 * belong to the picture the form is sent with.
 */
async function fillLogin(c: CaseContext, loginName: string): Promise<void> {
  const l = login(c.page);
  await l.getByPlaceholder("请输入公司名称").fill("TAVO01");
  await l.getByPlaceholder("请输入登录名").fill(loginName);
  await l.getByPlaceholder("请输入密码").fill(PASSWORD);
  await c.page.getByTestId("captcha-picture").waitFor({ state: "visible" });
  const code = ((await (await fetch(`${c.backend.url}/__control/captcha`)).json()) as { code: string }).code;
  await l.getByPlaceholder("请输入验证码").fill(code);
}

/**
 * The exact match keeps a button whose longer name merely contains these two characters from being
 * tapped instead.
 */
const tapLogin = (c: CaseContext) => login(c.page).getByRole("button", { name: "登录", exact: true }).tap();

/** Home stands, or the login screen the failed start left usable. */
async function homeOrLogin(c: CaseContext): Promise<void> {
  // Promise.any settles on the first wait that succeeds and rejects only when both have failed, so
  // the screen that does not come up costs nothing. Promise.race would fail as soon as one wait
  // timed out.
  await Promise.any([home(c.page).waitFor({ state: "visible", timeout: 15_000 }), loginUsable(c.page)]);
}

/**
 * Stricter than homeOrLogin: being back at the login screen does not count here. The application
 * centre's title must show as well, within its own 15 seconds after the home page is visible.
 */
async function homeUsable(c: CaseContext): Promise<void> {
  await home(c.page).waitFor({ state: "visible", timeout: 15_000 });
  await home(c.page).getByText("应用中心", { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * The function runs inside the page, where this module's variables do not exist, so the path is
 * handed over as an argument.
 */
const openLink = (c: CaseContext, path: string) =>
  c.page.evaluate((p) => window.tavoE2e.openAppLink(`guide://app/openPath?path=${p}`), path);

const smsPage = (page: Page) => page.locator('[data-page="SmsSend"]');

/**
 * Polls the backend, since the message may not have been sent yet when the SMS screen is already
 * up. The number is fixed, so this serves the one account whose sign-in sends its code there.
 */
async function smsCode(c: CaseContext): Promise<string> {
  let code = "";
  await waitFor(async () => {
    const reply = await fetch(`${c.backend.url}/__control/sms?phone=13800000006`);
    // A reply that is not ok leaves code empty, which keeps the poll going instead of failing it.
    if (reply.ok) code = ((await reply.json()) as { code: string }).code;
    return code !== "";
  }, "no SMS code was sent");
  return code;
}

const codes = (page: Page) => page.getByRole("textbox", { name: "串码/SN码/商品条码" });

async function typedCodesScreen(c: CaseContext): Promise<void> {
  await c.page.evaluate(() => window.tavoE2e.openSalesScreen("typedCodes"));
  await c.page.getByText("核销确认").waitFor();
}

/**
 * Shared by the check and submit roads. The submit notice has to be gone before the taps are
 * tried. A trial tap makes Playwright's checks (visible, enabled, not covered) without tapping, so
 * trying the confirm button sends no submit.
 */
async function typedCodesUsable(c: CaseContext): Promise<void> {
  const field = codes(c.page).first();
  await field.waitFor({ state: "visible", timeout: 15_000 });
  await waitFor(
    async () => (await c.page.getByText("核销中,请稍候...").count()) === 0,
    "the submit notice stays",
  );
  await c.page.getByRole("button", { name: "确认核销" }).tap({ trial: true, timeout: 15_000 });
  await field.tap({ trial: true, timeout: 15_000 });
}

/**
 * An empty record means the field itself is gone; a field that is there but was cleared gives a
 * code of "". The count is taken first because inputValue would wait for a missing field until it
 * timed out.
 */
async function typedCode(c: CaseContext): Promise<Record<string, string>> {
  const field = codes(c.page).first();
  return (await field.count()) === 0 ? {} : { code: await field.inputValue() };
}

/**
 * Matches by prefix, so a page whose data-page has more text after the route name is found too.
 */
const returnPage = (page: Page) => page.locator(`[data-page^="${BACK}"]`);

async function returnScreen(c: CaseContext): Promise<void> {
  await openLink(c, BACK);
  await returnPage(c.page).getByText("退回商品").first().waitFor();
}

async function returnUsable(c: CaseContext): Promise<void> {
  const screen = returnPage(c.page);
  const field = screen.getByRole("textbox", { name: "串码/SN码/商品条码" });
  await field.waitFor({ state: "visible", timeout: 15_000 });
  await waitFor(
    async () => (await c.page.getByText("退回中,请稍候...").count()) === 0,
    "the return notice stays",
  );
  // The button is off until a product is found, so it is only to be in reach, not enabled.
  await screen.getByRole("button", { name: "确认退回" }).waitFor({ state: "visible", timeout: 15_000 });
  await field.tap({ trial: true, timeout: 15_000 });
}

/**
 * As in typedCode, no code field gives an empty record. The remark is not counted separately: once
 * the code field is there, the remark field is expected beside it.
 */
async function returnInputs(c: CaseContext): Promise<Record<string, string>> {
  const screen = returnPage(c.page);
  const field = screen.getByRole("textbox", { name: "串码/SN码/商品条码" });
  if ((await field.count()) === 0) return {};
  return {
    code: await field.inputValue(),
    remark: await screen.getByRole("textbox", { name: "备注(必填)" }).inputValue(),
  };
}

const queryField = (page: Page) => page.locator(`[data-page="${QUERY}"]`).getByLabel("请输入物品编码");

/**
 * In each road prepare stops just before the request and trigger sets it off. Sign-in, bootstrap,
 * application list and package download share the same form and the same tap: one sign-in leads to
 * all four requests, and the roads differ in path and in what usable accepts.
 */
export const ROADS: Road[] = [
  {
    name: "sign-in",
    path: "/tavo/user/login",
    signedIn: false,
    prepare: (c) => fillLogin(c, "guide01"),
    trigger: tapLogin,
    usable: (c) => loginUsable(c.page),
    inputs: loginInputs,
  },
  {
    name: "bootstrap",
    path: "/tavo/account/getAccountInfo",
    signedIn: false,
    prepare: (c) => fillLogin(c, "guide01"),
    trigger: tapLogin,
    usable: homeOrLogin,
    inputs: loginInputs,
    showsMessage: false,
  },
  {
    name: "sms send",
    path: "/tavo/user/sendVerifyCode",
    signedIn: false,
    prepare: (c) => fillLogin(c, "newdev01"),
    trigger: tapLogin,
    async usable(c) {
      const sms = smsPage(c.page);
      await sms.getByText("账户安全二次校验").waitFor({ timeout: 15_000 });
      await sms.getByLabel("请输入验证码").tap({ trial: true, timeout: 15_000 });
    },
  },
  {
    name: "sms check",
    path: "/tavo/user/bindDevice",
    signedIn: false,
    async prepare(c) {
      await fillLogin(c, "newdev01");
      await tapLogin(c);
      await smsPage(c.page).getByText("账户安全二次校验").waitFor({ timeout: 15_000 });
    },
    // The code is awaited before pressSequentially is called, so typing starts once it is known.
    // No button is tapped: entering the digits is the whole trigger.
    async trigger(c) {
      await smsPage(c.page)
        .getByLabel("请输入验证码")
        .pressSequentially(await smsCode(c));
    },
    async usable(c) {
      await smsPage(c.page).getByLabel("请输入验证码").tap({ trial: true, timeout: 15_000 });
    },
  },
  {
    name: "verification check",
    path: "/vorlanArticle/mobile/article/checkArticleVerify",
    signedIn: true,
    prepare: typedCodesScreen,
    trigger: (c) => codes(c.page).first().fill(CHARGER),
    usable: typedCodesUsable,
    inputs: typedCode,
    typed: { code: CHARGER },
  },
  {
    name: "verification submit",
    path: "/vorlanArticle/mobile/article/conventionalVerifyCode",
    signedIn: true,
    // The order matters. Filling the code starts the check, and the product name shows that it was
    // answered. The buyer's phone is then entered, and the button's changed name shows the form
    // was taken over, so the trigger is left with one tap.
    async prepare(c) {
      await typedCodesScreen(c);
      await codes(c.page).first().fill(PHONE_CODE);
      await c.page.getByText("Tavo X1 8+256G 星空黑").waitFor();
      await c.page.getByRole("button", { name: "未填写，点击完善用户信息" }).tap();
      await c.page.getByRole("textbox", { name: "电话号码" }).fill(BUYER_PHONE);
      await c.page.getByRole("button", { name: "完成", exact: true }).tap();
      await c.page.getByRole("button", { name: "已填写" }).waitFor();
    },
    trigger: (c) => c.page.getByRole("button", { name: "确认核销" }).tap(),
    usable: typedCodesUsable,
    // Three outcomes: no code field returns the empty record, a buyer button no longer marked as
    // filled returns the code with phone "", otherwise both values are read. Reading the phone
    // opens the buyer form and leaves it open, so this changes the screen.
    async inputs(c) {
      const kept = await typedCode(c);
      if (!("code" in kept)) return kept;
      // The buyer's phone, read back on the buyer form the submit was sent with.
      const filled = c.page.getByRole("button", { name: "已填写" });
      if ((await filled.count()) === 0) return { ...kept, phone: "" };
      await filled.tap();
      const phone = c.page.getByRole("textbox", { name: "电话号码" });
      await phone.waitFor();
      return { ...kept, phone: await phone.inputValue() };
    },
    typed: { code: PHONE_CODE, phone: BUYER_PHONE },
  },
  {
    name: "return check",
    row: "verification return",
    path: "/vorlanArticle/mobile/article/checkArticleVerify",
    signedIn: true,
    // The remark goes in first because filling the code is itself the trigger. Both inputs are
    // then on the screen when the request goes out, and both can be looked for afterwards.
    async prepare(c) {
      await returnScreen(c);
      await returnPage(c.page).getByRole("textbox", { name: "备注(必填)" }).fill(REMARK);
    },
    trigger: (c) => returnPage(c.page).getByRole("textbox", { name: "串码/SN码/商品条码" }).fill(PHONE_CODE),
    usable: returnUsable,
    inputs: returnInputs,
    typed: { code: PHONE_CODE, remark: REMARK },
  },
  {
    name: "return submit",
    row: "verification return",
    path: "/vorlanArticle/mobile/article/conventionalVerifyBackCode",
    signedIn: true,
    async prepare(c) {
      await returnScreen(c);
      const screen = returnPage(c.page);
      await screen.getByRole("textbox", { name: "串码/SN码/商品条码" }).fill(PHONE_CODE);
      await screen.getByText("Tavo X1 8+256G 星空黑").waitFor();
      await screen.getByRole("textbox", { name: "备注(必填)" }).fill(REMARK);
      // The product and the remark are both in by now, but the button may turn on a moment later.
      // The attribute is compared with the text "false", so a button without it gives null and the
      // wait goes on.
      await waitFor(
        async () =>
          (await screen.getByRole("button", { name: "确认退回" }).getAttribute("aria-disabled")) === "false",
        "the return button stays off",
      );
    },
    trigger: (c) => returnPage(c.page).getByRole("button", { name: "确认退回" }).tap(),
    usable: returnUsable,
    inputs: returnInputs,
    typed: { code: PHONE_CODE, remark: REMARK },
  },
  {
    name: "history page",
    path: "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord",
    signedIn: true,
    // Nothing to set up: opening the screen is what sends the request.
    prepare: async () => {},
    trigger: (c) => c.page.evaluate(() => window.tavoE2e.openSalesScreen("history")),
    async usable(c) {
      const history = c.page.locator('[data-page="productImeSaleHistory"]');
      await history.getByRole("button", { name: /过滤/ }).tap({ trial: true, timeout: 15_000 });
    },
  },
  {
    name: "article search",
    path: "/vorlanArticle/mobile/article/searchArticle",
    signedIn: true,
    async prepare(c) {
      await openLink(c, QUERY);
      await c.page.locator(`[data-page="${QUERY}"]`).getByText("或输入物品编码查询").waitFor();
    },
    // Typed key by key the field searches at each length it accepts: pasted, it searches once.
    trigger: (c) => queryField(c.page).fill("box0001"),
    async usable(c) {
      await queryField(c.page).tap({ trial: true, timeout: 15_000 });
    },
    inputs: async (c): Promise<Record<string, string>> =>
      (await queryField(c.page).count()) === 0 ? {} : { code: await queryField(c.page).inputValue() },
    typed: { code: "box0001" },
  },
  {
    name: "application list",
    path: "/version/application/getInfoByDynamicLabel",
    signedIn: false,
    prepare: (c) => fillLogin(c, "guide01"),
    trigger: tapLogin,
    usable: homeUsable,
    showsMessage: false,
  },
  {
    name: "package download",
    path: "/webapps/AP101-1.0.2.zip",
    signedIn: false,
    prepare: (c) => fillLogin(c, "guide01"),
    trigger: tapLogin,
    // Home has to stand first, then the update has to end, whether the package was installed or
    // not. The 20 seconds for the update start after home is usable.
    async usable(c) {
      await homeUsable(c);
      await waitFor(
        () => c.page.evaluate(() => !window.tavoE2e.updating()),
        "the package update never ends",
        20_000,
      );
    },
    showsMessage: false,
  },
  {
    name: "message poll",
    path: "/management/rpc/mail/search",
    signedIn: true,
    prepare: async () => {},
    trigger: (c) => openLink(c, CENTRE),
    // Waits for the list's container and not for a message in it, so the screen passes without
    // asking what the list holds.
    async usable(c) {
      await c.page
        .locator(`[data-page="${CENTRE}"]`)
        .getByTestId("msg-center-list")
        .waitFor({ timeout: 15_000 });
    },
    showsMessage: false,
  },
  {
    name: "bridge request",
    path: "/tavo/webapp/dailySummary",
    signedIn: true,
    // Both conditions are needed: the version shows that the package is installed, and the
    // updating flag that no work on it is still running. The trigger can then open the mini-app's
    // page straight away.
    async prepare(c) {
      await waitFor(
        async () =>
          (await c.page.evaluate(() => window.tavoE2e.installedVersion("AP101"))) === "1.0.2" &&
          (await c.page.evaluate(() => !window.tavoE2e.updating())),
        "the mini-app was not installed",
        20_000,
      );
    },
    async trigger(c) {
      const env = await c.page.evaluate(() => window.tavoE2e.packageType());
      const address = `${c.backend.url}/h/${env}/static/webapps/AP101/index.html?isHybridWebView=true`;
      await c.page.evaluate((url) => window.tavoE2e.openPage(url, { appId: "AP101" }), address);
    },
    // The page shows "…" until its request has ended, and missing text is treated the same way.
    // Any other text ends the wait, an error as well as an answer. The close button must then be
    // in reach, so that the user can leave the page; the trial tap keeps it open.
    async usable(c) {
      const frame = c.page.frameLocator('[data-testid="web-page-overlay"] iframe');
      await waitFor(
        async () => ((await frame.getByTestId("request").textContent({ timeout: 1_000 })) ?? "…") !== "…",
        "the page's request never ends",
      );
      await c.page
        .getByTestId("web-page-overlay")
        .getByRole("button", { name: "关闭" })
        .tap({ trial: true, timeout: 15_000 });
    },
    showsMessage: false,
  },
];
