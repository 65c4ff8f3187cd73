/*
 * Takes an account with a weak password through the forced reset: the warning, the SMS code, the
 * new password, and a second sign-in with it. The code is fetched from the backend's control
 * address in place of a real phone. The reset changes the account at the backend, so the final
 * sign-in proves the new password was stored there, and the log then shows that no step was sent
 * twice.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, LOGIN, signIn } from "./sign-in-steps.ts";

const PHONE = "13800000005";
const NEW_PASSWORD = "Tavo#2027x";
const WEAK_ACCOUNT = { company: "TAVO01", loginName: "weak01" };

let app: AppSession;
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** The code the SMS to the account's phone carries, once it has gone out. */
async function smsOnPhone(): Promise<string> {
  // About five seconds of tries, 100 ms apart. Throwing at the end makes a missing SMS fail under
  // its own name instead of as a later timeout on the page.
  for (let i = 0; i < 50; i++) {
    const reply = await fetch(`${app.backend.url}/__control/sms?phone=${PHONE}`);
    if (reply.ok) return ((await reply.json()) as { code: string }).code;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error("no SMS code was sent");
}

test("a weak password is replaced through an SMS code, and the new one signs in", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);

  // The login request itself succeeds with this password; the warning comes after it, which is why
  // the log at the end holds two logins with status 200.
  await signIn(app, { ...WEAK_ACCOUNT, password: "123456" });
  const weak = page.getByRole("alertdialog");
  await weak.getByText("您的账户存在安全隐患").waitFor({ state: "visible", timeout: 15_000 });
  await weak.getByRole("button", { name: "重置密码" }).tap();

  const sms = page.locator('[data-page="SmsSend"]');
  await sms.getByText("修改密码").waitFor({ state: "visible" });
  await sms.getByText(`已向您的手机号 ${PHONE} 发送短信验证码`).waitFor({ state: "visible" });
  const code = await smsOnPhone();
  await sms.getByText(/已发送\d+s/).waitFor({ state: "visible" });
  // Five digits wait; the sixth submits.
  const field = sms.getByLabel("请输入验证码");
  // With a code of 123456 this types 12345 and leaves 6 for the single key press below.
  await field.pressSequentially(code.slice(0, 5));
  // The index counts from zero, so 4 is the fifth digit; once it is drawn, the picture shows the
  // page still waiting.
  await sms.getByTestId("pin-digit").nth(4).waitFor({ state: "attached" });
  await screenshot(page, "sms-send");
  await field.press(code.slice(5));

  const reset = page.locator('[data-page="ResetPassword"]');
  await reset.getByPlaceholder("请输入密码").waitFor({ state: "visible", timeout: 15_000 });
  await reset.getByPlaceholder("请输入密码").fill(NEW_PASSWORD);
  await reset.getByPlaceholder("请输入重复密码").fill(NEW_PASSWORD);
  await reset.getByPlaceholder("请输入重复密码").blur();
  await screenshot(page, "reset-password");
  await reset.getByRole("button", { name: "确认" }).tap();

  // Back on the login screen, with every page of the reset closed.
  await page.getByText("密码修改成功").waitFor({ state: "visible" });
  // Both pages must be gone from the document, since one left beneath the login screen could still
  // pass a look at what is visible.
  await page.waitForFunction(
    () => !document.querySelector('[data-page="SmsSend"], [data-page="ResetPassword"]'),
  );
  await page.locator(`[data-page="${LOGIN}"]`).waitFor({ state: "visible" });
  expect(await page.getByRole("alertdialog").count()).toBe(0);

  await signIn(app, { ...WEAK_ACCOUNT, password: NEW_PASSWORD });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });

  const log = app.backend.log;
  const resets = log.filter((e) => e.path === "/sso/resource/sms/restPassword");
  expect(resets.map((e) => [e.method, e.status])).toEqual([["GET", 200]]);
  // One code was sent for the whole reset; a page that asked again on redraw would add a second
  // entry.
  expect(log.filter((e) => e.path === "/tavo/user/sendVerifyCode")).toHaveLength(1);
  expect(log.filter((e) => e.path === "/tavo/user/login").map((e) => e.status)).toEqual([200, 200]);
});
