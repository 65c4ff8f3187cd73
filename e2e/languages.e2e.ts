// The main screens walked in English and in Arabic, as a person who chose that language: no text
// the app draws stays Chinese (names the stand-in keeps as data may), Arabic runs right to left,
// and nothing runs off the screen. Screenshots: test-artifacts/lang-<language>-*.png.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import type { E2eHooks } from "../src/e2e-hooks.ts";
import { type AppSession, keepFailureArtifacts, openApp, PHONE, screenshot } from "./harness.ts";
import { captchaOnScreen, HOME, LOGIN } from "./sign-in-steps.ts";

const SRC = join(process.cwd(), "src");

declare global {
  interface Window {
    tavoE2e: E2eHooks;
  }
}

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
keepFailureArtifacts(() => app);

interface Language {
  tag: "en-US" | "ar-AE";
  languageCode: string;
  countryCode: string;
  dir: "ltr" | "rtl";
}

const LANGUAGES: Language[] = [
  { tag: "en-US", languageCode: "en", countryCode: "US", dir: "ltr" },
  { tag: "ar-AE", languageCode: "ar", countryCode: "AE", dir: "rtl" },
];

function tablesOf(tag: string): Record<string, string>[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((p) => p.endsWith(`locale/${tag}.json`))
    .sort()
    .map((p) => JSON.parse(readFileSync(join(SRC, p), "utf8")) as Record<string, string>);
}

/** The app's own text for a Chinese source text in `lang`, as its tables give it. */
function text(lang: Language, chinese: string): string {
  const source = tablesOf("zh-CN");
  const target = tablesOf(lang.tag);
  let found: string | undefined;
  source.forEach((table, i) => {
    for (const [id, zh] of Object.entries(table)) if (zh === chinese) found = target[i]?.[id];
  });
  if (found === undefined) throw new Error(`no ${lang.tag} text for ${chinese}`);
  return found;
}

/** Lines of the top page's text that hold Chinese characters. */
async function chineseLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-page]")];
    const top = pages.at(-1) ?? document.body;
    // biome-ignore lint/performance/useDomNodeTextContent: only the text a person sees counts
    return top.innerText
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => /[\u3400-\u9fff]/.test(l));
  });
}

/** Texts of the top page that run past the screen's sides or out of the tile or row holding them. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-page]")];
    const top = pages.at(-1) ?? document.body;
    const out: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>("button, span, div, label, input, p, h1")) {
      if (el.children.length > 0 && el.tagName !== "BUTTON") continue;
      const text = el.textContent?.trim();
      const r = el.getBoundingClientRect();
      if (r.width === 0 || !text) continue;
      // A text cut with an ellipsis by its own box is shown as meant.
      const cut = getComputedStyle(el).overflow !== "visible";
      const holder = el.parentElement?.closest<HTMLElement>("button, li, section");
      const h = holder?.getBoundingClientRect();
      const outOfHolder = !cut && h !== undefined && (r.left < h.left - 1 || r.right > h.right + 1);
      if (r.left < -1 || r.right > width + 1 || outOfHolder)
        out.push(`${text.slice(0, 30)} [${Math.round(r.left)}, ${Math.round(r.right)}]`);
    }
    return out;
  }, PHONE.width);
}

/** Chinese strings of the stand-in's data (names, shops, events): shown as the service sent them. */
function serviceTexts(): string[] {
  const dir = join(process.cwd(), "dev-backend", "fixtures");
  const out = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === "string" && /[\u3400-\u9fff]/.test(v)) out.add(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === "object") Object.values(v).forEach(walk);
  };
  for (const f of readdirSync(dir))
    if (f.endsWith(".json")) walk(JSON.parse(readFileSync(join(dir, f), "utf8")));
  return [...out].sort((a, b) => b.length - a.length);
}

// Besides the service's data: the region's own name (a key of the settings) and the app's name,
// a brand that is the same in every language.
const DATA = [...serviceTexts(), "中国", "Tavo导购"];

// What the stand-in's history service makes up per record (articles.ts).
const GENERATED = [/第\d+[台批]/g, /扫码核销|输入核销|店长王五/g];

