import { afterAll, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type AppSession, openFixtureApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

const QUERY = RouteNames.productImeBatchQuery;
const HISTORY = "productImeSaleHistory";
const PAGES = "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";

let app: AppSession;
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
  const cdp = await app.context.newCDPSession(app.page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await app.page.waitForTimeout(16);
  }
  await app.page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const posted = (path: string) => app.backend.log.filter((e) => e.path === path);

test("the user opens the article query, types a code and reads the record and its flow history", async () => {
  const { page } = app;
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
  await page.evaluate(() => (globalThis as unknown as { openHistory: () => void }).openHistory());
  const history = page.locator(`[data-page="${HISTORY}"]`);
  const cards = history.getByTestId("history-card");
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
  await screenshot(page, "history-list");
  const before = posted(PAGES).length;

  await history.getByRole("button", { name: /过滤/ }).tap();
  await history.getByLabel("开始日期").tap();
  const picker = page.locator('[data-page="datePicker"]');
  await expect.poll(() => picker.getAttribute("data-phase")).toBe("shown");
  // One month back on the month wheel (36 px a row); the browser holds back the first 15 px.
  const wheel = await page.getByRole("listbox", { name: "MM" }).boundingBox();
  const x = wheel!.x + wheel!.width / 2;
  const y = wheel!.y + wheel!.height / 2;
  await touchDrag(x, y, y + 36 + 10);
  await page.waitForTimeout(600);
  await screenshot(page, "history-date-picker");
  await picker.getByText("确定").tap();
  await picker.waitFor({ state: "detached" });
  await screenshot(page, "history-filter-panel");
  await history.getByRole("button", { name: "确认" }).tap();
  await expect.poll(() => posted(PAGES).length).toBeGreaterThan(before);
  expect(JSON.parse(posted(PAGES).at(-1)?.bodyText ?? "{}").createdDateRange).toMatch(/^\d{4}-\d{2}-01 - /);

  await history.getByTestId("category-button").tap();
  await screenshot(page, "history-category-panel");
  await history.getByRole("button", { name: "平板" }).tap();
  await expect.poll(() => JSON.parse(posted(PAGES).at(-1)?.bodyText ?? "{}").categoryId).toBe("c2");
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  await screenshot(page, "history-category-changed");
});
