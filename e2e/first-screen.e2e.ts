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
