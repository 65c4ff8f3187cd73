// Opened by the router for a path that no module registered.

import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";

export function AppRouteNotFoundScreen() {
  return (
    <StatefulBaseScreen
      renderAppBar={() => <AppBar title={LocalizationsManager.translate("路由未找到")} />}
      renderBody={() => <div className="route-not-found__body" />}
    />
  );
}
