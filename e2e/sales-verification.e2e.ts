import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, ARTIFACTS, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

const OUT = join(ARTIFACTS, "sales-app");
const HUB = "/imeiManager/productImeSaleList";
const VERIFY = "/vorlanArticle/mobile/article/conventionalVerifyCode";

let app: AppSession;
beforeAll(async () => {
  await build({
    configFile: join(process.cwd(), "vite.config.ts"),
    mode: "e2e",
    logLevel: "warn",
    build: {
      outDir: OUT,
      emptyOutDir: true,
      rolldownOptions: { input: join(process.cwd(), "e2e/fixtures/sales-app/index.html") },
    },
  });
  app = await openApp({ staticDir: OUT, path: "/e2e/fixtures/sales-app/" });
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

  // The home screen with its sales tiles is not built yet: the hub is opened by a link.
  await page.evaluate(
    (path) =>
      (globalThis as unknown as { openAppLink: (u: string) => void }).openAppLink(
        `guide://app/openPath?path=${path}`,
      ),
    HUB,
  );
  await page.getByRole("button", { name: "输入核销" }).tap();
  await page.getByText("核销确认").waitFor();
  // The home page under it shows the name too.
  await page.getByText("李导购").last().waitFor();

  const codes = page.getByRole("textbox", { name: "串码/SN码/商品条码" });
  await codes.nth(0).fill("861234567890123");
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
  await phone.pressSequentially("1380013800a");
  await expect.poll(() => phone.inputValue()).toBe("1380013800");
  await page.getByRole("radio", { name: "男" }).check();
  await screenshot(page, "sales-buyer-form");
  await page.getByRole("button", { name: "完成", exact: true }).tap();
  await page.getByRole("button", { name: "已填写" }).waitFor();

  await page.getByRole("button", { name: "确认核销" }).tap();
  await page.getByText("本次共核销2台").waitFor({ timeout: 15_000 });
  await screenshot(page, "sales-complete");
  const submits = app.backend.log.filter((e) => e.path === VERIFY);
  expect(submits).toHaveLength(1);
  const body = JSON.parse(submits[0]!.bodyText) as Record<string, unknown>[];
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
  await expect.poll(() => page.getByTestId("stand-in-hub").count()).toBe(1);
  await expect.poll(() => page.getByText("核销确认").count()).toBe(0);
  await screenshot(page, "sales-back-to-hub");
});
