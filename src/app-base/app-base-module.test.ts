/*
 * Checks the base module's two step lists: the start steps, which run in a fixed order and carry
 * on past failures, and the steps before the app runs, where a failure ends the sequence. Tests
 * swap step bodies through fill and watch SDK calls on a recording transport. The step lists,
 * registries, transport and platform name are shared by the whole module, so the teardown lets
 * detached work finish and then puts them back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { launchLeft } from "#/app-base/launch/after-launch.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import type { StartSteps, StepBody } from "#/app-base/utils/start-steps.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { channelSupport, installChannelSupport } from "#/platform/channel-support.ts";
import { RecordingChannelTransport, setChannelTransport, setPlatformName } from "#/platform/index.ts";
import local from "#deploy/local.json";
import { AppBaseModule } from "./app-base-module.tsx";

let transport: RecordingChannelTransport;
/**
 * The bodies that fill replaced, in order of replacement, for the teardown to restore.
 */
const saved: [StartSteps, string, StepBody][] = [];

function fill(steps: StartSteps, name: string, body: StepBody): void {
  // The old body must be read before set overwrites it.
  saved.push([steps, name, steps.get(name)]);
  steps.set(name, body);
}

beforeEach(() => {
  transport = new RecordingChannelTransport()
    .answer("wechat_sdk", "registerApp", true)
    .answer("amap_location", "setApiKey", null)
    .answer("flutter_umeng_analytics", "init", null)
    .answer("zpush", "initialize", "reg-1");
  setChannelTransport(transport);
  // Decides which keys the SDKs get: the expectations below use the android ones.
  setPlatformName("android");
});

afterEach(async () => {
  // The real detached steps (page bridges, cache database) end before their stand-ins go; the
  // bridges wait for the launch page to go.
  launchLeft(0);
  // Waits before anything is restored, so that a step still running does not meet a missing
  // transport or cleared registries.
  await AppBaseModule.startSteps.settled();
  // Restores in reverse, so a step filled twice ends with its first body: after A was replaced by
  // B and B by C, B goes back first and A last. splice(0) also empties the list for the next test.
  for (const [steps, name, body] of saved.splice(0).reverse()) steps.set(name, body);
  setChannelTransport(undefined);
  setPlatformName(undefined);
  AppConfigurations.baseUrls.clear();
  AppThemeManager.themes.clear();
});

