// The base package's platform preparation and start. Both are fixed, ordered lists of named
// steps; the packages that own a step's work fill in its body when they are wired in.

import { AMapLocation } from "../platform/amap-location.ts";
import { downloader } from "../platform/index.ts";
import { lockPortrait } from "../platform/orientation.ts";
import { WeChatSdk } from "../platform/wechat.ts";
import { Policy, UMengAnalytics } from "../plugins/analytics/umeng-analytics.ts";
import { AppBaseApi } from "./api/app-base-api.ts";
import { AppConfigurations } from "./config/app-configurations.ts";
import { AppLinkUtil } from "./utils/app-link-util.ts";
import { AppSharedRoutes } from "./utils/app-shared-routes.tsx";
import { AppThemeManager } from "./utils/app-theme-manager.ts";
import { BaseTheme } from "./utils/base-theme.ts";
import { DataUtils } from "./utils/data-utils.ts";
import { lazyScreen } from "./utils/lazy-screen.tsx";
import { LocalizationsManager } from "./utils/localizations-manager.ts";
import { redirctScreen } from "./utils/logout.ts";
import { sessionRedirect } from "./utils/session-redirect.ts";
import { StartSteps } from "./utils/start-steps.ts";

const base = () => AppConfigurations.of("app-base");

const DebugScreen = lazyScreen(async () => (await import("./screens/debug-screen.tsx")).DebugScreen);
const AuthorizationQrcode = lazyScreen(
  async () => (await import("./screens/authorization-qrcode.tsx")).AuthorizationQrcode,
);

export class AppBaseModule {
  /** Before any module starts; a failure ends the start-up. */
  static readonly beforeRunSteps = new StartSteps("AppBaseModule.beforeRunApp", [
    { name: "bindUi" },
    { name: "initDownloader", awaited: true, body: () => void downloader() },
    { name: "lockOrientation", detached: true, body: lockPortrait },
    {
      name: "loadLocale",
      awaited: true,
      body: async () => {
        // The first frame already speaks the saved or device language.
        LocalizationsManager.locale = await DataUtils.getLocal();
        LocalizationsManager.prefetchTables(LocalizationsManager.locale);
      },
    },
  ]);

  /** The start, in this order; steps after the routes never hold start-up up. */
  static readonly startSteps = new StartSteps("AppBaseModule.start", [
    { name: "registerApi", body: () => AppBaseApi.registerApi() },
    { name: "registerTheme", body: () => AppThemeManager.registerTheme("app-base", new BaseTheme()) },
    {
      name: "registerRoutes",
      body: () => {
        const routes = AppSharedRoutes.sharedInstance();
        routes.registerRoutes("/appBase/debugScreen", (_context, params) => (
          <DebugScreen source={params.source?.[0] ?? null} />
        ));
        routes.registerRoutes("/appBase/authorizationQrcode", () => <AuthorizationQrcode />);
      },
    },
    {
      name: "registerWeChat",
      detached: true,
      body: () =>
        WeChatSdk.registerApp({
          appId: base()?.WXAppId ?? "",
          doOnAndroid: true,
          doOnIOS: true,
          universalLink: base()?.universalLink ?? "",
        }),
    },
    { name: "setAMapKey", detached: true, body: () => AMapLocation.setApiKey(base()?.amapApiKey ?? "") },
    {
      name: "initUMeng",
      detached: true,
      body: () =>
        UMengAnalytics.init(base()?.umengAppKey ?? "", {
          messageSecret: base()?.umengAppMsgSecret ?? "",
          encrypt: true,
          reportCrash: true,
          policy: Policy.BATCH,
        }),
    },
    { name: "initDeepLink", detached: true, body: () => AppLinkUtil.initDeepLink() },
    { name: "initZpush", detached: true },
    { name: "initPluginsHook", detached: true },
    { name: "initAppCacheDB", detached: true },
  ]);

  static beforeRunApp(): Promise<void> {
    return AppBaseModule.beforeRunSteps.run();
  }

  static start(): void {
    // An ended session (401, 308) sends the user to the login screen.
    sessionRedirect.toLogin = redirctScreen;
    AppBaseModule.startSteps.runSync();
  }
}