/** What is left of a line once the data in it is taken out. */
function withoutData(line: string): string {
  let rest = line;
  for (const g of GENERATED) rest = rest.replace(g, "");
  for (const d of DATA) rest = rest.replaceAll(d, "");
  return rest;
}

async function look(page: Page, lang: Language, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await screenshot(page, `lang-${lang.tag}-${name}`);
  const left = (await chineseLines(page)).filter((l) => /[\u3400-\u9fff]/.test(withoutData(l)));
  expect([name, left]).toEqual([name, []]);
  expect([name, await clipped(page)]).toEqual([name, []]);
}

const pageOf = (page: Page, name: string) => page.locator(`[data-page^="${name}"]`);

/** Back with the browser's own button: the app's top page closes, the app stays. */
async function browserBack(page: Page, closing: Locator): Promise<void> {
  await page.goBack();
  await closing.waitFor({ state: "detached" });
  expect(page.url()).not.toBe("about:blank");
}

/**
 * A page of the stand-in in the browser's web-page overlay: it loads, then the overlay closes by
 * its button or by the browser's back, which closes it and not the screen below.
 */
async function servicePage(
  page: Page,
  lang: Language,
  name: string,
  shows: string,
  close: "button" | "back",
): Promise<void> {
  const overlay = page.getByTestId("web-page-overlay");
  await overlay.waitFor({ state: "visible" });
  await page.frameLocator('[data-testid="web-page-overlay"] iframe').locator(shows).waitFor();
  await screenshot(page, `lang-${lang.tag}-${name}`);
  if (close === "back") await page.goBack();
  else await overlay.getByRole("button", { name: text(lang, "关闭") }).tap();
  await overlay.waitFor({ state: "detached" });
}

