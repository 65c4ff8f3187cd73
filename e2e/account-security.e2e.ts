/*
 * Walks the app through password recovery and then, in a second test, through the settings.
 * Recovery fills three steps in turn, provoking the input errors of the first and third before
 * giving good values, and takes the SMS code from the backend's control address. The settings test
 * signs in, opens its screen by an app link, tries a dialog and the language switch, and signs
 * out. Both tests share one page and one backend, and each ends by counting the requests that the
 * backend logged.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type AppSession, keepFailureArtifacts, openFixtureApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, LOGIN, signIn } from "./sign-in-steps.ts";

// The whole app with a way to hand it an app link: the home screen's way to the settings is
// still being built, so the walk opens the settings route by its link.
const RECOVERY = RouteNames.resetPassword;
const SUCCESS = RouteNames.resetPasswordSuccess;
const SETTINGS = RouteNames.appConfig;

let app: AppSession;
// Takes a getter because `app` is still unset when this line runs; `beforeAll` assigns it later.
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openFixtureApp("message-app");
}, 120_000);
afterAll(async () => {
  await app?.close();
});

/**
 * Asks up to 50 times with 100 ms pauses, so about five seconds plus the requests' own time. A
 * reply that is not ok counts as "not sent yet" and is retried; only running out of tries throws.
 */
