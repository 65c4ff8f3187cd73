/*
 * Binds accounts to the biometric entry on the login screen and signs in through it, with one app
 * session for both tests. The order matters: the account bound in the first test is the one the
 * second sees fail, recover and later share a chooser with another account. Between sign-ins the
 * stored session is removed from the page's storage and the app is loaded again, which leaves the
 * bound accounts in place. Backend log entries and a running count of prompts show what each step
 * caused.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, LOGIN } from "./sign-in-steps.ts";

// In a browser the biometric plugin simulates an enrolled sensor; its prompt is a confirm box,
// which the person here always accepts.
let app: AppSession;
/**
 * Counts over the whole session and is not reset between steps, so the checks expect running
 * totals: 1 after binding, 2 after the biometric sign-in.
 */
let prompts = 0;
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openApp();
  // Without a listener Playwright dismisses dialogs by itself, which would refuse the prompt; with
  // one, the page stays blocked until the dialog is answered.
  app.page.on("dialog", (dialog) => {
    prompts += 1;
    void dialog.accept();
  });
});
afterAll(async () => {
  await app?.close();
});

const BIND = '[data-page="BiometricsBindScreen"]';
const SMS = '[data-page="SmsSecurityCheck"]';

/**
 * Reads the code once, with no retry, so call it only after the screen says that the message was
 * sent.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(`${app.backend.url}/__control/sms?phone=${phone}`);
  return ((await reply.json()) as { code: string }).code;
}

async function onHome(page: Page): Promise<void> {
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
}

/** Drops the stored sign-in as a logout does; the biometric accounts stay. */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ["aes_accessToken", "aes_refreshToken", "isLogin", "expiresDate", "accountInfo"])
      localStorage.removeItem(`CapacitorStorage.${key}`);
  });
  // Loading the app again makes it start from the reduced storage instead of the state it holds in
  // memory.
  await page.goto(app.backend.url);
  await page.locator(`[data-page="${LOGIN}"]`).getByText("欢迎使用Tavo导购").waitFor({ state: "visible" });
}

function entry(page: Page) {
  return page.locator(`[data-page="${LOGIN}"]`).getByRole("button", { name: "面部识别" });
}

/**
 * Only fills the form and returns the function that submits it, so a caller can take a screenshot
 * in between. That second part passes the SMS check and ends on the home screen. The phone is not
 * typed anywhere; it serves to find the code and the masked text.
 */
async function bind(page: Page, account: { company: string; name: string; password: string; phone: string }) {
  const bindScreen = page.locator(BIND);
  await bindScreen.getByText("绑定指纹面部ID").waitFor({ state: "visible" });
  await bindScreen.getByLabel("公司").fill(account.company);
  await bindScreen.getByLabel("登录名").fill(account.name);
  await bindScreen.getByLabel("密码").fill(account.password);
  return async () => {
    await bindScreen.getByRole("button", { name: "完成" }).tap();
    const sms = page.locator(SMS);
    await sms.getByText("账户安全二次校验").first().waitFor({ state: "visible" });
    // Expects eleven digits: 13800000001 gives "138", four stars and "0001".
    const masked = `${account.phone.slice(0, 3)}****${account.phone.slice(7)}`;
    await sms.getByText(`已向您的手机号 ${masked} 发送短信验证码`).waitFor({ state: "visible" });
    await sms.getByLabel("请输入验证码").fill(await smsCode(account.phone));
    await onHome(page);
  };
}

test("bind an account, sign out, and sign in again with the biometric entry", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await entry(page).waitFor({ state: "visible" });
  await screenshot(page, "biometric-entry");

  await entry(page).tap();
  const finish = await bind(page, {
    company: "tavo01",
    name: "guide01",
    password: "Tavo@2026",
    phone: "13800000001",
  });
  await screenshot(page, "biometric-bind-screen");
  await finish();
  expect(prompts).toBe(1);

  await signOut(page);
  await entry(page).tap();
  await onHome(page);
  expect(prompts).toBe(2);
  const logins = app.backend.log.filter((e) => e.path === "/tavo/user/login").map((e) => e.status);
  expect(logins).toEqual([200, 200]);
});

test("a sign-in that fails short of an answer keeps the account and stays; a second account brings the sheet", async () => {
  const { page } = app;
  await signOut(page);
  // Reads the log anew at each call and counts only 502 replies, so the successful logins of the
  // first test do not disturb it.
  const failedLogins = () =>
    app.backend.log.filter((e) => e.path === "/tavo/user/login" && e.status === 502).length;
  // Nothing here takes the fault away again, yet the next tap must reach home: the test counts on
  // it being used up by one login.
  app.backend.faults.add({ path: "/tavo/user/login", status: 502, body: "{}" });
  await entry(page).tap();
  // Waits up to about ten seconds for the failure to be logged; the check after it then also
  // rejects a second failed attempt.
  for (let i = 0; i < 100 && failedLogins() === 0; i++) await page.waitForTimeout(100);
  expect(failedLogins()).toBe(1);
  // Nothing opens over the login screen; the kept account signs in at the next try.
  await page.waitForTimeout(1_000);
  expect(await page.locator(BIND).count()).toBe(0);
  await screenshot(page, "biometric-kept-account");
  await entry(page).tap();
  await onHome(page);

  // A second account, bound from the settings (which signs out and opens the binding screen).
  await page.locator(`[data-page="${HOME}"]`).getByRole("button", { name: "设置" }).tap();
  await page.getByRole("button", { name: /指纹面部绑定/ }).tap();
  const finish = await bind(page, {
    company: "TAVO01",
    name: "sport01",
    password: "Tavo@2026",
    phone: "13800000002",
  });
  await finish();

  await signOut(page);
  await entry(page).tap();
  const sheet = page.getByRole("dialog");
  await sheet.getByText("选择账户登录").waitFor({ state: "visible" });
  // The first account was typed as "tavo01" but is listed in upper case. With two accounts bound,
  // the entry opens this chooser instead of signing in directly.
  expect(await sheet.getByRole("button").allTextContents()).toEqual([
    "TAVO01-guide01",
    "TAVO01-sport01",
    "+ 绑定新账户",
  ]);
  await screenshot(page, "biometric-account-sheet");
  await sheet.getByRole("button", { name: "TAVO01-guide01" }).tap();
  await onHome(page);
});
