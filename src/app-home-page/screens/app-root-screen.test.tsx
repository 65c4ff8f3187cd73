/*
 * Checks how the shell picks a supported locale and how it behaves once rendered. The resolution
 * cases call the function directly with a fixed list, while the shell cases render the whole
 * screen and read the DOM, the toast state and the navigator's history. Routes live in one shared
 * registry that is not reset between tests, so a page registered by one test is still there for
 * the next.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { type AppLocale, createLocale, localeName } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppEventBus, LanguageChangeEvent } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { AppThemeManagerModule } from "#/app-theme-manager/index.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppRootScreen, resolveSupportedLocale } from "./app-root-screen.tsx";

const routes = AppSharedRoutes.sharedInstance();
/**
 * Builds a locale from a tag such as "zh_CN"; a tag without an underscore leaves the country
 * undefined.
 */
const L = (tag: string): AppLocale => {
  const [language = "", country] = tag.split("_");
  return createLocale(language, country);
};

/**
 * Hands its context to the shared registry, which is how the test can navigate and read the
 * history from outside. The text is looked up during render, so it changes language only if the
 * page is rendered again.
 */
function Welcome() {
  const context = useScreenContext();
  routes.configBuildContext(context);
  return <p>{LocalizationsManager.of(context)?.localizedValueForKey("暂无相关记录")}</p>;
}

beforeEach(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  AppThemeManagerModule.start();
  setPreferenceStore(new MemoryPreferences());
  LocalizationsManager.locale = L("zh_CN");
});

afterEach(() => {
  ToastUtils.cancel();
  setPreferenceStore(undefined);
});

describe("locale resolution", () => {
  const supported = ["zh_CN", "en_US", "id_ID", "ar_AE", "ar_IQ"].map(L);
  // "fr_US" finds no French entry but shares the country of en_US; "ar_SA" takes ar_AE because it
  // precedes ar_IQ in the list; "fr_FR" matches neither language nor country and falls back to the
  // first entry.
  test.each([
    ["zh_TW", "zh_CN"],
    ["fr_US", "en_US"],
    ["en_GB", "en_US"],
    ["in_ID", "id_ID"],
    ["ar_SA", "ar_AE"],
    // The Kurdish choice of the language switch keeps its own table.
    ["ar_IQ", "ar_IQ"],
    ["fr_FR", "zh_CN"],
  ])("%s runs as %s", (requested, expected) => {
    expect(localeName(resolveSupportedLocale(L(requested), supported))).toBe(expected);
  });

  test("without a requested locale the first supported one is used", () => {
    expect(localeName(resolveSupportedLocale(null, supported))).toBe("zh_CN");
  });
});

describe("the shell", () => {
  // Has to run before the next test, which registers "/" on the same registry.
  test("with no welcome page registered, the first route is the not-found screen", async () => {
    render(<AppRootScreen />);
    // The not-found page's code comes when it is first shown.
    expect((await screen.findByRole("heading")).textContent).toBe("路由未找到");
    expect(ToastUtils.current?.message).toBe("ROUTE WAS NOT FOUND!!!");
    expect(document.title).toBe("Tavo导购");
  });

  test("a language change rebuilds every page in the new language and keeps the stack", async () => {
    routes.registerRoutes("/", () => <Welcome />);
    routes.registerRoutes("/test/second", () => <p>second</p>);
    render(<AppRootScreen />);
    const shell = document.querySelector(".app-shell") as HTMLElement;
    expect(shell.style.getPropertyValue("--primary")).toBe("#2BD181");
    expect(shell.lang).toBe("zh-CN");
    await act(
      async () => void routes.appNavigateWithoutContext("/test/second", AppRouteTransitionType.inFromRight),
    );
    // Taken before the language event, so the later comparison shows that the stack survived it.
    const before = routes.appContext!.navigator.history.map((r) => r.name);

    act(() => AppEventBus.sendEvent(new LanguageChangeEvent(L("ar_AE"))));
    await vi.waitFor(() => expect(screen.getByText("لا توجد سجلات ذات صلة")).toBeTruthy());
    expect(shell.lang).toBe("ar-AE");
    expect(shell.dir).toBe("rtl");
    expect(LocalizationsManager.locale).toEqual(L("ar_AE"));
    expect(routes.appContext!.navigator.history.map((r) => r.name)).toEqual(before);
    expect(before).toEqual(["/", "/test/second"]);
  });
});
