// Shown in place of a part of the interface that failed to build. A long press on the
// picture shows the error text, for whoever is looking into it.

import { useState } from "react";
import traceErrorImage from "#/app-base/assets/common/trace_error.svg";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { type ErrorDetails, errorDetailsText } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import "./error-stack-trace.css";
import { useLongPress } from "#/app-base/components/layout/use-long-press.ts";

export function ErrorStackTrace({ details }: { details: ErrorDetails }) {
  const context = useOptionalScreenContext();
  const [showStack, setShowStack] = useState(false);
  const press = useLongPress(() => setShowStack((s) => !s));
  const t = (key: string) => LocalizationsManager.localizedValueForKey(context, key);

  // The only page has nothing below to go back to: the app starts over on its first route.
  const back = async () => {
    if (!context) return;
    if (context.navigator.canPop()) await context.navigator.maybePop();
    else {
      const routes = AppSharedRoutes.sharedInstance();
      await routes.appNavigateTo(context, routes.firstRouteName, AppRouteTransitionType.fadeIn, {
        replace: true,
      });
    }
  };

  return (
    <div className="error-stack-trace">
      <img className="error-stack-trace__image" src={traceErrorImage} alt="" draggable={false} {...press} />
      <div className="error-stack-trace__title">{t("出错啦")}</div>
      <div className="error-stack-trace__hint">{t("工程师抢修中,请稍后再试")}</div>
      <button className="error-stack-trace__back" onClick={() => void back()}>
        {t("返回")}
      </button>
      {showStack && <pre className="error-stack-trace__stack">{errorDetailsText(details)}</pre>}
    </div>
  );
}
