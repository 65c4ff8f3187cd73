/*
 * Follows one user through a first sign-in and then a restart on the stored login. The second test
 * depends on the first: it reloads the same page and relies on the region and login that were
 * stored there. Steps are judged by which pages are in the document, by the backend's log and by
 * the stored login flag.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import {
  chooseRegionAtLaunch,
  consentToPrivacy,
  fillSignInForm,
  HOME,
  LOGIN,
  tapSignIn,
} from "./sign-in-steps.ts";

let app: AppSession;
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test("a first-time user consents, signs in with password and captcha, and reaches home", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page, "中国", () => screenshot(page, "launch-region-choice"));
  await consentToPrivacy(page, () => screenshot(page, "login-privacy"));

  await fillSignInForm(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.getByPlaceholder("请输入公司名称").blur();
  await screenshot(page, "login-filled");

  await tapSignIn(app);
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
  // Home being visible is not enough: the login page must also have left the document, not just be
  // covered.
  await page.waitForFunction((login) => !document.querySelector(`[data-page="${login}"]`), LOGIN);

  const logins = app.backend.log.filter((e) => e.path === "/tavo/user/login");
  // Exactly one entry, so a repeated submit would fail here even if both succeeded.
  expect(logins.map((e) => e.status)).toEqual([200]);
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.isLogin"))).toBe("true");
});

test("a signed-in user who starts the app again sees the advertisement count down, then home", async () => {
  const { page } = app;
  // Set before the reload so that the new launch finds an advertisement of two seconds.
  await fetch(`${app.backend.url}/__control/advertisement?seconds=2`);
  await page.reload();
  const skip = page.getByRole("button", { name: /跳过/ });
  await skip.waitFor({ state: "visible", timeout: 15_000 });
  // Either number is accepted, since the countdown may already have gone from 2 to 1 when the text
  // is read.
  expect(await skip.textContent()).toMatch(/^跳过 \([12]s\)$/);
  await page.getByTestId("splash-ad").waitFor({ state: "visible" });
  await screenshot(page, "launch-advertisement");
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
  await page.waitForFunction(() => !document.querySelector('[data-page="/"]'));
  // No region choice the second time: the stored one is used.
  expect(await page.getByTestId("region-list").count()).toBe(0);
  await screenshot(page, "home-after-launch");
});
