// Shown over a verification screen once the service has accepted the verification: how many
// articles went through, and the way back to the sales hub.

import { StatefulBaseScreen } from "#/app-base/components/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/utils/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/utils/navigation/route-names.ts";
import { isTopPage, type ScreenContext } from "#/app-base/utils/navigation/screen-context.ts";
import completeImage from "#/imei-manager/assets/complete.svg";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import "./product-ime-sale.css";

/** Back to a fresh hub: the pages above the app's first are closed, at most six. */
export function returnToSaleHub(context: ScreenContext): void {
  const routes = AppSharedRoutes.sharedInstance();
  routes.appPopNWithoutContext(6);
  void routes.appNavigateTo(
    routes.appContext ?? context,
    RouteNames.productImeSaleList,
    AppRouteTransitionType.fadeIn,
  );
}

export function ProductImeSaleComplete({ verifyCount }: { verifyCount: number }) {
  const t = LocalizationsManager.translate;
  return (
    <StatefulBaseScreen
      renderAppBar={() => null}
      renderBody={(context) => (
        <div className="ime-complete">
          <div className="ime-complete__group">
            <img
              className="ime-complete__picture"
              src={completeImage}
              alt=""
              data-testid="complete-picture"
            />
            <div style={ImeTheme.largeDefaultTextStyle}>{t("完成")}</div>
            <div style={ImeTheme.defaultHintTextStyle}>{`${t("本次共核销")}${verifyCount}${t("台")}`}</div>
          </div>
          <button
            type="button"
            className="ime-complete__back"
            style={ImeTheme.defaultWhiteTextStyle}
            onClick={() => {
              if (!isTopPage(context)) return;
              console.log("确认核销");
              returnToSaleHub(context);
            }}
          >
            {t("返回首页")}
          </button>
        </div>
      )}
    />
  );
}
