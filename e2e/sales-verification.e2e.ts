/*
 * Takes the sales verification and return screens through typed codes, scanned codes and returns,
 * checking the texts shown and the JSON bodies sent. The four tests share one session and depend
 * on their order: the first signs in, and the others open their start page by a link in that same
 * signed-in app. The return test also reuses the phone code that the first test verified. The
 * backend log is not cleared between tests, so a later count on the same path has to allow for
 * earlier entries.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type AppSession, openFixtureApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

const HUB = RouteNames.productImeSaleList;
const BACK = RouteNames.imeSaleBack;
const VERIFY = "/vorlanArticle/mobile/article/conventionalVerifyCode";
const VERIFY_BACK = "/vorlanArticle/mobile/article/conventionalVerifyBackCode";

/** Opens a path of the app through a link of its scheme, as the system would. */
async function openByLink(path: string) {
  // The path goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables. The cast is needed as openAppLink is not among the global types.
  await app.page.evaluate(
    (p) =>
      (globalThis as unknown as { openAppLink: (u: string) => void }).openAppLink(
        `guide://app/openPath?path=${p}`,
      ),
    path,
  );
}

let app: AppSession;
beforeAll(async () => {
  app = await openFixtureApp("sales-app");
}, 120_000);
afterAll(async () => {
  await app?.close();
});

test("a shop assistant verifies a phone and a charger by typing their codes", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });

  // The home page's sales entrance is not built yet: the hub is opened by a link.
  await openByLink(HUB);
  await page.getByTestId("ime-hub").waitFor();
  await page.getByRole("button", { name: "输入核销" }).tap();
  await page.getByText("核销确认").waitFor();
  await page.getByRole("region", { name: "核销信息" }).getByText("李导购").waitFor();

  // A locator is looked up again at each use, so nth(1) finds the second box once the add button
  // has created it.
  const codes = page.getByRole("textbox", { name: "串码/SN码/商品条码" });
  await codes.nth(0).fill("861234567890123");
  // The product name appears only after the code has been looked up, so waiting for it keeps the
  // next step from running ahead.
  await page.getByText("Tavo X1 8+256G 星空黑").waitFor();
  await page.getByRole("button", { name: "添加商品" }).tap();
  await codes.nth(1).fill("6901234567001");
  await page.getByText("Tavo 65W 充电器").waitFor();
  await expect.poll(() => page.getByTestId("ime-store-label").textContent()).toBe("深圳华强北旗舰店");
  await expect.poll(() => page.getByTestId("ime-total").textContent()).toBe("总计: 2件商品");
  await screenshot(page, "sales-typed-codes");
  await page.getByRole("button", { name: "添加商品" }).scrollIntoViewIfNeeded();
  await screenshot(page, "sales-typed-codes-sku");

  await page.getByRole("button", { name: "未填写，点击完善用户信息" }).tap();
  await page.getByText("用户基础信息").waitFor();
  await page.getByRole("button", { name: "办理套餐" }).tap();
  await page.getByRole("button", { name: /请选择套餐价格/ }).tap();
  await page.getByRole("button", { name: "100 - 150元" }).tap();
  await page.getByRole("textbox", { name: "姓名" }).fill("王先生");
  const phone = page.getByRole("textbox", { name: "电话号码" });
  // Typed key by key so that the field handles each character as it comes: the ten digits stay and
  // the final letter is dropped.
  await phone.pressSequentially("1380013800a");
  await expect.poll(() => phone.inputValue()).toBe("1380013800");
  await page.getByRole("radio", { name: "男" }).check();
  // The layout unit is a sixtieth of the 393 px screen width, 6.55 px, so a row of 11.2 units is
  // about 73.4 px high. Zero digits of precision accepts a difference below half a pixel.
  const unit = 393 / 60;
  const birthday = await page.getByTestId("birthday-row").boundingBox();
  expect(birthday?.height).toBeCloseTo(11.2 * unit, 0);
  await screenshot(page, "sales-buyer-form");
  // Without exact, any button whose name merely contains these characters would match too.
  await page.getByRole("button", { name: "完成", exact: true }).tap();
  await page.getByRole("button", { name: "已填写" }).waitFor();

  await page.getByRole("button", { name: "确认核销" }).tap();
  await page.getByText("本次共核销2台").waitFor({ timeout: 15_000 });
  // Reads the computed value, which shows the easing the browser really accepted; a declaration it
  // could not parse would not appear here as a linear() list.
  const easing = await page
    .getByTestId("complete-picture")
    .evaluate((el) => getComputedStyle(el).animationTimingFunction);
  expect(easing).toMatch(/^linear\(0 0%, /);
  await screenshot(page, "sales-complete");
  const submits = app.backend.log.filter((e) => e.path === VERIFY);
  // Both articles travel in one request as an array; sending them one by one would give two
  // entries.
  expect(submits).toHaveLength(1);
  const body = JSON.parse(submits[0]!.bodyText) as Record<string, unknown>[];
  // The phone's entry may hold further fields, but its buyerDetailDto and the charger's whole
  // entry are compared in full. So the buyer and the package belong to the phone alone, and the
  // package fields appear both beside the buyer details and inside them.
  expect(body).toEqual([
    expect.objectContaining({
      code: "861234567890123",
      depotId: "D1001",
      verifyNumber: 1,
      employeeId: "200001",
      whetherPackage: true,
      priceRange: "100 - 150元",
      buyerDetailDto: {
        whetherPackage: true,
        priceRange: "100 - 150元",
        buyer: "王先生",
        buyerPhone: "1380013800",
        buyerSex: 1,
      },
    }),
    { code: "6901234567001", depotId: "D1001", verifyNumber: 1, employeeId: "200001" },
  ]);

  await page.getByRole("button", { name: "返回首页" }).tap();
  // The hub below is closed with the verification pages, and a fresh one opened.
  await expect.poll(() => page.getByTestId("ime-hub").count()).toBe(1);
  await expect.poll(() => page.getByText("核销确认").count()).toBe(0);
  await screenshot(page, "sales-back-to-hub");
});

