import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, openApp, screenshot } from "./harness.ts";

const LOGIN = "/appLogin/appLoginScreen";
const HOME = "/appHomePage/appHomeScreen";

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** The code a person reads off the captcha picture the page shows. */
async function captchaOnScreen(): Promise<string> {
  await app.page.locator(".captcha-image img").waitFor({ state: "visible" });
  const reply = await fetch(`${app.backend.url}/__control/captcha`);
  return ((await reply.json()) as { code: string }).code;
}

test("a first-time user consents, signs in with password and captcha, and reaches home", async () => {
  const { page } = app;
  await page.locator(".login-title").waitFor({ state: "visible" });

  const dialog = page.getByRole("dialog");
  await dialog.getByText("用户隐私保护提示").waitFor({ state: "visible" });
  await screenshot(page, "login-privacy");
  await dialog.getByRole("button", { name: "同意" }).tap();
  await dialog.waitFor({ state: "detached" });

  await page.getByPlaceholder("请输入公司名称").fill("TAVO01");
  await page.getByPlaceholder("请输入登录名").fill("guide01");
  await page.getByPlaceholder("请输入密码").fill("Tavo@2026");
  await page.getByPlaceholder("请输入验证码").fill(await captchaOnScreen());
  await page.locator("input").first().blur();
  await screenshot(page, "login-filled");

  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
  await page.waitForFunction((login) => !document.querySelector(`[data-page="${login}"]`), LOGIN);

  const logins = app.backend.log.filter((e) => e.path === "/tavo/user/login");
  expect(logins.map((e) => e.status)).toEqual([200]);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.isLogin"))).toBe("true");
});
