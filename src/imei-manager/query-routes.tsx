// The article query's two routes; neither reads parameters.

import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/navigation/lazy-screen.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { withModuleTexts } from "#/imei-manager/module-texts.ts";

// Loaded when first opened, with the scanner and camera code they bring.
const batchQuery = withModuleTexts(
  () => import("#/imei-manager/screens/product-ime-query/ime-batch-query.tsx"),
);
export const ImeBatchQuery = lazyScreen(async () => (await batchQuery()).ImeBatchQuery);
export const ImeBatchQueryWithoutPermissionControlView = lazyScreen(
  async () => (await batchQuery()).ImeBatchQueryWithoutPermissionControlView,
);

export function registerQueryRoutes(): void {
  const routes = AppSharedRoutes.sharedInstance();
  routes.registerRoutes(RouteNames.productImeBatchQuery, () => <ImeBatchQuery />);
  routes.registerRoutes(RouteNames.productImeBatchQueryWithoutPermissionControl, () => (
    <ImeBatchQueryWithoutPermissionControlView />
  ));
}
