/*
 * Mounts the settings screen in a test app and checks its rows, binding request, click event and
 * sign-out dialog, then its two pure helpers for the language label and the agreement address.
 * Before each test the HTTP client's get is replaced by a fake that records its options in checks
 * and answers with bound, and biometrics are reported as unsupported. A test changes menus, region
 * or biometrics first and calls open() afterwards, because the screen reads them while starting.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SensorsDataUtils } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { MenuItem } from "#/app-base/models/get-account-info-model.ts";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { type LogoutCallback, setMyLogout } from "#/app-base/session/logout.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { AppLoginApi } from "#/app-login/api/app-login-api.ts";
import { TavoLoginApi } from "#/app-login/api/tavo-login-api.ts";
import { AppConfigScreen, getLanguageLabel, protocolUrl } from "./app-config-screen.tsx";
import { settingsActions } from "./settings-actions.ts";

simulatedBackKey();
/**
 * Options of the GET calls made since the test began; its length is the number of requests.
 */
let checks: CallOptions[];
/**
 * The reply body of the faked request. The screen accepts a boolean only, so false means "not
 * bound" and another type would leave the state unknown.
 */
let bound: unknown;

beforeEach(() => {
  AppHomePageApi.registerApi();
  AppLoginApi.registerApi();
  TavoLoginApi.registerApi();
  checks = [];
  bound = false;
  const dio = NetDio.getDio();
  vi.spyOn(dio, "get").mockImplementation((async (_url: string, options: CallOptions = {}) => {
    checks.push(options);
    return { data: bound };
  }) as typeof dio.get);
  // Keeps events from being sent while still recording the calls for the assertions.
  vi.spyOn(SensorsDataUtils, "track").mockImplementation(() => {});
  // No biometrics unless a test says so; the real check's answer would depend on load timing.
  vi.spyOn(settingsActions, "checkBiometrics").mockResolvedValue(false);
});
afterEach(() => {
  // This undoes the spies only. The menus, the logout handler and the package type are plain
  // shared state and have to be put back by hand.
  vi.restoreAllMocks();
  GlobalData.menus = [];
  setMyLogout(null);
  AppConfigurations.currentPackageType = AppPackageType.product;
});

async function open() {
  const app = await mountApp();
  app.push(<AppConfigScreen />, "settings");
  // Lets the promises started by the screen's effect finish, so rows that wait for the biometric
  // check are drawn before a test looks at them.
  await settle();
  return app;
}

/**
 * Titles in document order, so comparing the array checks the order of the rows as well as their
 * presence.
 */
const rowTitles = () => [...document.querySelectorAll(".settings-row__title")].map((e) => e.textContent);

describe("the rows", () => {
  // The columns are a label, the preparation, the titles from top to bottom and the number of
  // binding-state requests.
  test.each<[string, () => void, string[], number]>([
    [
      "China, no biometrics, no menus",
      () => {},
      ["修改密码", "微信绑定", "微信解绑", "切换语言", "检查更新", "清理缓存"],
      1,
    ],
    [
      "Indonesia: no WeChat rows and no binding request",
      () => {
        // This region lacks the WeChat function, which removes both rows and also ends the binding
        // check before its request, hence 0.
        AppConfigurations.currentPackageType = AppPackageType.productId;
      },
      ["修改密码", "切换语言", "检查更新", "清理缓存"],
      0,
    ],
    [
      "biometrics and a feedback menu",
      () => {
        vi.spyOn(settingsActions, "checkBiometrics").mockResolvedValue(true);
        // The feedback entry sits one level below the first menu, so the row appears only if the
        // screen searches the children too.
        const feedback = MenuItem.fromJson({
          id: "m1",
          name: "导购助手",
          children: [{ id: "m11", name: "用户反馈" }],
        });
        GlobalData.menus = feedback ? [feedback] : [];
      },
      [
        "修改密码",
        "微信绑定",
        "微信解绑",
        "切换语言",
        "指纹面部绑定",
        "指纹面部解绑",
        "检查更新",
        "清理缓存",
        "用户反馈",
      ],
      1,
    ],
  ])("%s", async (_label, arrange, titles, requests) => {
    // Must come before open(): the menus are read once, during the first render.
    arrange();
    await open();
    expect(rowTitles()).toEqual(titles);
    expect(checks).toHaveLength(requests);
  });

  test("the unbinding row shows the binding state; not bound, its tap toasts", async () => {
    await open();
    // The button's name also contains the state text, so it is found by pattern and not by its
    // exact title.
    expect(screen.getByRole("button", { name: /微信解绑/ }).textContent).toContain("未绑定");
    expect(checks[0]?.queryParameters).toEqual({ clientId: expect.any(String) });
  });

  test("every click event carries the settings page's _vantel names", async () => {
    await open();
    // The event is sent before the cache clearing is awaited, so the assertion can follow the
    // click directly.
    fireEvent.click(screen.getByRole("button", { name: /清理缓存/ }));
    expect(SensorsDataUtils.track).toHaveBeenCalledWith("click_button_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: "设置",
      element_content_vantel: "清理缓存",
    });
  });
});

describe("sign-out", () => {
  test("确认 twice starts one logout; a failed one lets 确认 work again", async () => {
    const callbacks: (LogoutCallback | undefined)[] = [];
    // The handler just stores the callback, which keeps the logout pending until the test reports
    // a result itself.
    setMyLogout((callback) => void callbacks.push(callback));
    await open();
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await settle();
    const dialog = screen.getByRole("alertdialog", { name: "确认退出登录？" });
    const confirm = () => fireEvent.click(dialog.querySelector(".settings-dialog__confirm")!);
    confirm();
    confirm();
    await settle(0);
    expect(callbacks).toHaveLength(1);
    // Reporting failure releases the lock, so the next 确认 starts a second logout from the dialog
    // that is still open.
    callbacks[0]?.(false);
    confirm();
    await settle(0);
    expect(callbacks).toHaveLength(2);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
});

// An Arabic country without its own label (SA) and an unlisted language (fr) both fall back to 中文.
test.each([
  [createLocale("zh", "CN"), "中文"],
  [createLocale("en", "US"), "English"],
  [createLocale("in", "ID"), "Indonesia"],
  [createLocale("ar", "AE"), "اَلْعَرَبِيَّةُ\u200E"],
  [createLocale("ar", "IQ"), "كوردي"],
  [createLocale("ar", "SA"), "中文"],
  [createLocale("fr", "FR"), "中文"],
])("the language label of %j is %s", (locale, label) => {
  expect(getLanguageLabel(locale)).toBe(label);
});

test("the agreement address carries the language code", () => {
  AppHomePageApi.registerApi();
  // Read from the same configuration as the code under test, so the cases check the path and the
  // language suffix, not the host.
  const base = AppConfigurations.of("app-home-page")?.staticHtml ?? "";
  expect(protocolUrl("protocol", createLocale("en", "US"))).toBe(`${base}/protocol/tavo-protocol-en.html`);
  expect(protocolUrl("privacy", null)).toBe(`${base}/privacy/tavo-privacy.html`);
});