test.each(LANGUAGES)("the main screens in $tag", async (lang) => {
  app = await openApp();
  const { page } = app;
  const prompts: string[] = [];
  page.on("dialog", (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept("wx-new-person");
  });
  await page.getByTestId("launch-page").waitFor({ state: "attached" });
  await page.evaluate(({ languageCode, countryCode }) => {
    localStorage.setItem("CapacitorStorage.languageCode", languageCode);
    localStorage.setItem("CapacitorStorage.countryCode", countryCode);
  }, lang);
  await page.reload();
  const list = page.getByTestId("region-list");
  await list.waitFor({ state: "visible" });
  expect(await page.evaluate(() => document.querySelector<HTMLElement>("[dir]")?.dir)).toBe(lang.dir);
  await look(page, lang, "01-region");
  await list.getByRole("button").first().tap();
  await page.getByRole("button", { name: text(lang, "确认") }).tap();
  await list.waitFor({ state: "detached" });
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: text(lang, "同意"), exact: true }).tap();
  await dialog.waitFor({ state: "detached" });

  const login = pageOf(page, LOGIN);
  await login.getByPlaceholder(text(lang, "请输入公司名称")).waitFor({ state: "visible" });
  await look(page, lang, "02-login");

  // An unknown WeChat identity opens the binding form; the stand-in asked in the app's language.
  await login.getByRole("button", { name: text(lang, "微信登录") }).tap();
  const bind = pageOf(page, "WeChatBind");
  await bind.getByLabel(text(lang, "公司名"), { exact: true }).waitFor({ state: "visible" });
  expect(prompts).toEqual([text(lang, "微信授权码")]);
  await look(page, lang, "03-wechat-bind");
  await browserBack(page, pageOf(page, "WeChatBind"));

  await login.getByPlaceholder(text(lang, "请输入公司名称")).fill("TAVO01");
  await login.getByPlaceholder(text(lang, "请输入登录名")).fill("guide01");
  await login.getByPlaceholder(text(lang, "请输入密码")).fill("Tavo@2026");
  await login.getByPlaceholder(text(lang, "请输入验证码")).fill(await captchaOnScreen(app));
  await login.getByRole("button", { name: text(lang, "登录"), exact: true }).tap();

  const home = pageOf(page, HOME);
  await home.waitFor({ state: "visible", timeout: 15_000 });
  await expect.poll(() => home.getByTestId("app-tile").count(), { timeout: 15_000 }).toBe(2);
  await expect.poll(() => home.getByTestId("banner-picture").count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // Every entrance tile has its picture.
  await expect
    .poll(() =>
      home
        .locator(".ime-entrance__icon img")
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true, true, true]);
  await look(page, lang, "04-home");
  await home.evaluate((el) => el.querySelector(".home-index__list")?.scrollBy(0, 2000));
  await look(page, lang, "05-home-below");

  // The notice application opens the stand-in's notice page over the app.
  await home.getByTestId("app-tile").nth(1).tap();
  await servicePage(page, lang, "05-notice", "h1", "button");

  // The article query from its home tile: the record with its remark row.
  await home.locator(".ime-entrance__cell").first().tap();
  const query = pageOf(page, RouteNames.productImeBatchQuery);
  await query.getByLabel(text(lang, "请输入物品编码")).pressSequentially("box0001");
  await query.getByTestId("ime-info").getByText(text(lang, "备注"), { exact: true }).waitFor();
  await look(page, lang, "06-article-record");
  await browserBack(page, pageOf(page, RouteNames.productImeBatchQuery));

  await page.evaluate(() => window.tavoE2e.openSalesScreen("history"));
  const history = pageOf(page, "productImeSaleHistory");
  await expect
    .poll(() => history.getByTestId("history-card").count(), { timeout: 15_000 })
    .toBeGreaterThan(3);
  await look(page, lang, "07-history");
  await browserBack(page, pageOf(page, "productImeSaleHistory"));

  await page.evaluate(() => window.tavoE2e.openSalesScreen("typedCodes"));
  const codes = page.getByRole("textbox", { name: text(lang, "串码/SN码/商品条码") });
  await codes.first().fill("861234567890123");
  await expect
    .poll(() => page.getByTestId("ime-total").textContent())
    .toBe(`${text(lang, "总计: ")}1${text(lang, "件商品")}`);
  await look(page, lang, "08-typed-codes");
  // Typed codes hold back the browser's back as they hold back the back key: the question
  // first, which back itself closes; then OK leaves.
  const question = page.getByText(text(lang, "是否放弃当前所录内容？"));
  await page.goBack();
  await question.waitFor({ state: "visible" });
  await look(page, lang, "08-typed-codes-leave");
  await page.goBack();
  await question.waitFor({ state: "detached" });
  await expect.poll(() => page.getByTestId("ime-total").isVisible()).toBe(true);
  await page.goBack();
  await page.getByRole("button", { name: text(lang, "确定"), exact: true }).tap();
  await pageOf(page, "productImeSaleInput").waitFor({ state: "detached" });
  // Leaving the typed codes returns to the sales hub.
  await page.getByTestId("ime-hub").waitFor({ state: "visible" });
  await look(page, lang, "09-sales-hub");
  await browserBack(page, pageOf(page, RouteNames.productImeSaleList));

  await home.getByRole("button", { name: text(lang, "管理应用") }).tap();
  const manager = page.getByRole("heading", { name: text(lang, "管理应用") });
  await manager.waitFor({ state: "visible" });
  await look(page, lang, "10-app-manager");
  await browserBack(page, manager);

  await home.getByRole("button", { name: text(lang, "设置"), exact: true }).tap();
  const settings = pageOf(page, RouteNames.appConfig);
  await settings.waitFor({ state: "visible" });
  await look(page, lang, "11-settings");
  await settings.getByRole("button", { name: text(lang, "用户反馈") }).tap();
  await servicePage(page, lang, "11-feedback", "textarea", "back");
  await page.waitForTimeout(100);
  expect(await settings.getAttribute("data-phase")).toBe("shown");
  await browserBack(page, pageOf(page, RouteNames.appConfig));
  // On the first page the browser's back asks for a second press, as the back key does, and
  // the browser stays on the app.
  await page.goBack();
  await page.getByRole("status").getByText(text(lang, "再次点击退出应用")).waitFor();
  await home.waitFor({ state: "visible" });
  expect(page.url()).toBe(`${app.backend.url}/`);
});
