// The article query's two routes; neither reads parameters.

import { AppSharedRoutes } from "#/app-base/utils/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/utils/navigation/route-names.ts";
import {
  ImeBatchQuery,
  ImeBatchQueryWithoutPermissionControlView,
} from "#/imei-manager/screens/product-ime-query/ime-batch-query.tsx";

export function registerQueryRoutes(): void {
  const routes = AppSharedRoutes.sharedInstance();
  routes.registerRoutes(RouteNames.productImeBatchQuery, () => <ImeBatchQuery />);
  routes.registerRoutes(RouteNames.productImeBatchQueryWithoutPermissionControl, () => (
    <ImeBatchQueryWithoutPermissionControlView />
  ));
}