describe("start", () => {
  test("the steps are fixed in this order", () => {
    expect(AppBaseModule.startSteps.names).toEqual([
      "registerApi",
      "registerTheme",
      "registerRoutes",
      "registerWeChat",
      "setAMapKey",
      "initUMeng",
      "initDeepLink",
      "initZpush",
      "initPluginsHook",
      "initAppCacheDB",
    ]);
  });

  test("registers its configuration and theme and hands the SDKs the home-page values", () => {
    // Registered first because the base configuration answers with the home-page values, which
    // start hands to the SDKs.
    AppHomePageApi.registerApi();
    AppBaseModule.start();
    expect(AppConfigurations.of("app-base")).toBeDefined();
    expect(AppThemeManager.of("app-base")).toBeDefined();
    // Covers the whole call list, so these four calls must be the only ones and come in step
    // order.
    expect(transport.calls.map((c) => [c.channel, c.method, c.arguments])).toEqual([
      [
        "wechat_sdk",
        "registerApp",
        { appId: local.WXAppId, doOnAndroid: true, doOnIOS: true, universalLink: local.universalLink },
      ],
      ["amap_location", "setApiKey", { apiKey: local.amapApiKey.android }],
      [
        "flutter_umeng_analytics",
        "init",
        {
          key: local.umengAppKey.android,
          policy: 1,
          reportCrash: true,
          encrypt: true,
          messageSecret: local.umengAppMsgSecret,
        },
      ],
      ["zpush", "initialize", { ...local.zarnPushApp, debug: false }],
    ]);
  });

  test("bodies filled in later run at their place, and a failing one holds nothing up", async () => {
    AppHomePageApi.registerApi();
    const order: string[] = [];
    // A function as answer runs when the call arrives, which places the real registerWeChat step
    // among the filled ones.
    transport.answer("wechat_sdk", "registerApp", () => order.push("wechat"));
    fill(AppBaseModule.startSteps, "registerRoutes", () => order.push("routes"));
    // Fails by throwing at once, while initZpush below fails through a rejected promise; start has
    // to survive both.
    fill(AppBaseModule.startSteps, "initDeepLink", () => {
      order.push("deepLink");
      throw new Error("no listener");
    });
    fill(AppBaseModule.startSteps, "initZpush", () => {
      order.push("zpush");
      return Promise.reject(new Error("push refused"));
    });
    fill(AppBaseModule.startSteps, "initPluginsHook", () => order.push("hooks"));
    fill(AppBaseModule.startSteps, "initAppCacheDB", () => order.push("cacheDb"));

    expect(() => AppBaseModule.start()).not.toThrow();
    // One microtask turn is all the steps get, so a start that waited for slow steps would miss
    // the later entries.
    await Promise.resolve();
    expect(order).toEqual(["routes", "wechat", "deepLink", "zpush", "hooks", "cacheDb"]);
  });

  test("the bridge channels log through app-base's log from the start on", () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    AppLog.debuggable = true;
    try {
      // Takes the support away, so "before" has nowhere to go; start installs the one that prints
      // "after".
      installChannelSupport(null);
      channelSupport.logInfo("before", "Channel");
      AppHomePageApi.registerApi();
      AppBaseModule.start();
      channelSupport.logInfo("after", "Channel");
      expect(printed.mock.calls.map(([line]) => line)).toContain("Channel [info] after");
      expect(printed.mock.calls.flat().join("\n")).not.toContain("before");
    } finally {
      AppLog.debuggable = false;
      printed.mockRestore();
    }
  });
});

describe("beforeRunApp", () => {
  test("waits for the downloader and the locale, in order, without waiting for the orientation", async () => {
    const order: string[] = [];
    // Assigned only when the downloader step runs, so beforeRunApp must be called before it can be
    // used.
    let releaseDownloader!: () => void;
    fill(
      AppBaseModule.beforeRunSteps,
      "initDownloader",
      () =>
        new Promise<void>((resolve) => {
          releaseDownloader = () => {
            order.push("downloader");
            resolve();
          };
        }),
    );
    fill(AppBaseModule.beforeRunSteps, "lockOrientation", () => {
      order.push("orientation");
      // Never settles: if the orientation were awaited, done would hang and the test would time
      // out.
      return new Promise(() => {});
    });
    fill(AppBaseModule.beforeRunSteps, "loadLocale", async () => order.push("locale"));

    const done = AppBaseModule.beforeRunApp();
    await Promise.resolve();
    // Still empty, since the orientation and locale steps may not begin until the downloader
    // resolves.
    expect(order).toEqual([]);
    releaseDownloader();
    await done;
    expect(order).toEqual(["downloader", "orientation", "locale"]);
  });

  test("a failure ends it and later steps do not run", async () => {
    const later: string[] = [];
    fill(AppBaseModule.beforeRunSteps, "initDownloader", async () => {
      throw new Error("downloader broken");
    });
    fill(AppBaseModule.beforeRunSteps, "loadLocale", async () => later.push("locale"));
    await expect(AppBaseModule.beforeRunApp()).rejects.toThrow("downloader broken");
    // The locale step comes after the broken downloader, so its body must not have been entered.
    expect(later).toEqual([]);
  });

  test("an unknown step name is refused", () => {
    // Differs from initDeepLink only in the case of one letter. Refusing it exposes such a slip,
    // which would otherwise leave the real step without its body.
    expect(() => AppBaseModule.startSteps.set("initDeeplink", () => {})).toThrow(/no step "initDeeplink"/);
  });
});
