import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch } from "./sign-in-steps.ts";

let app: AppSession;
keepFailureArtifacts(() => app);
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
  await chooseRegionAtLaunch(page);

  // The header's one button: its name is the region's.
  const region = page.getByRole("banner").getByRole("button");
  await region.waitFor({ state: "visible" });
  await region.click();

  const list = page.getByTestId("region-list");
  const ticked = list.getByRole("button", { pressed: true });
  await list.waitFor({ state: "visible" });
  // The region chosen at launch is ticked.
  await expect.poll(() => ticked.textContent()).toBe("中国");
  await page.getByRole("button", { name: "Kenya", exact: true }).click();
  await expect.poll(() => ticked.textContent()).toBe("Kenya");
  await page.getByRole("button", { name: "确认" }).click();

  await expect.poll(() => list.count()).toBe(0);
  await expect.poll(() => region.textContent()).toBe("Kenya");
  const box = await region.getByText("Kenya", { exact: true }).boundingBox();
  const width = page.viewportSize()!.width;
  expect(box!.x + box!.width).toBeGreaterThan(width * 0.6);
  expect(box!.y).toBeLessThan(150);
  await screenshot(page, "region-switch");

  // Opened again, the stored region is ticked and scrolled to the top of the list.
  await region.click();
  await expect.poll(() => ticked.textContent()).toBe("Kenya");
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});
