// Code that is fetched where it is first used can fail to arrive (no network, a newer build
// deployed meanwhile). The launch must neither hang nor fail silently.

import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { type AppSession, openApp, PHONE, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, LOGIN } from "./sign-in-steps.ts";

const SETTLE_MS = 15_000;

let app: AppSession;
let context: BrowserContext | undefined;
beforeAll(async () => {
  app = await openApp();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await app?.close();
});

/** A fresh profile in which every fetch of a script file matching `blocked` fails. */
async function launchWithout(blocked: RegExp): Promise<{ page: Page; reports: string[] }> {
  context = await app.browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  await context.route(blocked, (route) => route.abort("failed"));
  // The crash reports' address (the settings' DSN): kept, answered, sent nowhere.
  const reports: string[] = [];
  await context.route(/^https?:\/\/127\.0\.0\.1:9\//, async (route) => {
    reports.push(route.request().url());
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  const page = await context.newPage();
  await page.goto(app.backend.url);
  return { page, reports };
}

test("a login screen whose code cannot be fetched at launch shows the error view and is reported", async () => {
  const { page, reports } = await launchWithout(/\/assets\/login-screen-[^/]+\.js$/);
  await chooseRegionAtLaunch(page);
  await page.getByText("出错啦", { exact: true }).waitFor({ state: "visible", timeout: SETTLE_MS });
  await page.getByText("工程师抢修中,请稍后再试", { exact: true }).waitFor({ state: "visible" });
  await expect.poll(() => reports.length, { timeout: SETTLE_MS }).toBeGreaterThan(0);
  expect(reports[0]).toMatch(/^https?:\/\/127\.0\.0\.1:9\/api\/\d+\/envelope\//);
  await screenshot(page, "launch-error-view");
});

test("a launch whose update code cannot be fetched still reaches the login screen", async () => {
  const { page } = await launchWithout(/\/assets\/app-update-utils-[^/]+\.js$/);
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await page.locator(`[data-page="${LOGIN}"]`).waitFor({ state: "visible", timeout: SETTLE_MS });
  await page.getByRole("button", { name: "登录", exact: true }).waitFor({ state: "visible" });
});
