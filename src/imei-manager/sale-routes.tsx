// The hub's two routes and the return's; none reads its parameters.

import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { lazyScreen } from "#/app-base/navigation/lazy-screen.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { withModuleTexts } from "#/imei-manager/module-texts.ts";

/**
 * The import runs when the screen is first needed, not when this module loads, so registering the
 * route does not pull in the screen's code.
 */
const ProductImeSaleMainScreen = lazyScreen(
  withModuleTexts(
    async () =>
      (await import("./screens/product-ime-sale/product-ime-sale-main-screen.tsx")).ProductImeSaleMainScreen,
  ),
);
const ProductImeSaleBack = lazyScreen(
  withModuleTexts(
    async () => (await import("./screens/product-ime-sale/product-ime-sale-back.tsx")).ProductImeSaleBack,
  ),
);

/** The history, a plain page the hub pushes; loaded when first opened. */
export const ProductImeSaleHistory = lazyScreen(
  withModuleTexts(
    async () =>
      (await import("./screens/product-ime-sale/product-ime-sale-history.tsx")).ProductImeSaleHistory,
  ),
);

/**
 * Both route names open the same screen, and no props tell it which of the two was used.
 */
export function registerSaleRoutes(): void {
  const routes = AppSharedRoutes.sharedInstance();
  routes.registerRoutes(RouteNames.productImeSaleList, () => <ProductImeSaleMainScreen />);
  routes.registerRoutes(RouteNames.productImeSaleListWithoutMultiple, () => <ProductImeSaleMainScreen />);
}

/**
 * Separate from registerSaleRoutes so that the module's start can register the query routes
 * between the two.
 */
export function registerSaleBackRoute(): void {
  AppSharedRoutes.sharedInstance().registerRoutes(RouteNames.imeSaleBack, () => <ProductImeSaleBack />);
}
