/*
 * Drives the two request functions through a fake HTTP client, from the arguments given down to
 * the recorded call, and back from a canned reply to the result, the toast and the reload event.
 * Each test calls fakeDio before the request, because that is what replaces NetDio.getDio. Locale,
 * environment, toast and event bus are global, so the hooks set or restore them around every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { ProductImeSaleReloadEvent } from "#/imei-manager/events/product-ime-sale-reload-event.ts";
import { fakeDio } from "./fake-dio.test-kit.ts";
import { checkArticleVerify, conventionalVerifyCode } from "./ime-verify-requests.ts";
import { ImeiManagerApi } from "./imei-manager-api.ts";

let events: number;
let stop: () => void;
const packageType = AppConfigurations.currentPackageType;

// Registration comes first: without it imeUrl finds no "imei_manager" entry and the path goes out
// without a host. The zh_CN locale is what the submit tests expect back as "zh-CN".
beforeEach(() => {
  ImeiManagerApi.registerApi();
  events = 0;
  stop = AppEventBus.eventBus.on(ProductImeSaleReloadEvent, () => events++).cancel;
  LocalizationsManager.locale = createLocale("zh", "CN");
});
// The environment captured at load is put back, and the toast cleared, so that a later test starts
// with ToastUtils.current null.
afterEach(() => {
  stop();
  vi.restoreAllMocks();
  ToastUtils.cancel();
  AppConfigurations.currentPackageType = packageType;
});

describe("code check", () => {
  test("a GET of the code, the flag and the language, with the sales header and JSON type", async () => {
    LocalizationsManager.locale = createLocale("en", "US");
    const calls = fakeDio(() => ({ existCode: true }));
    expect(await checkArticleVerify("8612345", true)).toEqual({ existCode: true });
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.method).toBe("GET");
    // Just the end is compared, since the host in front depends on the environment.
    expect(call!.url.endsWith("/vorlanArticle/mobile/article/checkArticleVerify")).toBe(true);
    expect(call!.options.queryParameters).toEqual({
      allCodeStr: "8612345",
      verifyOrBack: true,
      lang: "en-US",
    });
    expect(call!.options.headers).toEqual({ "app-name": "KVL" });
    expect(call!.options.contentType).toBe("application/json; charset=utf-8");
  });

  test("the host is looked up per request, so a switch of environment reaches the next one", async () => {
    const calls = fakeDio(() => ({}));
    AppConfigurations.currentPackageType = AppPackageType.jointDebug;
    await checkArticleVerify("12345", true);
    AppConfigurations.currentPackageType = AppPackageType.product;
    await checkArticleVerify("12345", true);
    // The two calls differ in nothing but the environment, so a host cached at the first request
    // would make the second assertion fail.
    expect(calls[0]!.url).toBe(ImeiManagerApi.checkArticleVerify);
    expect(calls[1]!.url).not.toBe(ImeiManagerApi.checkArticleVerify);
  });

  // The rejection ends in the catch branch; the array passes a plain typeof "object" test and is
  // turned away by the Array.isArray check.
  test.each([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["a reply that is no map", () => ["x"]],
  ])("%s gives no reply", async (_name, answer) => {
    fakeDio(answer);
    expect(await checkArticleVerify("12345", false)).toBeNull();
  });
});

describe("verification submit", () => {
  // Columns after the name: reply, result, number of reload events, toast text. The text "true"
  // counts as a refusal because success is compared with the boolean.
  test.each([
    ["success true", { success: true, message: "ignored" }, true, 1, null],
    ["success as text", { success: "true", message: "" }, false, 0, null],
    ["a refusal with a message", { success: false, message: "串码已核销" }, false, 0, "串码已核销"],
    ["a refusal without a message", { success: false }, false, 0, null],
    ["a body that is no map", "oops", false, 0, null],
  ])("%s", async (_name, reply, outcome, sent, toast) => {
    const calls = fakeDio(() => reply);
    const items = [{ code: "861", depotId: "D1", verifyNumber: 1 }];
    expect(await conventionalVerifyCode(items)).toBe(outcome);
    expect(events).toBe(sent);
    expect(ToastUtils.current?.message ?? null).toBe(toast);
    expect(calls[0]!.method).toBe("POST");
    expect(calls[0]!.options.data).toEqual(items);
    expect(calls[0]!.options.queryParameters).toEqual({ lang: "zh-CN" });
  });

  // The empty list is still posted, as nothing checks its length beforehand.
  test("a failed request is the outcome false, without an event or a toast of its own", async () => {
    fakeDio(() => Promise.reject(new Error("status 500")));
    expect(await conventionalVerifyCode([])).toBe(false);
    expect(events).toBe(0);
    expect(ToastUtils.current).toBeNull();
  });
});
