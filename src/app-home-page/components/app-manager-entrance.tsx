// The application centre on the home page: the user's home applications in pages of six, page
// dots, and a placeholder when there are none. It reloads after a save on the manager screen
// and after a language change, and every load is followed by an offline-package update run.

import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { DashedDecoratedBox } from "#/app-base/components/layout/dashed-decoration.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { PageRoute } from "#/app-base/navigation/page-stack.ts";
import { type ScreenContext, useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { AppEventBus, LanguageChangeEvent } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { startPackageUpdate } from "#/app-home-page/api/app-centre-updater.ts";
import { AppManagerData } from "#/app-home-page/api/app-manager-data.ts";
import addIcon from "#/app-home-page/assets/common/app_manager_add.svg";
import editIcon from "#/app-home-page/assets/common/app_manager_edit.svg";
import { appSlotDecoration } from "#/app-home-page/components/app-slot-decoration.ts";
import { type AppModel, RefreshEvent } from "#/app-home-page/models/app-manager-model.ts";
import { AppManagerScreen } from "#/app-home-page/screens/app-manager-screen.tsx";
import { platformName } from "#/platform/device.ts";
import { AppIcon } from "./app-icon.tsx";
import { trackAppCentreClick } from "./app-tracking.ts";
import "./home-components.css";

/**
 * Sets both the number of pages and the slice each page shows, so the two always agree.
 */
export const PAGE_SIZE = 6;

/**
 * The Chinese wording is itself the lookup key, so editing a literal at a call changes which
 * translation is found.
 */
const t = (context: ScreenContext | null, key: string) =>
  LocalizationsManager.localizedValueForKey(context, key);

/** Pushes the manager screen as a plain page. */
export function openAppManager(context: ScreenContext | null): void {
  // Without a screen context there is no navigator to push on, so the tap does nothing. The push
  // is not awaited either: a save on the manager screen reaches this block through RefreshEvent.
  if (!context) return;
  void context.navigator.push(new PageRoute(<AppManagerScreen />));
}

/** Opens one application: mini programs are not offered yet, and an app without an address does nothing. */
export function _redirectUrl(context: ScreenContext | null, app: AppModel): void {
  // Logged before any check, so taps that open nothing are logged too.
  AppLog.logInfo(app.address, { tag: "redirectUrl" });
  // Tested before the address, so a mini program without one still shows the toast. Returning here
  // also keeps the tap out of the click tracking.
  if (app.applicationType === 2) {
    ToastUtils.showToast(t(context, "小程序功能！IT小哥哥们孵化中~"));
    return;
  }
  if (!app.address) return;
  // The same codes that AppManagerData.getPlayform sends. Below, android looks at "aph" and every
  // other platform at "iph": an app listing only "iph" gets offline true on ios and false on
  // android.
  const iph = app.offlines.includes("iph");
  const aph = app.offlines.includes("aph");
  // Reached only by apps that are about to be opened. The page name is passed untranslated, so it
  // stays the same in every language.
  trackAppCentreClick("首页", app.name);
  // Not awaited; the catch prints a failed opening, which would otherwise become an unhandled
  // rejection.
  void OpenPagesUtils.openPage(app.address, {
    params: {
      appId: app.applicationId,
      applicationType: app.applicationType,
      code: app.code,
      description: app.description,
      name: app.name,
      offline: platformName() === "android" ? aph : iph,
    },
  }).catch((e: unknown) => console.log("opening an app failed", String(e)));
}

/**
 * Lays the applications out in swipeable pages. The carousel owns the scroll position, and
 * `current` only mirrors it to mark the right dot. Rendered for a non-empty list only, so there is
 * at least one page.
 */
function Pager({ apps, context }: { apps: AppModel[]; context: ScreenContext | null }) {
  const [emblaRef, emblaApi] = useEmblaCarousel({ align: "start", containScroll: "trimSnaps", loop: false });
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    // The carousel's API is undefined until its element is attached; the effect runs again once it
    // exists.
    if (!emblaApi) return;
    const select = () => setCurrent(emblaApi.selectedScrollSnap());
    // A reload can change the number of pages and rebuild the carousel, so the position is read
    // again on reInit as well as after a swipe.
    emblaApi.on("select", select).on("reInit", select);
    // Removal works by function identity, so it needs the very `select` that was registered.
    return () => void emblaApi.off("select", select).off("reInit", select);
  }, [emblaApi]);
  const n = apps.length;
  const pages = Math.ceil(n / PAGE_SIZE);
  // Thirteen apps are sliced into 0–6, 6–12 and 12–13. A tile's key joins the application id with
  // its position, so an id listed twice on a page still gives distinct keys.
  return (
    <>
      <div
        className={`app-centre__pager${n <= 3 ? " app-centre__pager--one-row" : ""}`}
        ref={emblaRef}
        data-testid="app-centre-pager"
      >
        <div className="app-centre__track">
          {Array.from({ length: pages }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a position, not an item
            <div className="app-centre__page" key={i} data-testid="app-centre-page">
              {apps.slice(PAGE_SIZE * i, Math.min(n, PAGE_SIZE * i + PAGE_SIZE)).map((app, j) => (
                <button
                  type="button"
                  className="app-tile"
                  // biome-ignore lint/suspicious/noArrayIndexKey: a position, not an item
                  key={`${app.applicationId}-${j}`}
                  data-testid="app-tile"
                  onClick={() => _redirectUrl(context, app)}
                >
                  <AppIcon icon={app.icon} className="app-tile__icon" />
                  <span className="app-tile__name">{app.name}</span>
                </button>
              ))}
            </div>
          ))}
        </div>
      </div>
      {pages > 1 && (
        <div className="app-centre__dots">
          {Array.from({ length: pages }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: a position, not an item
              key={i}
              data-testid="app-centre-dot"
              data-current={i === current ? "true" : "false"}
              className={`app-centre__dot${i === current ? " app-centre__dot--current" : ""}`}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Loads the list on mount and on each event, then shows either the placeholder or the pager. The
 * list starts empty, so the placeholder is also what the user sees until the first load answers.
 */
export function AppManagerEntrance() {
  const context = useOptionalScreenContext();
  const [apps, setApps] = useState<AppModel[]>([]);
  const mounted = useRef(true);
  const contextRef = useRef(context);
  // Refreshed on every render, so that `initData`, which is created once, still uses the latest
  // context.
  contextRef.current = context;

  // Keeps one identity for the component's life. The subscribing effect depends on it, so a new
  // function per render would resubscribe and load again each time.
  const initData = useCallback(async () => {
    try {
      const result = await AppManagerData.queryMyByDynamicLabel();
      // Null means a failed load or an empty reply, and the tiles already shown stay. An empty
      // list is a real answer and brings the placeholder back. The result is a copy of the shared
      // list, so the state gets a new array and renders again.
      if (mounted.current && result !== null) setApps(result);
    } catch (e) {
      // Reached when the request could not even be built, for example with nobody signed in; other
      // load failures come back as null.
      console.log("the home applications were not loaded", e instanceof Error ? e.message : String(e));
    }
    // Outside the guard, so it runs after a failed load too, and even if the block was removed
    // meanwhile.
    void startPackageUpdate(contextRef.current);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a rerun of the effect;
    // otherwise later results would be dropped.
    mounted.current = true;
    // Subscribed before the first load starts, so an event that arrives during that load is not
    // missed.
    const subscriptions = [
      AppEventBus.eventBus.on(LanguageChangeEvent, () => void initData()),
      AppEventBus.eventBus.on(RefreshEvent, () => void initData()),
    ];
    void initData();
    return () => {
      // A load still in flight then leaves the state alone when it answers.
      mounted.current = false;
      for (const s of subscriptions) s.cancel();
    };
  }, [initData]);

  return (
    <section className="app-centre" aria-label={t(context, "应用中心")}>
      <div className="app-centre__title">
        <span>{t(context, "应用中心")}</span>
        <button
          type="button"
          className="app-centre__manage"
          onClick={() => {
            // Tracked with the fixed Chinese text although the button's label is translated. A tap
            // on the placeholder opens the same screen without being tracked.
            trackAppCentreClick("首页", "管理应用");
            openAppManager(context);
          }}
        >
          <img src={editIcon} alt="" />
          {t(context, "管理应用")}
        </button>
      </div>
      {apps.length === 0 ? (
        <DashedDecoratedBox
          decoration={appSlotDecoration()}
          className="app-centre__empty"
          role="button"
          tabIndex={0}
          onClick={() => openAppManager(context)}
        >
          <img src={addIcon} alt="" />
          <span>{t(context, "点击将快捷应用添加至首页")}</span>
        </DashedDecoratedBox>
      ) : (
        <Pager apps={apps} context={context} />
      )}
    </section>
  );
}
