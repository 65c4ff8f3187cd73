// Opened by the router for a path that no module registered.

import { AppBar } from "#/app-base/components/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";

export function AppRouteNotFoundScreen() {
  return (
    <StatefulBaseScreen
      renderAppBar={() => <AppBar title={LocalizationsManager.translate("路由未找到")} />}
      renderBody={() => <div className="route-not-found__body" />}
    />
  );
}
