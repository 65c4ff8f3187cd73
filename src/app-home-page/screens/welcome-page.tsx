// The launch page of this app: the login state through the post-login bootstrap, and the
// job-category gate before the home screen.

import { useRef } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { WelcomePageBase } from "#/app-base/screens/welcome-page-base.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";

const TAG = "WelcomePage";
/** Job categories that may use the app wherever the region restricts it. */
export const ALLOWED_CATEGORIES: readonly string[] = ["导购类", "体专类", "编外类"];

/**
 * Looks a text up without a page context, as this code also runs outside rendering.
 */
const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

/**
 * Answers whether the user is logged in. The page view is tracked before the first await, so it is
 * sent even if loading the bootstrap or the account request fails; such a failure rejects the
 * returned promise.
 */
async function request(): Promise<boolean> {
  FlutterSensorsDataPlugin.track("pageview_vantel", {
    system: "Tavo导购",
    development_mode: "原生",
    pageview_vantel: "启动页",
  });
  // The bootstrap is loaded here rather than with the start code.
  const { AccountBootstrap } = await import("#/app-base/session/account-bootstrap.ts");
  return AccountBootstrap.getAccountPlatformInfo();
}

export function WelcomePage() {
  // A ref keeps its value across renders and changes at once, so a second call in the same tick
  // already sees it.
  const left = useRef(false);

  // Leaves for home or login at most once. Anything but true, null included, does nothing and does
  // not use up the one departure.
  const goToAppMainPage = async (isLogin: boolean | null) => {
    if (isLogin !== true || left.current) return;
    left.current = true;
    const routes = AppSharedRoutes.sharedInstance();
    const category = GlobalData.accountInfoModel?.jobCategory ?? null;
    const fail = (e: unknown) =>
      AppLog.logError(`leaving the launch page failed: ${String(e)}`, { tag: TAG });
    // Where the region lacks the restriction, any category passes, even a missing one. Otherwise
    // "导购类" goes home, while "店长" or null falls through to the refusal below.
    if (
      AppConfigurations.doNotHaveFunc("限制非导购登录") ||
      (category !== null && ALLOWED_CATEGORIES.includes(category))
    ) {
      routes
        .appNavigateWithoutContext(RouteNames.home, AppRouteTransitionType.inFromBottom, { replace: true })
        .catch(fail);
      return;
    }
    ToastUtils.showToast(`${t("只支持导购及体专登录")}\r\n${t("当前登录类型")}：${category ?? "空"}`);
    // A failure here is logged and swallowed, so the user still reaches the login screen.
    try {
      await DataUtils.clearLoginInfo();
    } catch (e) {
      AppLog.logError(`clearing the login failed: ${String(e)}`, { tag: TAG });
    }
    // Clears the account held in memory before the login screen opens; the stored login is handled
    // above.
    GlobalData.cleanAccountInfo();
    routes
      .appNavigateWithoutContext(RouteNames.login, AppRouteTransitionType.fadeIn, { replace: true })
      .catch(fail);
  };

  return <WelcomePageBase request={request} goToAppMainPage={goToAppMainPage} />;
}
