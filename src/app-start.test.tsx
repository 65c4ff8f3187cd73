/*
 * Runs the real start sequence in a test DOM, with a recording transport answering the native
 * channels, and checks what it leaves in the registries, on the document and on the screen. The
 * configuration and theme registries, the locale tables and the step lists are static and outlive
 * a test, so the teardown empties the registries and single tests reset the rest. main resolves to
 * the crash handler, kept in a shared variable for the teardown to dispose of.
 */
import { act, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AppBaseModule } from "#/app-base/app-base-module.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { SentryHandler } from "#/app-base/crash/sentry-handler.tsx";
import { localeTableTag } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { launchLeft } from "#/app-base/launch/after-launch.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import type { StepBody } from "#/app-base/utils/start-steps.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/index.ts";
import local from "#deploy/local.json";
import { appInitModules, main } from "./app-start.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let transport: RecordingChannelTransport;
let handler: SentryHandler | undefined;
let container: HTMLElement;

beforeEach(() => {
  // A new transport for each test keeps callsOf from finding calls of an earlier start; it must be
  // set before main or a module's start sends anything.
  transport = new RecordingChannelTransport()
    .answer("wechat_sdk", "registerApp", true)
    .answer("amap_location", "setApiKey", null)
    .answer("flutter_umeng_analytics", "init", null);
  setChannelTransport(transport);
  container = document.body.appendChild(document.createElement("div"));
});

afterEach(async () => {
  // What the start left running ends before the stand-ins it talks to are taken away; some of
  // it waits for the launch page to go.
  launchLeft(0);
  await act(async () => {
    await Promise.all([AppBaseModule.beforeRunSteps.settled(), AppBaseModule.startSteps.settled()]);
  });
  // Stays undefined when main rejected or was not called, hence the optional call; resetting it
  // below keeps a later test from disposing of the same handler twice.
  act(() => handler?.dispose());
  handler = undefined;
  container.remove();
  setChannelTransport(undefined);
  AppConfigurations.baseUrls.clear();
  AppThemeManager.themes.clear();
  document.documentElement.removeAttribute("style");
});

/** The tables loaded at each render of a root screen. */
const tablesSeen: string[][] = [];
function TablesProbe() {
  // Noted during the render, so entry 0 holds what was loaded at the first render even if more
  // tables arrive later.
  tablesSeen.push(Object.keys(LocalizationsManager.localizedValues));
  return <p data-testid="root">root</p>;
}

const wechatAppId = () =>
  (transport.callsOf("wechat_sdk", "registerApp")[0]?.arguments as { appId: string } | undefined)?.appId;

describe("start-up", () => {
  test("registers the five configurations and both themes, applies the theme and shows the root", async () => {
    await act(async () => {
      handler = await main({ app: <p data-testid="root">root</p>, container });
    });
    for (const key of ["app-home-page", "app-base", "app-login", "tavo-login", "imei_manager"])
      expect(AppConfigurations.of(key), key).toBeDefined();
    for (const key of ["app-base", "app-theme-manager"]) expect(AppThemeManager.of(key), key).toBeDefined();
    expect(AppConfigurations.of("app-login")?.Host).toContain("/h/product/sso");
    expect(AppConfigurations.of("imei_manager")?.Host).toContain("/h/product/article");
    expect(document.documentElement.style.getPropertyValue("--primary")).toBe("#2BD181");
    expect(screen.getByTestId("root")).toBeTruthy();
  });

  test("the start locale's table is in before the root screen first renders", async () => {
    // Tables of an earlier start would satisfy the check, so this start has to load its own.
    LocalizationsManager.localizedValues = {};
    tablesSeen.length = 0;
    await act(async () => {
      handler = await main({ app: <TablesProbe />, container });
    });
    expect(tablesSeen[0]).toContain(localeTableTag(LocalizationsManager.locale));
  });

  // The first start leaves out the home page module, whose configuration the base module reads;
  // the second goes through appInitModules, which starts the home page first.
  test("the fixed order gives the SDKs the configured values; the base module first would not", () => {
    AppBaseModule.start();
    expect(wechatAppId()).toBe("");

    // wechatAppId reads the first recorded call, so the record must be emptied before the second
    // start.
    transport.calls.length = 0;
    AppConfigurations.baseUrls.clear();
    appInitModules();
    expect(wechatAppId()).toBe(local.WXAppId);
  });

  test("a failing preparation starts no module and shows nothing", async () => {
    const original: StepBody = AppBaseModule.beforeRunSteps.get("loadLocale");
    // main awaits the preparation before appInitModules and the crash handler, so a rejection here
    // leaves both unreached.
    AppBaseModule.beforeRunSteps.set("loadLocale", async () => {
      throw new Error("no locale");
    });
    try {
      await expect(main({ app: <p data-testid="root">root</p>, container })).rejects.toThrow("no locale");
    } finally {
      // The step list is shared, so a failing body left in place would break later starts.
      AppBaseModule.beforeRunSteps.set("loadLocale", original);
    }
    expect(AppConfigurations.baseUrls.size).toBe(0);
    expect(container.childElementCount).toBe(0);
  });
});
