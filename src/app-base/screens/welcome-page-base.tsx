// The launch page: everything between the start of the process and the first working screen
// runs here once, in order: texts, the back-end environment, analytics, the maintenance poll,
// the version check, the advertisement and the login state. The home page supplies how the
// login state is asked for and where a signed-in user goes.

import { type ReactNode, useLayoutEffect, useReducer, useRef } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppUpdateUtils } from "#/app-base/app-update/app-update-utils.ts";
import { SplashAdsBase } from "#/app-base/components/splash-ads/splash-ads-base.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { launchLeft } from "#/app-base/launch/after-launch.ts";
import { AdsInfoModel } from "#/app-base/models/ads-info-model.ts";
import { showAppDialog } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type ScreenContext, useScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { PermissionUtils } from "#/app-base/utils/permission-utils.ts";
import { HttpError, urlPath } from "#/platform/http-transport.ts";
import { downloader, platformName } from "#/platform/index.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";
import "./welcome-page-base.css";

const TAG = "WelcomePageBase";
const JSON_TYPE = "application/json; charset=utf-8";

export interface WelcomePageBaseProps {
  /** The login state; the chain waits for it. */
  request: () => Promise<boolean>;
  /** Leaves the launch page once the advertisement is over. */
  goToAppMainPage: (isLogin: boolean | null) => Promise<void>;
  /** The launch picture. */
  renderCustomeContent?: (context: ScreenContext) => ReactNode;
}

// Process-wide: the tables are loaded once, the screenshot warning registered once.
const launchState = { tablesLoaded: false, screenshotRegistered: false };

/** Tests start each launch as a new process. */
export function resetLaunchState(): void {
  launchState.tablesLoaded = false;
  launchState.screenshotRegistered = false;
}

export function LaunchPicture() {
  return (
    <div className="launch-picture" data-testid="launch-picture">
      <div className="launch-picture__mark" aria-hidden="true">
        T
      </div>
      <p className="launch-picture__name">Tavo导购</p>
    </div>
  );
}

/** Status bar, texts and the back-end environment; true unless something failed. */
export async function beforeRequestInit(context: ScreenContext): Promise<boolean> {
  try {
    AppWindow.sharedInstance().statusBarHeight = readStatusBarHeight();
    if (!launchState.tablesLoaded) {
      await LocalizationsManager.ensureTables(LocalizationsManager.locale);
      launchState.tablesLoaded = true;
    }
    const [product, debug] = await Promise.all([DataUtils.getProductEnv(), DataUtils.getEnv()]);
    if (debug !== null) {
      AppLog.logInfo(`debug环境:${debug}`, { tag: TAG });
      const list = AppConfigurations.envList;
      const entry = list.find((e) => e.name === debug) ?? list[0];
      if (entry) AppConfigurations.currentPackageType = entry.value;
      return true;
    }
    if (product !== null) {
      AppLog.logInfo(`product环境:${product}`, { tag: TAG });
      const list = AppConfigurations.envProductList;
      const entry = list.find((e) => e.name === product) ?? list[0];
      if (entry) AppConfigurations.currentPackageType = entry.value;
      return true;
    }
    if (AppConfigurations.envProductList.length > 1) {
      AppLog.logInfo("当前环境没有被设置过,弹框选择环境", { tag: TAG });
      const { openSwitchServer } = await import("#/app-base/screens/switch-server.tsx");
      await openSwitchServer(context);
      return true;
    }
    AppLog.logInfo("当前环境没有被设置过,但列表中只有一项,自动跳转", { tag: TAG });
    return true;
  } catch (e) {
    AppLog.logError(String(e), { tag: TAG });
    return false;
  }
}

function readStatusBarHeight(): number {
  const probe = globalThis.getComputedStyle?.(globalThis.document.documentElement);
  const value = Number.parseFloat(probe?.getPropertyValue("--status-bar-height") ?? "");
  return Number.isFinite(value) ? value : 0;
}

export async function _sensorsAppStart(): Promise<void> {
  const first = await DataUtils.getFirstOpen();
  AppLog.logInfo(`是否第一次打开APP:${first}`, { tag: TAG });
  FlutterSensorsDataPlugin.track("$AppStart", {
    is_first_time: first,
    resume_from_background: false,
    app_name: AppConfigurations.of("app-base")?.appName ?? "",
  });
  if (first) DataUtils.setFirstOpen().catch((e: unknown) => AppLog.logError(String(e), { tag: TAG }));
}

/** The advertisement of this edition and tenant, or null; never fails. */
export async function requestSplashAds(): Promise<AdsInfoModel | null> {
  const config = AppConfigurations.of("app-base");
  const path = `${config?.appUpgradeHost ?? ""}${AppBaseApi.findStartPage}`;
  try {
    if (!config?.appUpgradeHost) throw new Error("no version host in this environment");
    const profile = await DataUtils.getAccountInfoModel();
    const reply = await NetDio.getDio().get(path, {
      queryParameters: { appCode: config?.requestClient ?? "", tenantCode: profile?.tenantCode ?? "" },
      contentType: JSON_TYPE,
      headers: { "app-name": "VERSION" },
    });
    const body = reply.data as { data?: unknown } | null | undefined;
    const data = typeof body === "object" && body !== null ? body.data : undefined;
    if (data === null || data === undefined) return null;
    if (typeof data !== "object" || Array.isArray(data))
      throw new TypeError("the advertisement is no object");
    return AdsInfoModel.fromJson(data as Record<string, unknown>);
  } catch (e) {
    const text = e instanceof HttpError ? `${urlPath(e.request.url)} ${e.message}` : String(e);
    AppLog.logError(text, { tag: TAG });
    return null;
  }
}

