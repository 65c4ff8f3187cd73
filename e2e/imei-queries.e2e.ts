/*
 * Runs two tests over one signed-in session: a code lookup with its flow history, then the sales
 * history list with its date and category filters. The session is opened once, so both tests share
 * the page and the backend log, and the first closes its page before the second opens another.
 * Screens are opened through functions the app exposes on `globalThis`, not by taps. Reloads are
 * proved from the log, by comparing request counts or reading the body of the newest request.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type AppSession, openFixtureApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

const QUERY = RouteNames.productImeBatchQuery;
const HISTORY = "productImeSaleHistory";
const PAGES = "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";

let app: AppSession;
// The hook has its own two-minute limit because it opens the app and also signs in, so the tests
// start from home.
beforeAll(async () => {
  app = await openFixtureApp("imei-app");
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
}, 120_000);
afterAll(async () => {
  await app?.close();
});

/** A finger drag, in small steps, held still before lifting so it does not fling. */
async function touchDrag(x: number, fromY: number, toY: number): Promise<void> {
  // Touch events go through the Chromium DevTools protocol, so this helper needs a Chromium
  // browser. Each drag opens its own protocol session and detaches it at the end.
  const cdp = await app.context.newCDPSession(app.page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  // Positions are spread evenly and the last lands exactly on `toY`: a 46 px drag moves about 3.8
  // px a step.
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await app.page.waitForTimeout(16);
  }
  await app.page.waitForTimeout(150);
  // The protocol expects an empty point list on `touchEnd`, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const posted = (path: string) => app.backend.log.filter((e) => e.path === path);

test("the user opens the article query, types a code and reads the record and its flow history", async () => {
  const { page } = app;
  // The callback runs in the browser, where this module's constants do not exist, so `QUERY` is
  // handed over as an argument.
  await page.evaluate(
    (path) =>
      (globalThis as unknown as { openAppLink: (u: string) => void }).openAppLink(
        `guide://app/openPath?path=${path}`,
      ),
    QUERY,
  );
  const query = page.locator(`[data-page="${QUERY}"]`);
  await query.getByText("或输入物品编码查询").waitFor();
  await screenshot(page, "article-query-tips");
  await query.getByLabel("请输入物品编码").pressSequentially("box0001");
  const card = query.getByTestId("ime-info");
  await card.getByText("Tavo X9 Pro 8+256G 星空黑").waitFor();
  await expect.poll(() => query.getByTestId("timeline-item").count()).toBe(3);
  await query.getByText("调拨入库").waitFor();
  await screenshot(page, "article-query-record");
  await query.getByRole("button", { name: "back" }).tap();
  await query.waitFor({ state: "detached" });
});

test("the user opens the history, changes the date range and the category, and the list reloads", async () => {
  const { page } = app;
  // Enough records for several pages of the first category.
  await fetch(`${app.backend.url}/__control/verifyHistory?count=400`);
  await page.evaluate(() => (globalThis as unknown as { openHistory: () => void }).openHistory());
  const history = page.locator(`[data-page="${HISTORY}"]`);
  const cards = history.getByTestId("history-card");
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
  await screenshot(page, "history-list");

  // Down to the end of several pages: the last card's texts are all its own record's.
  const feed = history.getByRole("feed");
  await expect
    .poll(
      async () => {
        // Each attempt scrolls to the bottom again, because a newly loaded page of records makes
        // the list taller. Polling stops once the end marker is present.
        await feed.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return feed.locator(".keepalive-tab-view__end").count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  expect(posted(PAGES).length).toBeGreaterThanOrEqual(3);
  const names = await cards.locator(".ime-sale-card__name").allTextContents();
  // Takes the highest record number on screen; a name without a number counts as 0.
  const n = Math.max(...names.map((t) => Number(/第(\d+)台/.exec(t)?.[1] ?? 0)));
  // The number is matched together with 第 and 台, so a search for 第12台 does not also hit 第112台.
  const text = (await cards.filter({ hasText: `Tavo X9 Pro 第${n}台` }).textContent()) ?? "";
  // The record's texts derive from a zero-based index. For n = 120, i is 119: the code is 86
  // followed by 0000000000119, and the odd index means 输入核销.
  const i = n - 1;
  expect(n).toBeGreaterThan(100);
  for (const part of [
    `86${String(i).padStart(13, "0")}`,
    `核销来源: ${i % 2 === 0 ? "扫码核销" : "输入核销"}`,
    "核销门店: 一号旗舰店",
  ])
    expect(text).toContain(part);
  // `textContent` joins neighbouring elements without a space, so the second label follows
  // directly on the seconds of the first time.
  expect(text).toMatch(
    /操作时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}工厂注册时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
  );
  await screenshot(page, "history-list-end");
  await feed.evaluate((e) => e.scrollTo(0, 0));
  const before = posted(PAGES).length;

  await history.getByRole("button", { name: /过滤/ }).tap();
  await history.getByLabel("开始日期").tap();
  const picker = page.locator('[data-page="datePicker"]');
  await expect.poll(() => picker.getAttribute("data-phase")).toBe("shown");
  // One month back on the month wheel (36 px a row); the browser holds back the first 15 px.
  const wheel = await page.getByRole("listbox", { name: "MM" }).boundingBox();
  // `boundingBox` gives null for an element that is not visible, in which case the test stops here
  // with a type error.
  const x = wheel!.x + wheel!.width / 2;
  const y = wheel!.y + wheel!.height / 2;
  // Of the 46 px travelled about 31 reach the wheel, which is nearer to one 36 px row than to
  // none.
  await touchDrag(x, y, y + 36 + 10);
  // Gives the wheel time to settle on its row before the date is confirmed.
  await page.waitForTimeout(600);
  await screenshot(page, "history-date-picker");
  await picker.getByText("确定").tap();
  await picker.waitFor({ state: "detached" });
  await screenshot(page, "history-filter-panel");
  await history.getByRole("button", { name: "确认" }).tap();
  await expect.poll(() => posted(PAGES).length).toBeGreaterThan(before);
  // The day must be 01 while year and month stay open, so the result does not depend on when the
  // test runs. The `"{}"` fallback turns a missing body into a failed match instead of a parse
  // error.
  expect(JSON.parse(posted(PAGES).at(-1)?.bodyText ?? "{}").createdDateRange).toMatch(/^\d{4}-\d{2}-01 - /);

  await history.getByTestId("category-button").tap();
  await screenshot(page, "history-category-panel");
  await history.getByRole("button", { name: "平板" }).tap();
  await expect.poll(() => JSON.parse(posted(PAGES).at(-1)?.bodyText ?? "{}").categoryId).toBe("c2");
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  await screenshot(page, "history-category-changed");
});
