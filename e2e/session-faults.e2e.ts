/*
 * Drives the login screen through cases where a sign-in does not lead straight to home: a redirect
 * reply, a device that must first be bound by SMS, and the debug screen reached from the logo. One
 * app, opened and consented once, serves all the tests, so each must leave the login screen usable
 * for the next. Results are read from the page and from the backend's request log, which keeps
 * growing across tests.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, LOGIN, signIn } from "./sign-in-steps.ts";

const LOGIN_PATH = "/tavo/user/login";
const PROFILE_PATH = "/tavo/account/getAccountInfo";

let app: AppSession;
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openApp();
  await chooseRegionAtLaunch(app.page);
  await consentToPrivacy(app.page);
});
afterAll(async () => {
  await app?.close();
});

const requestsTo = (path: string) => app.backend.log.filter((e) => e.path === path);
const loginPage = () => app.page.locator(`[data-page="${LOGIN}"]`);

test("a redirect reply to the sign-in is not followed: nothing reaches its target, the login screen stays", async () => {
  // Counts are taken first because the log is shared, and the checks below compare differences
  // with them.
  const before = { logins: requestsTo(LOGIN_PATH).length, profiles: requestsTo(PROFILE_PATH).length };
  app.backend.faults.add({
    path: LOGIN_PATH,
    status: 308,
    headers: { location: `${app.backend.url}/h/product/platform${PROFILE_PATH}` },
  });
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await expect.poll(() => requestsTo(LOGIN_PATH).length, { timeout: 10_000 }).toBe(before.logins + 1);
  await loginPage().getByRole("button", { name: "登录", exact: true }).waitFor({ state: "visible" });
  // Counted again once the button is back: the poll stops at the first match, so a repeated login
  // sent after it would show only here.
  expect(requestsTo(LOGIN_PATH).length - before.logins).toBe(1);
  expect(requestsTo(PROFILE_PATH).length - before.profiles).toBe(0);
  expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.isLogin"))).not.toBe("true");
  // The ended session's redirect put a fresh login screen in place of the old one.
  await app.page.waitForFunction(
    (login) => document.querySelectorAll(`[data-page="${login}"]`).length === 1,
    LOGIN,
  );
});

test("after the device is bound, the new-device notice no longer stands on the login screen", async () => {
  const { page } = app;
  await signIn(app, { company: "TAVO01", loginName: "newdev01", password: "Tavo@2026" });
  const sms = page.locator('[data-page="SmsSend"]');
  await sms.getByText("账户安全二次校验").waitFor({ state: "visible", timeout: 15_000 });
  let code = "";
  // Asks up to 50 times, 100 ms apart, since the SMS may go out after the page is shown. An error
  // reply leaves the code empty and the loop going.
  for (let i = 0; i < 50 && code === ""; i++) {
    const reply = await fetch(`${app.backend.url}/__control/sms?phone=13800000006`);
    if (reply.ok) code = ((await reply.json()) as { code: string }).code;
    else await new Promise((ok) => setTimeout(ok, 100));
  }
  await sms.getByLabel("请输入验证码").pressSequentially(code);
  await sms.waitFor({ state: "detached", timeout: 15_000 });
  await loginPage().getByRole("button", { name: "登录", exact: true }).waitFor({ state: "visible" });
  // Waiting for hidden also passes when the notice is not in the document at all.
  await page.getByText("新设备登录，请进行短信验证").waitFor({ state: "hidden", timeout: 1_000 });
  await screenshot(page, "login-after-device-binding");
});

test("the back key with the scanner's dialog open closes the dialog and leaves the debug screen", async () => {
  const { page } = app;
  const logo = loginPage().getByRole("img", { name: "Tavo" });
  // The way in is fifteen taps on the logo and then a hold of 700 ms. The hover matters because
  // the raw mouse press lands wherever the pointer is.
  for (let i = 0; i < 15; i++) await logo.tap();
  await logo.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole("alertdialog").getByRole("button", { name: "确认" }).tap();
  // Matches by prefix, so text after the route name in the attribute does no harm.
  const debug = page.locator(`[data-page^="${RouteNames.debugScreen}"]`);
  await debug.getByRole("button", { name: "扫码登录" }).tap();
  const scan = page.getByTestId("bga-scan-dialog");
  await scan.waitFor({ state: "visible" });
  await screenshot(page, "debug-scan-dialog");
  await page.keyboard.press("Escape");
  await scan.waitFor({ state: "detached" });
  expect(await debug.isVisible()).toBe(true);
});
