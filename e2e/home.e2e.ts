/*
 * Walks one signed-in session through the home page in a single test whose steps build on each
 * other. It checks the loaded sections, swipes the banner, reorders two apps in the manager, and
 * confirms the new order both on home and in the save request the backend logged. It then reopens
 * the manager, removes both apps and reads the computed look of the empty slot. Drags are raw
 * mouse events worked out from bounding boxes, and changing state is polled because the page
 * updates some time after each gesture.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

let app: AppSession;
// A getter is passed because `app` is still unassigned when this line runs; `beforeAll` fills it
// later.
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // The optional call covers a failed `openApp`, which leaves `app` undefined; without it the
  // teardown would add a second error.
  await app?.close();
});

test("a guide lands on home, swipes the banner, reorders the apps in the manager and sees the new order", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  const home = page.locator(`[data-page="${HOME}"]`);
  await home.waitFor({ state: "visible", timeout: 15_000 });

  // The sections of the home page.
  await home.getByRole("button", { name: "销量核销", exact: true }).waitFor({ timeout: 15_000 });
  await home.getByText("应用中心", { exact: true }).waitFor();
  const tiles = home.getByTestId("app-tile");
  await expect.poll(() => tiles.allTextContents(), { timeout: 15_000 }).toEqual(["销售日报", "公告"]);
  await expect.poll(() => home.getByTestId("sales-total").textContent()).toBe("3台");
  const dots = home.getByTestId("banner-dot");
  await expect.poll(() => dots.count(), { timeout: 15_000 }).toBe(3);
  await expect.poll(() => home.getByTestId("banner-picture").count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await home.getByRole("button", { name: "未核销库存" }).first().waitFor();
  await screenshot(page, "home");

  // Swipe the banner one page to the left.
  const banner = await home.getByTestId("banner").boundingBox();
  if (!banner) throw new Error("no banner on screen");
  const y = banner.y + banner.height / 2;
  await page.mouse.move(banner.x + banner.width * 0.8, y);
  await page.mouse.down();
  // Ten moves of 6% each take the pointer from 80% of the width to 20%: i = 1 gives 0.74, i = 10
  // gives 0.2.
  for (let i = 1; i <= 10; i++) await page.mouse.move(banner.x + banner.width * (0.8 - 0.06 * i), y);
  await page.mouse.up();
  await expect
    .poll(() => dots.evaluateAll((ds) => ds.map((d) => (d as HTMLElement).dataset.current)))
    .toEqual(["false", "true", "false"]);
  await screenshot(page, "home-banner-swiped");

  // The manager: add an app, drag it to the front, save.
  await home.getByRole("button", { name: "管理应用" }).tap();
  const manager = page.getByRole("heading", { name: "管理应用" });
  await manager.waitFor();
  await page.getByRole("button", { name: "添加" }).first().waitFor();
  const myTiles = page.getByTestId("my-app-tile");
  await expect.poll(() => myTiles.allTextContents()).toEqual(["销售日报", "公告"]);
  // Both boxes are measured before the press, because the tiles may shift once the drag is under
  // way.
  const second = await myTiles.nth(1).boundingBox();
  const first = await myTiles.nth(0).boundingBox();
  if (!first || !second) throw new Error("no tiles");
  await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  // Eight equal steps cover the distance between the left edges of the two tiles. With edges at
  // 110 and 20 that is 90 px, 11.25 px a step. Only x changes, so both tiles must sit in the same
  // row.
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(
      second.x + second.width / 2 - ((second.x - first.x) * i) / 8,
      second.y + second.height / 2,
    );
  await page.mouse.up();
  await expect.poll(() => myTiles.allTextContents()).toEqual(["公告", "销售日报"]);
  await screenshot(page, "app-manager");

  await page.waitForTimeout(100);
  await page.getByRole("button", { name: "完成" }).tap();
  await page.getByText("保存成功").waitFor();
  await manager.waitFor({ state: "detached" });
  await expect.poll(() => tiles.allTextContents(), { timeout: 15_000 }).toEqual(["公告", "销售日报"]);
  // The log covers the whole session, so the single inner list expected below also proves that
  // exactly one save was sent.
  const saves = app.backend.log.filter((e) => e.path === "/version/application/save");
  expect(
    saves.map((e) =>
      JSON.parse(e.bodyText).applicationInfoForms.map((f: { applicationId: string }) => f.applicationId),
    ),
  ).toEqual([["AP102", "AP101"]]);
  await screenshot(page, "home-after-save");

  // With every app removed the manager shows its dashed slot: white, rounded, faint dashes.
  await home.getByRole("button", { name: "管理应用" }).tap();
  await manager.waitFor();
  for (const name of ["公告", "销售日报"])
    await page.getByRole("button", { name: `移除 ${name}`, exact: true }).tap();
  const slot = page.locator(".manager-empty");
  await slot.getByText("去下方添加更多应用吧").waitFor();
  const look = await slot.evaluate((el) => {
    const background = getComputedStyle(el.querySelector(".dashed-box__background") as Element);
    const path = el.querySelector("path");
    return {
      background: background.backgroundColor,
      radius: Number.parseFloat(background.borderTopLeftRadius),
      stroke: path?.getAttribute("stroke"),
      width: path?.getAttribute("stroke-width"),
    };
  });
  // 0.67 * (393 / 60) is about 4.39, and precision 1 accepts a difference below 0.05. The stroke
  // values are attributes and so compared as strings; a missing path gives undefined and fails.
  expect(look).toEqual({
    background: "rgb(255, 255, 255)",
    radius: expect.closeTo(0.67 * (393 / 60), 1),
    stroke: "#EFEFEF",
    width: "1",
  });
  await screenshot(page, "app-manager-empty");
});
