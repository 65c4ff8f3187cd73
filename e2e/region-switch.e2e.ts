import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, openApp, screenshot } from "./harness.ts";

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test("the region chosen on the switch shows at the top right of the login screen", async () => {
  const { page } = app;
  // Consent given on an earlier run, so the privacy dialog stays away.
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.PRIVACY_PROTOCOL_STATE", "assent"));
  await page.reload();

  const region = page.locator(".login-header__region");
  await region.waitFor({ state: "visible" });
  await region.click();

  const list = page.locator(".switch-server__list");
  await list.waitFor({ state: "visible" });
  // Nothing stored yet: the first region is ticked.
  await expect
    .poll(() => page.locator('.switch-server__item[aria-pressed="true"]').textContent())
    .toBe("中国");
  await page.getByRole("button", { name: "Kenya", exact: true }).click();
  await expect
    .poll(() => page.locator('.switch-server__item[aria-pressed="true"]').textContent())
    .toBe("Kenya");
  await page.getByRole("button", { name: "确认" }).click();

  await expect.poll(() => list.count()).toBe(0);
  await expect.poll(() => page.locator(".login-header__region-name").textContent()).toBe("Kenya");
  const box = await page.locator(".login-header__region-name").boundingBox();
  const width = page.viewportSize()!.width;
  expect(box!.x + box!.width).toBeGreaterThan(width * 0.6);
  expect(box!.y).toBeLessThan(150);
  await screenshot(page, "region-switch");

  // Opened again, the stored region is ticked and scrolled to the top of the list.
  await region.click();
  await expect
    .poll(() => page.locator('.switch-server__item[aria-pressed="true"]').textContent())
    .toBe("Kenya");
  await expect
    .poll(() => page.locator(".switch-server__list").evaluate((el) => el.scrollTop))
    .toBeGreaterThan(0);
});
