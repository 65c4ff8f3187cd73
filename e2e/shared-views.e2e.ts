/*
 * Checks the list, pull to refresh, popup, dashed box and search on a fixture app with a backend
 * route of its own. The page records the page numbers its list asked for, and the tests compare
 * that record with what is drawn. The tests share one page and run in order: the pull starts from
 * the list the first test left scrolled down, and the search reads the whole backend log, so an
 * earlier search would break its counts.
 */
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { bodyJson, json } from "../dev-backend/http.ts";
import { type AppSession, ARTIFACTS, keepFailureArtifacts, openFixtureApp, screenshot } from "./harness.ts";

// The shared views run in a small app of their own, so this test does not depend on the
// screens that will use them.

let app: AppSession;
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openFixtureApp("shared-views-app");
  // Both names are built from the posted text, so a row called 万达二店 can only come from a request
  // for 万达, not from the earlier one for 万.
  app.backend.route("platform", "POST", "/tavo/e2e/searchShops", (req) => {
    const body = bodyJson(req) as { name: string };
    return json([
      { name: `${body.name}广场店`, depotId: "D1" },
      { name: `${body.name}二店`, depotId: "D2" },
    ]);
  });
  // Page 0 must be loaded before the first test, which expects exactly that one request.
  await app.page.getByText("记录 0", { exact: true }).waitFor();
});
afterAll(async () => {
  await app?.close();
});

const requests = () =>
  app.page.evaluate(() => (window as unknown as { pageRequests: number[] }).pageRequests);
const drawnRows = () => app.page.getByTestId("record-row").count();
const scroller = () => app.page.getByRole("feed");

test("the list draws only the rows in view and loads one page per approach of its end", async () => {
  expect(await requests()).toEqual([0]);
  expect(await drawnRows()).toBeLessThan(30);
  // Page 1 must leave the record at [0, 1], page 2 at [0, 1, 2], and so on; a second load for the
  // same approach would add an extra number.
  for (let page = 1; page <= 4; page++) {
    // Several scroll events at the end, as a fling gives: one load-more.
    await scroller().evaluate((el) => {
      for (let i = 0; i < 5; i++) {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event("scroll"));
      }
    });
    await expect.poll(requests).toEqual(Array.from({ length: page + 1 }, (_, i) => i));
    // Pages hold 20 records, so page 3 begins with 记录 60. Waiting for that row makes sure the list
    // has grown before the next scroll to its end.
    await app.page.getByText(`记录 ${page * 20}`, { exact: true }).waitFor();
  }
  // Five pages, 100 records, are loaded by now, yet the drawn rows stay under the same limit as at
  // the start.
  expect(await drawnRows()).toBeLessThan(30);
  // At the end the footer says the next page is on its way.
  await scroller().evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(() => app.page.getByText("努力加载中...").isVisible()).toBe(true);
  await expect.poll(requests).toEqual([0, 1, 2, 3, 4, 5]);
  await screenshot(app.page, "shared-views-list");
});

test("a pull from the top reloads page 0 and the mark stays a second after the answer", async () => {
  await scroller().evaluate((el) => {
    el.scrollTop = 0;
  });
  // The record is never reset, so the requests caused by the pull are those after this length.
  const before = (await requests()).length;
  // The drag is sent as raw touch events over the DevTools protocol, because it has to be held
  // partway to see the armed phase before release.
  const cdp = await app.page.context().newCDPSession(app.page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }],
    });
  await touch("touchStart", 400);
  // Eleven moves of 20 px, 220 px in all, carry the finger from 400 to 620.
  for (let y = 420; y <= 620; y += 20) await touch("touchMove", y);
  const indicator = app.page.getByTestId("refresh-indicator");
  expect(await indicator.getAttribute("data-phase")).toBe("armed");
  await screenshot(app.page, "shared-views-pull");
  await touch("touchEnd", 620);
  const released = Date.now();
  await expect.poll(() => indicator.getAttribute("data-phase")).toBe("refresh");
  expect((await requests()).slice(before)).toEqual([0]);
  // The answer comes after 150 ms; the mark goes a second later.
  await expect.poll(() => indicator.getAttribute("data-phase"), { timeout: 5000 }).toBe("idle");
  // 150 ms for the answer and 1000 ms for the mark make 1150 ms; the bound of 1100 leaves 50 ms
  // for the clock starting only after the touch end has been delivered.
  expect(Date.now() - released).toBeGreaterThanOrEqual(1100);
  await app.page.getByText("记录 0", { exact: true }).waitFor();
});

