import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, openApp, screenshot } from "./harness.ts";

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test("the app opens and renders its first screen at phone size", async () => {
  await app.page.locator("#root > *").first().waitFor({ state: "visible" });
  expect(await app.page.title()).toBe("Tavo导购");
  expect(app.page.viewportSize()).toEqual({ width: 393, height: 852 });
  await screenshot(app.page, "first-screen");
});

test("the launch picture is painted before any script runs and gives way to the launch page", async () => {
  const page = await app.context.newPage();
  try {
    await page.route("**/*.js", (route) => route.abort());
    await page.goto(app.page.url());
    const splash = page.locator("#launch-splash");
    await splash.waitFor({ state: "visible" });
    expect(await splash.textContent()).toContain("Tavo导购");
    await screenshot(page, "launch-picture-before-scripts");
  } finally {
    await page.close();
  }
  // In the running app the launch page (or the screen after it) has taken the picture's place.
  await app.page.locator("#root > *").first().waitFor({ state: "visible" });
  expect(await app.page.locator("#launch-splash").count()).toBe(0);
});
