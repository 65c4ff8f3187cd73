// The base package's platform preparation and start. Both are fixed, ordered lists of named
// steps; the packages that own a step's work fill in its body when they are wired in.

import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadDispatcher } from "#/app-base/hybrid-h5-app/download-dispatcher.ts";
import { loadPackageCode } from "#/app-base/hybrid-h5-app/package-code.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { afterLaunch } from "#/app-base/launch/after-launch.ts";
import { AppLinkUtil } from "#/app-base/links/app-link-util.ts";
import { connectNotificationLinks } from "#/app-base/msg-center/notification-links.ts";
import { ZpushUtils } from "#/app-base/msg-center/zpush-util.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/navigation/lazy-screen.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { installBridgeWhenLoaded } from "#/app-base/plugin-hooks/bridge-loader.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { redirctScreen } from "#/app-base/session/logout.ts";
import { sessionRedirect } from "#/app-base/session/session-redirect.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppThemeManager } from "#/app-base/utils/app-theme-manager.ts";
import { BaseTheme } from "#/app-base/utils/base-theme.ts";
import { StartSteps } from "#/app-base/utils/start-steps.ts";
import { AMapLocation } from "#/platform/amap-location.ts";
import { installChannelSupport } from "#/platform/channel-support.ts";
import { initDownloader } from "#/platform/downloader.ts";
import { lockPortrait } from "#/platform/orientation.ts";
import { WeChatSdk } from "#/platform/wechat.ts";
import { Policy, UMengAnalytics } from "#/plugins/analytics/umeng-analytics.ts";

const base = () => AppConfigurations.of("app-base");

const DebugScreen = lazyScreen(async () => (await import("#/app-base/screens/debug-screen.tsx")).DebugScreen);
const AuthorizationQrcode = lazyScreen(
  async () => (await import("#/app-base/screens/authorization-qrcode.tsx")).AuthorizationQrcode,
);
const MsgCenter = lazyScreen(async () => (await import("#/app-base/screens/msg-center.tsx")).MsgCenter);

export class AppBaseModule {
  /** Before any module starts; a failure ends the start-up. */
  static readonly beforeRunSteps = new StartSteps("AppBaseModule.beforeRunApp", [
    { name: "bindUi" },
    {
      name: "initDownloader",
      awaited: true,
      body: async () => {
        await initDownloader();
        DownloadDispatcher.install();
        // Each environment keeps its own packages and index database. The package code
        // (unzip, file store, index) is a chunk of its own, loaded after the launch: only the
        // downloader itself has to be ready before the first frame.
        afterLaunch(() =>
          loadPackageCode().catch((e: unknown) =>
            AppLog.logError(e, { tag: "AppBaseModule.initDownloader" }),
          ),
        );
      },
    },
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
        routes.registerRoutes(RouteNames.debugScreen, (_context, params) => (
          <DebugScreen source={params.source?.[0] ?? null} />
        ));
        routes.registerRoutes(RouteNames.authorizationQrcode, () => <AuthorizationQrcode />);
        routes.registerRoutes(RouteNames.msgCenterList, () => <MsgCenter />);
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
    {
      name: "initDeepLink",
      detached: true,
      body: () => {
        connectNotificationLinks();
        return AppLinkUtil.initDeepLink();
      },
    },
    { name: "initZpush", detached: true, body: () => ZpushUtils.init() },
    // The page bridges serve web pages, none of which is open at start: their code is fetched
    // after the launch, and a call that comes before it waits for it.
    {
      name: "initPluginsHook",
      detached: true,
      body: () =>
        installBridgeWhenLoaded(
          () =>
            new Promise<void>((loaded, failed) =>
              afterLaunch(() => {
                // The bridges read the package stores: their hook comes first.
                Promise.all([import("#/app-base/plugin-hooks/plugins-hook.ts"), loadPackageCode()])
                  .then(([{ PluginsHook }]) => PluginsHook.initialize())
                  .then(loaded, failed);
              }),
            ),
        ),
    },
    // The cache database opens (and runs its self-test) on the first page call, off the launch.
    { name: "initAppCacheDB", detached: true },
  ]);

  static beforeRunApp(): Promise<void> {
    return AppBaseModule.beforeRunSteps.run();
  }

  static start(): void {
    // An ended session (401, 308) sends the user to the login screen.
    sessionRedirect.toLogin = redirctScreen;
    // The bridge channels log and translate through app-base.
    installChannelSupport({
      logInfo: (message, tag) => AppLog.logInfo(message, { tag }),
      logError: (message, tag) => AppLog.logError(message, { tag }),
      translate: (text) => LocalizationsManager.translate(text),
    });
    AppBaseModule.startSteps.runSync();
  }
}
