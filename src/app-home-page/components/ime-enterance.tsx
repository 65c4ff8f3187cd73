// The sales module's block on the home page: the sales applications the application centre
// gives the user, in its order, each opening its own route. The touch points are asked first.

import { useEffect, useState } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { TouchPointUtils } from "#/app-home-page/api/touch-point-utils.ts";
import { LocalAppModel } from "#/app-home-page/models/local-warehouse.ts";
import { DualRingSpinner } from "./dual-ring-spinner.tsx";
import "./home-components.css";

const GROUP_CODE = "TAVO_IME";
/**
 * Codes each edition may show. The lists serve only as a membership test, so their order has no
 * effect on the screen; an edition without a key here shows no entries.
 */
const ADMITTED: Readonly<Record<string, readonly string[]>> = {
  TAVO_APP: [
    "TAVO_IME_BATCH_QUERY",
    "TAVO_IME_SALE_LIST",
    "TAVO_QUERY_CROSS_REGIONAL",
    "TAVO_APP_CHECK_STORAGE",
    "TAVO_IME_SALE_BACK",
  ],
  TAVO_GUIDE_APP: [
    "GUIDE_IME_BATCH_QUERY",
    "GUIDE_IME_SALE_LIST",
    "TAVO_QUERY_CROSS_REGIONAL",
    "TAVO_APP_CHECK_STORAGE",
    "TAVO_IME_SALE_BACK",
  ],
};

const edition = () => AppConfigurations.of("app-base")?.requestClient ?? "";

/** The sales entries of the user's application-centre groups, in the centre's order. */
export function chooseEntries(): LocalAppModel[] {
  const admitted = ADMITTED[edition()];
  // The fields are retyped as unknown so that the loop has to check them before use.
  const groups = GlobalData.wareHoseList as unknown as readonly {
    code?: unknown;
    applicationVOs?: unknown;
  }[];
  if (!admitted || !groups) return [];
  const chosen: LocalAppModel[] = [];
  for (const group of groups) {
    // A group with another code, or without an array of applications, is skipped whole, even if it
    // holds an admitted code.
    if (group.code !== GROUP_CODE || !Array.isArray(group.applicationVOs)) continue;
    for (const app of group.applicationVOs) {
      // Entries may be ready models or plain JSON; only the latter are parsed, and one that gives
      // no model is left out.
      const model = app instanceof LocalAppModel ? app : LocalAppModel.fromJson(app);
      if (model && admitted.includes(model.code)) chosen.push(model);
    }
  }
  return chosen;
}

function EntranceIcon({ icon }: { icon: string | null }) {
  const [failed, setFailed] = useState(false);
  const lower = icon?.toLowerCase() ?? "";
  const network = lower.startsWith("http://") || lower.startsWith("https://");
  return (
    <span className="ime-entrance__icon">
      {network && !failed && <img src={icon ?? ""} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

export function ImeEnterance() {
  const context = useOptionalScreenContext();
  // The function itself is passed, so it runs on the first render only; later changes to
  // GlobalData.wareHoseList show after a new mount.
  const [entries] = useState(chooseEntries);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    // finally() ends the loading state whether the touch points succeed or fail, so a failed
    // request cannot hold back the grid. The flag prevents a state update after unmounting.
    void TouchPointUtils.getTouchPoint().finally(() => {
      if (mounted) setLoading(false);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Passes the whole application record to its route as the `params` query value, then reports the
  // page view. Navigation is not awaited: the event is sent even if opening fails later, and such
  // a failure is only logged.
  const open = (app: LocalAppModel) => {
    const path = `${app.address ?? ""}?params=${ParamsUtils.encode(app.toJson())}`;
    const routes = AppSharedRoutes.sharedInstance();
    // Inside a screen the route opens from that screen's context; without one the shared routes
    // are asked to navigate on their own. The transition is the same.
    const opened = context
      ? routes.appNavigateTo(context, path, AppRouteTransitionType.inFromRight)
      : routes.appNavigateWithoutContext(path, AppRouteTransitionType.inFromRight);
    opened.catch((e: unknown) => console.log("opening a sales entry failed", String(e)));
    const client = edition();
    if (client === "TAVO_APP")
      FlutterSensorsDataPlugin.track("pageview_morrick", {
        system: "Tavo",
        development_mode: "原生",
        page_title_morrick: app.name,
      });
    else if (client === "TAVO_GUIDE_APP")
      FlutterSensorsDataPlugin.track("pageview_vantel", {
        system: "导购",
        development_mode: "原生",
        page_title_vantel: app.name,
      });
  };

  // Checked before the empty list, so a user without entries also sees the spinner until the touch
  // points end, and then nothing.
  if (loading) return <DualRingSpinner />;
  if (entries.length === 0) return null;
  // The key falls back to the code when an application has an empty id, and a missing name is
  // looked up as an empty string.
  return (
    <section className="ime-entrance" aria-label="sales">
      {entries.map((app) => (
        <button
          type="button"
          key={app.applicationId || app.code}
          className="ime-entrance__cell"
          onClick={() => open(app)}
        >
          <EntranceIcon icon={app.icon} />
          <span className="ime-entrance__name">
            {LocalizationsManager.localizedValueForKey(context, app.name ?? "")}
          </span>
        </button>
      ))}
    </section>
  );
}
