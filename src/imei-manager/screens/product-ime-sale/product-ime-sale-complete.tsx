// Shown over a verification screen once the service has accepted the verification: how many
// articles went through, and the way back to the sales hub.

import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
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

/** The bounce-out curve: the value falls back three times, each time less, before it rests at 1. */
export function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

/** The curve as a CSS easing: samples, and the points where it turns, joined by straight lines. */
export const BOUNCE_OUT_EASING = (() => {
  const at = new Set<number>([1 / 2.75, 2 / 2.75, 2.5 / 2.75]);
  for (let i = 0; i <= 50; i++) at.add(i / 50);
  const stops = [...at].sort((a, b) => a - b);
  const round = (v: number, digits: number) => Number(v.toFixed(digits));
  return `linear(${stops.map((t) => `${round(bounceOut(t), 4)} ${round(t * 100, 4)}%`).join(", ")})`;
})();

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
              // A browser without linear() easings keeps the style sheet's curve.
              style={{ animationTimingFunction: BOUNCE_OUT_EASING }}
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
