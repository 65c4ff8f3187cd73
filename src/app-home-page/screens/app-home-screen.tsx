// The home shell: picks the menu node that drives the index, makes itself the app's context for
// navigation, sends a user with a weak password to the password change after the first frame,
// asks for a second back press before leaving, and reports the page to analytics.

import { useEffect, useRef } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { WillPopTips } from "#/app-base/components/feedback/will-pop-tips.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { useAfterLayout } from "#/app-base/components/layout/use-after-layout.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppLinkUtil } from "#/app-base/links/app-link-util.ts";
import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import { MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type ScreenContext, useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { UMengAnalytics } from "#/plugins/analytics/index.ts";
import { AppIndexScreen } from "./app-index-screen.tsx";

/**
 * A new node on every call, with an empty child list, so the index screen finds no sections and
 * needs no special case.
 */
const emptyMenu = () => new MenuItem(null, null, null, null, null, null, null, []);

/** The child "guideAppHomepageModule" of the first menu node, else an empty node. */
export function handlePageMenus(menus: readonly (MenuItem | null)[] | null | undefined): MenuItem {
  // Only the first node is searched; a matching child under a later node is not found.
  const first = menus && menus.length > 0 ? menus[0] : null;
  if (!first) return emptyMenu();
  return first.children?.find((c): c is MenuItem => c?.code === "guideAppHomepageModule") ?? emptyMenu();
}

/**
 * Opens the password change when the stored flag is true. A failed read counts as no flag, and
 * nothing is thrown to the caller.
 */
export async function _turnToPasswordCheck(context: ScreenContext | null): Promise<void> {
  let weak: boolean | null = null;
  try {
    weak = await DataUtils.getWeakPassword();
  } catch {
    return;
  }
  // Without a context nothing can be opened, so the flag is left set for a later check.
  if (weak !== true || !context) return;
  void AppSharedRoutes.sharedInstance()
    .appNavigateTo(
      context,
      `${RouteNames.updatePassword}?params=${ParamsUtils.encode({ source: "isHome" })}`,
      AppRouteTransitionType.inFromRight,
    )
    .catch(() => undefined);
  // Cleared as soon as the navigation has been started, without waiting for it, so the next start
  // of the home page does not ask again.
  void DataUtils.setWeakPassword(false).catch(() => undefined);
}

export function AppHomeScreen() {
  const context = useOptionalScreenContext();
  const configured = useRef(false);

  // Done while rendering, once per mount: AppIndexScreen reads the AppWindow unit in its own
  // render, and an effect here would run only after that. The ref, unlike state, causes no further
  // render. As long as there is no context, the next render tries again.
  if (!configured.current && context) {
    configured.current = true;
    AppWindow.sharedInstance().configBuildContext(context.size);
    AppSharedRoutes.sharedInstance().configBuildContext(context);
  }

  // The empty dependency list pairs one begin with one end: the page view opens at mount and
  // closes at unmount.
  useEffect(() => {
    FlutterSensorsDataPlugin.track("pageview_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: "首页",
    });
    UMengAnalytics.beginPageView("homeScreen");
    return () => {
      UMengAnalytics.endPageView("homeScreen");
      FlutterSensorsDataPlugin.trackTimerEnd("$AppEnd", {
        app_name: AppConfigurations.of("app-home-page")?.appName ?? "",
      });
    };
  }, []);

  // The pending link is handled to its end before the password check, so the two do not navigate
  // at the same time. The inner catch keeps a failed link from skipping the check.
  useAfterLayout((c) => {
    void (async () => {
      try {
        await AppLinkUtil.openLinkToDo();
      } catch (e) {
        console.log("openLinkToDo failed", e instanceof Error ? e.message : String(e));
      }
      await _turnToPasswordCheck(c);
    })();
  });

  // Read from global data on each render, but AppIndexScreen keeps the children it got at its
  // first render.
  const pageMenu = handlePageMenus(GlobalData.menus);
  return (
    <StatefulBaseScreen
      renderAppBar={() => null}
      renderBody={() => (
        <WillPopTips>
          <AppIndexScreen pageMenu={pageMenu} />
        </WillPopTips>
      )}
    />
  );
}
