// Opens the region switch from the login screen's top right. The switch page belongs to the
// core screens; until it is registered its route shows not-found. Its result is not used.

import { AppRouteTransitionType, AppSharedRoutes } from "../../app-base/utils/app-shared-routes.tsx";
import type { ScreenContext } from "../../app-base/utils/screen-context.ts";

export const SWITCH_SERVER_ROUTE = "/appBase/switchServer";

export const switchServerPage = {
  open(context: ScreenContext): Promise<unknown> {
    return AppSharedRoutes.sharedInstance().appNavigateTo(
      context,
      SWITCH_SERVER_ROUTE,
      AppRouteTransitionType.nativeModal,
    );
  },
};