test("a shop assistant scans a phone and earphones and verifies both at once", async () => {
  const { page } = app;
  await openByLink(HUB);
  // The first test ended with a hub still open, so last() picks the one that comes latest in the
  // document.
  await page.getByTestId("ime-hub").last().waitFor();
  await screenshot(page, "sales-hub");
  await page.getByTestId("ime-hub").last().getByRole("button", { name: "扫码核销" }).tap();
  // The browser's scanner takes the codes typed one a line.
  const scanner = page.getByRole("dialog", { name: "扫码核销" });
  // The line break separates two codes, which become two articles in the list.
  await scanner.getByRole("textbox").fill("861234567890124\n6901234567002");
  await screenshot(page, "sales-scan-dialog");
  await scanner.getByRole("button", { name: "确定" }).tap();
  await page.getByText("Tavo X1 8+256G 月光白").waitFor();
  await page.getByText("Tavo 无线耳机").waitFor();
  await expect.poll(() => page.getByTestId("ime-total").textContent()).toBe("总计: 2件商品");
  await expect.poll(() => page.getByTestId("ime-store-label").textContent()).toBe("深圳华强北旗舰店");
  await screenshot(page, "sales-scanned-codes");

  // The first test already left a submit under this path. Counting before the tap and slicing from
  // there leaves only what this test sends.
  const before = app.backend.log.filter((e) => e.path === VERIFY).length;
  await page.getByRole("button", { name: "确认核销" }).tap();
  await page.getByText("本次共核销2台").waitFor({ timeout: 15_000 });
  await screenshot(page, "sales-scan-complete");
  const submits = app.backend.log.filter((e) => e.path === VERIFY).slice(before);
  expect(submits).toHaveLength(1);
  // Compared in full this time: no buyer form was filled in, so neither entry may carry buyer or
  // package fields, and only the phone's entry names the shop.
  expect(JSON.parse(submits[0]!.bodyText)).toEqual([
    {
      code: "861234567890124",
      depotId: "D1001",
      depotName: "深圳华强北旗舰店",
      verifyNumber: 1,
      employeeId: "200001",
    },
    { code: "6901234567002", depotId: "D1001", verifyNumber: 1, employeeId: "200001" },
  ]);
  await page.getByRole("button", { name: "返回首页" }).tap();
  await expect.poll(() => page.getByText("核销确认").count()).toBe(0);
  await expect.poll(() => page.getByTestId("ime-hub").count()).toBe(1);
});

test("a shop assistant returns a verified phone with a remark", async () => {
  const { page } = app;
  // This edition's hub has no return tile: the return is opened by its route.
  await openByLink(BACK);
  await page.getByText("退回商品").waitFor();
  // This is the phone that the first test verified.
  await page.getByRole("textbox", { name: "串码/SN码/商品条码" }).fill("861234567890123");
  await page.getByText("Tavo X1 8+256G 星空黑").waitFor();
  const remark = page.getByRole("textbox", { name: "备注(必填)" });
  // Typed emoji count one character each: 51 typed, 50 kept.
  await remark.focus();
  // Each of these emoji takes two UTF-16 units, so 51 of them have a length of 102. A limit of 50
  // counted in units would keep only 25, while the expected value holds 50 whole emoji.
  await page.keyboard.insertText("😀".repeat(51));
  await expect.poll(() => remark.inputValue()).toBe("😀".repeat(50));
  await screenshot(page, "sales-return-emoji");
  // fill replaces the whole text, so no emoji is left in the remark that gets sent.
  await remark.fill("顾客七天无理由退货");
  await expect
    .poll(() => page.getByRole("button", { name: "确认退回" }).getAttribute("aria-disabled"))
    .toBe("false");
  await screenshot(page, "sales-return");
  await page.getByRole("button", { name: "确认退回" }).tap();
  // Waits for the return page to go before the log is read, so the submit is not checked while
  // still under way.
  await expect.poll(() => page.getByText("退回商品").count(), { timeout: 15_000 }).toBe(0);
  const returns = app.backend.log.filter((e) => e.path === VERIFY_BACK);
  expect(returns).toHaveLength(1);
  // The whole body is compared: for an article with a serial code it holds the code, the remark
  // and a quantity of 1, with no shop.
  expect(JSON.parse(returns[0]!.bodyText)).toEqual({
    code: "861234567890123",
    remarks: "顾客七天无理由退货",
    verifyBackNumber: 1,
  });
  await screenshot(page, "sales-return-done");
});

test("a return of an article without serial code asks for its quantity and shop", async () => {
  const { page } = app;
  await openByLink(BACK);
  const code = page.getByRole("textbox", { name: "串码/SN码/商品条码" });
  await code.waitFor();
  // This is the charger's code from the first test; the quantity and shop fields appear for it.
  await code.fill("6901234567001");
  await page.getByText("退回商品数量").waitFor();
  await page.getByText("核销门店").waitFor();
  await page.getByRole("textbox", { name: "备注(必填)" }).fill("包装破损");
  // Without a shop the return stays off.
  expect(await page.getByRole("button", { name: "确认退回" }).getAttribute("aria-disabled")).toBe("true");
  await screenshot(page, "sales-return-sku");
});