async function smsOnPhone(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${app.backend.url}/__control/sms?phone=${phone}`);
    if (reply.ok) return ((await reply.json()) as { code: string }).code;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error("no SMS code was sent");
}

test("a forgotten password is recovered in three steps, ending back on the login screen", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await page.locator(`[data-page="${LOGIN}"]`).getByRole("button", { name: "忘记密码?" }).tap();

  const recovery = page.locator(`[data-page="${RECOVERY}"]`);
  const step1 = recovery.getByTestId("recovery-step-1");
  await step1.getByPlaceholder("请输入公司名").waitFor({ state: "visible" });
  // The leading space is what makes this number invalid: the same digits without it pass below.
  // With the company left empty, a single tap brings up both messages.
  await step1.getByPlaceholder("请输入手机号").fill(" 13800000004");
  await step1.getByRole("button", { name: "下一步" }).tap();
  await step1.getByText("公司名称不能为空").waitFor();
  await step1.getByText("请输入正确手机号码").waitFor();
  await screenshot(page, "recovery-account-invalid");
  await step1.getByPlaceholder("请输入公司名").fill("TAVO01");
  await step1.getByPlaceholder("请输入用户名").fill("manager01");
  await step1.getByPlaceholder("请输入手机号").fill("13800000004");
  await step1.getByRole("button", { name: "下一步" }).tap();

  const step2 = recovery.getByTestId("recovery-step-2");
  // The masked form keeps the first three and last four digits of the number typed in step 1:
  // 13800000004 shows as 138****0004.
  await step2.getByText("安全校验手机号: 138****0004").waitFor({ state: "visible", timeout: 15_000 });
  await step2.getByRole("button", { name: "发送验证码" }).tap();
  await step2.getByText(/已发送\d+s/).waitFor();
  await step2.getByLabel("请输入短信验证码").fill(await smsOnPhone("13800000004"));
  await screenshot(page, "recovery-code");
  await step2.getByRole("button", { name: "下一步" }).tap();

  const step3 = recovery.getByTestId("recovery-step-3");
  await step3.getByPlaceholder("请输入密码").waitFor({ state: "visible", timeout: 15_000 });
  // Two mistakes for one tap: the first entry contains a space, and the second differs from it.
  await step3.getByPlaceholder("请输入密码").fill("Tavo 2027x");
  await step3.getByPlaceholder("请保证两次输入密码相同").fill("Tavo#2027y");
  await step3.getByRole("button", { name: "下一步" }).tap();
  await step3.getByText("请勿输入空格").waitFor();
  await step3.getByText("两次输入密码不一致").waitFor();
  await screenshot(page, "recovery-password-errors");
  await step3.getByPlaceholder("请输入密码").fill("Tavo#2027x");
  await step3.getByPlaceholder("请保证两次输入密码相同").fill("Tavo#2027x");
  await screenshot(page, "recovery-new-password");
  await step3.getByRole("button", { name: "下一步" }).tap();

  await page.locator(`[data-page="${SUCCESS}"]`).getByText("恭喜您找回密码成功").waitFor({ timeout: 15_000 });
  await screenshot(page, "recovery-success");
  // The success page returns by itself after its countdown, past the recovery screen.
  await page.waitForFunction(
    ([a, b]) => !document.querySelector(`[data-page="${a}"], [data-page="${b}"]`),
    [RECOVERY, SUCCESS],
    { timeout: 15_000 },
  );
  await page.locator(`[data-page="${LOGIN}"]`).waitFor({ state: "visible" });
  // The log covers the whole recovery, so exactly one successful reset also shows that the refused
  // entries in step 3 sent none.
  const resets = app.backend.log.filter((e) => e.path === "/sso/resource/sms/restPassword");
  expect(resets.map((e) => [e.method, e.status])).toEqual([["GET", 200]]);
});

test("in settings the user switches the language and signs out once", async () => {
  const { page } = app;
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
  // The function runs inside the page and cannot see this module's constants, so the route is
  // passed in as an argument.
  await page.evaluate(
    (path) =>
      (globalThis as unknown as { openAppLink: (u: string) => void }).openAppLink(
        `guide://app/openPath?path=${path}`,
      ),
    SETTINGS,
  );
  const settings = page.locator(`[data-page="${SETTINGS}"]`);
  await settings.getByRole("button", { name: /切换语言/ }).waitFor({ state: "visible", timeout: 15_000 });
  await settings.getByText("用户反馈").waitFor();
  await settings.getByText(/当前版本:V/).waitFor();
  await screenshot(page, "settings");

  // The unbinding dialog stays through a tap beside it; "保持绑定" closes it.
  await settings.getByRole("button", { name: /微信解绑\s*已绑定/ }).tap();
  const unbind = page.getByRole("dialog", { name: "解绑微信" });
  await unbind.getByText(/解绑成功后/).waitFor({ state: "visible" });
  await screenshot(page, "settings-wechat-unbind");
  await page.mouse.click(10, 10);
  // `isVisible` answers at once without waiting, so the pause gives a dialog that wrongly reacts
  // to the click time to disappear first.
  await page.waitForTimeout(400);
  expect(await unbind.isVisible()).toBe(true);
  await unbind.getByRole("button", { name: "保持绑定" }).tap();
  await unbind.waitFor({ state: "detached" });

  await settings.getByRole("button", { name: /切换语言/ }).tap();
  await page.getByRole("button", { name: "English" }).tap();
  // From here on the buttons are looked up by their English names, so the switch must have reached
  // the settings screen first.
  await settings.getByRole("button", { name: /Language\s*English/ }).waitFor({ timeout: 15_000 });
  await screenshot(page, "settings-english");

  await settings.getByRole("button", { name: "Sign out" }).tap();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("Sign out？").waitFor();
  await screenshot(page, "settings-sign-out");
  const confirm = dialog.getByRole("button", { name: "Confirm" });
  await confirm.tap();
  // A second, quick tap on the same button. `force` skips the checks that would wait for a steady,
  // reachable target; if the dialog is already gone, the tap gives up after two seconds and its
  // error is dropped.
  await confirm.tap({ force: true, timeout: 2_000 }).catch(() => {});
  await page.locator(`[data-page="${LOGIN}"]`).waitFor({ state: "visible", timeout: 15_000 });
  // Being covered by the login screen is not enough: the settings page must have left the
  // document.
  await page.waitForFunction((s) => !document.querySelector(`[data-page="${s}"]`), SETTINGS);
  await screenshot(page, "settings-signed-out");
  // Two taps on Confirm may lead to only one logout request.
  expect(app.backend.log.filter((e) => e.path === "/sso/authentication/oauth/logout")).toHaveLength(1);
});
