/*
 * Drives the app's WeChat sign-in in a browser along three roads: one bound account, several, and
 * none yet. The tests share one session and page, so they must run in file order: the first ends
 * on home, the second signs out and stops at the login page, and the third starts from there.
 * Which road is taken depends on wechatCode, which the dialog handler types into the prompt.
 * Besides the visible pages, the checks read the back end's request log, which spans the tests.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, LOGIN } from "./sign-in-steps.ts";

// In a browser the WeChat stand-in asks for the authorisation code in a prompt; the person here
// answers with the identity of the road being walked (the stand-in takes the code as one).
let app: AppSession;
let wechatCode = "wx-guide01";
const prompts: string[] = [];
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openApp();
  // With a listener attached, Playwright leaves a dialog open until it is answered, so the handler
  // has to accept it or the page stalls. wechatCode is read when the prompt opens, so a test sets
  // it before tapping.
  app.page.on("dialog", (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept(wechatCode);
  });
});
afterAll(async () => {
  // app is still undefined when openApp failed.
  await app?.close();
});

async function onHome(page: Page): Promise<void> {
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
}

function wechatEntry(page: Page) {
  return page.locator(`[data-page="${LOGIN}"]`).getByRole("button", { name: "微信登录" });
}

/**
 * Clears the stored session in the page, then loads the app again so that it starts without one;
 * removing the keys alone would leave the running page as it was.
 */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ["aes_accessToken", "aes_refreshToken", "isLogin", "expiresDate", "accountInfo"])
      localStorage.removeItem(`CapacitorStorage.${key}`);
  });
  await page.goto(app.backend.url);
  await wechatEntry(page).waitFor({ state: "visible" });
}

test("tap WeChat with one bound account and land on home", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await wechatEntry(page).waitFor({ state: "visible" });
  await screenshot(page, "wechat-login-entry");

  await wechatEntry(page).tap();
  await onHome(page);
  await screenshot(page, "wechat-login-home");
  // Holds only in this first test: prompts is never emptied, so later sign-ins add to it.
  expect(prompts).toEqual(["微信授权码"]);
  const paths = app.backend.log.map((e) => e.path);
  expect(paths).toContain("/tavo/user/readThirdPartyList");
  const login = app.backend.log.find((e) => e.path === "/tavo/user/login");
  expect(new URLSearchParams(login?.bodyText).get("grant_type")).toBe("wei_xin");
});

test("several bound accounts show the account choice", async () => {
  const { page } = app;
  await signOut(page);
  wechatCode = "wx-multi";
  await wechatEntry(page).tap();
  const sheet = page.getByRole("dialog", { name: "账户选择" });
  await sheet.getByRole("button", { name: "TAVO01-sport01" }).waitFor({ state: "visible" });
  await screenshot(page, "wechat-account-choice");
  // Cancelling signs nobody in, which leaves the login page ready for the next test without
  // another signOut.
  await sheet.getByRole("button", { name: "取消" }).tap();
  await sheet.waitFor({ state: "detached" });
  await page.getByTestId("wechat-loading").waitFor({ state: "detached" });
});

test("an unbound WeChat binds an account by SMS, then signs it in", async () => {
  const { page } = app;
  wechatCode = "wx-new-person";
  await wechatEntry(page).tap();
  const bind = page.locator('[data-page="WeChatBind"]');
  await bind.getByRole("heading", { name: "绑定微信" }).waitFor({ state: "visible" });
  // Submitted empty first, to see the company name reported as missing.
  await bind.getByRole("button", { name: "完成" }).tap();
  await bind.getByText("公司名称不能为空").waitFor({ state: "visible" });
  await bind.getByLabel("公司名").fill("TAVO01");
  await bind.getByLabel("用户名").fill("extra01");
  await bind.getByLabel("密码").fill("Tavo@2026");
  await screenshot(page, "wechat-bind-form");

  await bind.getByRole("button", { name: "完成" }).tap();
  const check = page.locator('[data-page="AccountSecurityCheck"]');
  await check.getByText("已向您的手机号 138****0003 发送短信验证码").waitFor({ state: "visible" });
  await screenshot(page, "wechat-bind-sms");
  const reply = await fetch(`${app.backend.url}/__control/sms?phone=13800000003`);
  const { code } = (await reply.json()) as { code: string };
  // A wrong code first: its digits drawn in the cells, then the right one typed over it.
  const wrong = code === "000000" ? "111111" : "000000";
  await check.getByLabel("请输入验证码").fill(wrong);
  // Index 5 is the sixth cell, so its digit showing means the whole code has been drawn.
  await check.getByTestId("pin-digit").nth(5).waitFor({ state: "visible" });
  await screenshot(page, "wechat-bind-sms-digits");
  await check.getByLabel("请输入验证码").fill(code);
  await onHome(page);
  await screenshot(page, "wechat-bind-home");

  const binds = app.backend.log.filter(
    (e) => e.path === "/sso/authentication/app/oAuthAuthentication/bindApp",
  );
  const typed = binds.map(
    (e) => (JSON.parse(e.bodyText) as { mobilePhoneValidatorCode: string }).mobilePhoneValidatorCode,
  );
  expect(typed).toEqual([wrong, code]);
  // The refused code is answered with 200 as well, so the status does not tell the two attempts
  // apart.
  expect(binds.map((e) => e.status)).toEqual([200, 200]);
  // Bound now: the same WeChat lists the account.
  expect(app.backend.log.filter((e) => e.path === "/tavo/user/login").length).toBe(2);
});