/**
 * The storage check before the screenshot warning. The platform layer has no storage
 * permission to ask for (downloads go to the app's own directories), so it grants.
 */
export async function _checkPermission(): Promise<boolean> {
  return true;
}

function registerScreenshotWarning(): void {
  if (launchState.screenshotRegistered) return;
  launchState.screenshotRegistered = true;
  AppBaseNativePlugin.addEventHandlerNative(async () => {
    console.debug("截图成功");
    const context = AppSharedRoutes.getAppContext();
    if (!context) return;
    const { AppScreenShot } = await import("#/app-base/components/dialogs/app-screen-shot.tsx");
    void showAppDialog(context, () => <AppScreenShot />, {
      barrierDismissible: false,
      name: "appScreenShot",
    });
  });
}

/** Downloads left over from an earlier launch page (or this one) go when it comes and goes. */
function cancelLeftDownloads(): void {
  if (platformName() !== "android") return;
  downloader()
    .cancelAll()
    .catch((e: unknown) => AppLog.logError(String(e), { tag: TAG }));
}

export function WelcomePageBase({ request, goToAppMainPage, renderCustomeContent }: WelcomePageBaseProps) {
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  const live = useRef(true);
  const inApp = useRef(false);
  const isLogin = useRef<boolean | null>(null);
  const ad = useRef<AdsInfoModel | null>(null);

  /** The launch version check; true only when the dialog was closed with true. */
  const checkAppUpgrade = async (): Promise<boolean> => {
    const channels = (await AppUpdateUtils.appUpgrade())?.channels;
    if (!channels) return false;
    // The dialogs and their flow are fetched only when an update is offered.
    const { offerLaunchUpdate } = await import("#/app-base/app-update/launch-update-offer.tsx");
    return offerLaunchUpdate(context, AppUpdateUtils, channels, inApp);
  };

  const chain = async () => {
    await beforeRequestInit(context);
    if (!live.current) return;
    rebuild();
    FlutterSensorsDataPlugin.startWithConfig(AppConfigurations.of("app-base")?.sensorsDataServerURL ?? "");
    void _sensorsAppStart().catch((e: unknown) => AppLog.logError(String(e), { tag: TAG }));
    AppUpdateUtils.heartbeatCheck(AppConfigurations.of("app-base")?.platformType ?? "");
    let upgrade = false;
    try {
      upgrade = await checkAppUpgrade();
    } catch (e) {
      // Whatever went wrong, the check counts as no update: the launch never hangs here.
      AppLog.logError(`the version check failed: ${String(e)}`, { tag: TAG });
    }
    const loaded = await requestSplashAds();
    if (loaded && live.current) {
      ad.current = loaded;
      rebuild();
    }
    if (upgrade || inApp.current) return;
    let result = false;
    try {
      result = await request();
    } catch (e) {
      AppLog.logError(`the login state failed: ${String(e)}`, { tag: TAG });
      // Counts as signed out; the HTTP client's own handling may already have left.
      const routes = AppSharedRoutes.sharedInstance();
      if (live.current && context.route.isCurrent)
        void routes
          .appNavigateWithoutContext(RouteNames.login, AppRouteTransitionType.fadeIn, { replace: true })
          .catch((err: unknown) => AppLog.logError(String(err), { tag: TAG }));
    }
    if (!live.current) return;
    isLogin.current = result;
    rebuild();
  };

  // The chain starts when the page is first attached, not after its first paint: the launch
  // picture is painted while the first requests are on their way.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chain runs once per launch page
  useLayoutEffect(() => {
    live.current = true;
    cancelLeftDownloads();
    if (!started.current) {
      started.current = true;
      AppWindow.sharedInstance().configBuildContext(context.size);
      AppSharedRoutes.sharedInstance().configBuildContext(context);
      PermissionUtils.requestPermission().catch((e: unknown) => AppLog.logError(String(e), { tag: TAG }));
      void chain();
      // The page names the sign-in screen's code for the browser to fetch; made ready while the
      // chain waits for its replies, the screen draws with its page rather than a frame later.
      AppSharedRoutes.sharedInstance().preloadRoute(RouteNames.login);
      _checkPermission().then(
        (granted) => {
          if (granted) registerScreenshotWarning();
        },
        (e: unknown) => AppLog.logError(String(e), { tag: TAG }),
      );
    }
    return () => {
      live.current = false;
      cancelLeftDownloads();
      launchLeft();
    };
  }, []);

  return (
    <div className="welcome-page" data-testid="launch-page">
      <SplashAdsBase
        ad={ad.current}
        ready={isLogin.current}
        onJump={() => void goToAppMainPage(isLogin.current)}
        defaultImage={renderCustomeContent ? renderCustomeContent(context) : <LaunchPicture />}
      />
    </div>
  );
}