test("the popup opens above its anchor, kept inside the screen, and a tap outside closes it", async () => {
  const anchor = await app.page.getByRole("button", { name: "渠道" }).boundingBox();
  await app.page.getByRole("button", { name: "渠道" }).click();
  const popup = app.page.getByTestId("channel-popup");
  await popup.waitFor();
  const box = (await popup.boundingBox())!;
  // Centred on an anchor this near the left edge it would start left of the screen.
  expect(anchor!.x + anchor!.width / 2 - box.width / 2).toBeLessThan(0);
  // Together with the check above this shows the popup was moved: centring gives a negative left
  // edge, and it is held at 0.
  expect(box.x).toBe(0);
  // The popup's bottom edge meets the anchor's top edge, to within half a pixel.
  expect(box.y + box.height).toBeCloseTo(anchor!.y, 0);
  await screenshot(app.page, "shared-views-popup");
  // Its own button keeps it open; a tap outside closes it.
  await app.page.getByRole("button", { name: "华为" }).click();
  expect(await popup.count()).toBe(1);
  await app.page.mouse.click(300, 700);
  await expect.poll(() => popup.count()).toBe(0);
});

test("the dashed box draws its dashes to its own size", async () => {
  const box = app.page.getByTestId("dashed-slot");
  const size = (await box.boundingBox())!;
  const svg = box.locator("svg");
  expect(Number(await svg.getAttribute("width"))).toBeCloseTo(size.width, 1);
  const d = (await svg.locator("path").getAttribute("d"))!;
  // This comes to 0.3 × 6.55 = 1.965 px. The path starts one gap in and its first dash is one gap
  // long, so it runs from x = 1.965 to x = 3.93.
  const gap = 0.3 * (393 / 60);
  const first = /^M([\d.]+) ([\d.]+)L([\d.]+) /.exec(d)!;
  expect(Number(first[1])).toBeCloseTo(gap, 3);
  expect(Number(first[3])).toBeCloseTo(2 * gap, 3);
  await box.screenshot({ path: join(ARTIFACTS, "shared-views-dashed.png") });
});

test("the search posts the typed text and answers the tapped row", async () => {
  await app.page.getByRole("button", { name: "搜索门店" }).click();
  const field = app.page.getByRole("textbox");
  // Focus is checked before typing, because pressSequentially would focus the field itself and
  // hide a missing autofocus.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.pressSequentially("万达");
  await app.page.getByRole("button", { name: "万达二店" }).waitFor();
  const sent = app.backend.log.filter((e) => e.path.endsWith("/tavo/e2e/searchShops"));
  // Each typed character sends its own post, so two characters give two entries, in typing order.
  expect(sent.map((e) => e.status)).toEqual([200, 200]);
  expect(sent.map((e) => JSON.parse(e.bodyText))).toEqual([
    { name: "万", key: "万", justShop: true },
    { name: "万达", key: "万达", justShop: true },
  ]);
  expect(sent[0]!.headers["app-name"]).toBe("KVL");
  expect(sent[0]!.headers["content-type"]).toBe("application/json; charset=utf-8");
  await screenshot(app.page, "shared-views-search");
  await app.page.getByRole("button", { name: "万达二店" }).click();
  await expect.poll(() => app.page.getByTestId("shop").textContent()).toBe("万达二店");
});
