// The one page of the home shell: a green header greeting the guide, then the sales entrance,
// the message card, the application centre, the month's sales, the banners and the shop tiles.
// The month's sales and the stars reload whenever a sale is verified or returned.

import { type ReactNode, useEffect, useState } from "react";
import { MessageCenterPrompt } from "#/app-base/components/feedback/message-center-prompt.tsx";
import { MsgCenterEntrance } from "#/app-base/components/feedback/msg-center-entrance.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { type AppLocale, canonicalCountry, canonicalLanguage } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { ParamsUtils } from "#/app-base/links/params-utils.ts";
import type { MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { PageRoute } from "#/app-base/navigation/page-stack.ts";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { type ScreenContext, useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { TimezoneUtils } from "#/app-base/time-zone/timezone-utils.ts";
import { AppEventBus, LanguageChangeEvent } from "#/app-base/utils/app-event-bus.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { fetchGuideInfo, guideFigure } from "#/app-home-page/api/guide-info.ts";
import profileIcon from "#/app-home-page/assets/home/profile.svg";
import settingIcon from "#/app-home-page/assets/home/setting.svg";
import starIcon from "#/app-home-page/assets/home/star.svg";
import { AppManagerEntrance } from "#/app-home-page/components/app-manager-entrance.tsx";
import { BasicBanner } from "#/app-home-page/components/banner/basic-banner.tsx";
import { ImeEnterance } from "#/app-home-page/components/ime-enterance.tsx";
import { ProductImeSaleReloadEvent } from "#/imei-manager/index.ts";
import { AppMeScreen } from "./app-me-screen.tsx";
import "./app-index-screen.css";

/**
 * Vite collects the pictures at build time and, being eager, fills the map before any render, so a
 * lookup needs no waiting. The keys are the full paths from the project root.
 */
const HOME_PICTURES = import.meta.glob<string>("/src/app-home-page/assets/home/*.svg", {
  eager: true,
  import: "default",
});
/**
 * Undefined for a null name or one without an SVG in that folder; the callers then put empty text
 * in the style.
 */
const homePicture = (name: string | null) =>
  name ? HOME_PICTURES[`/src/app-home-page/assets/home/${name}.svg`] : undefined;

/**
 * Both fields are unknown because the reply's records are not checked; salesTotals therefore
 * compares with true and does not rely on truthiness.
 */
export type SaleRecord = { back?: unknown; highMachine?: unknown };

/** The month's totals: a returned verification takes one off, a record without "back" counts as a sale. */
export function salesTotals(records: readonly SaleRecord[] | null): { total: number; high: number } {
  let total = 0;
  let high = 0;
  for (const r of records ?? []) {
    // The same step is used for both figures, so a returned high-end phone lowers both. A high-end
    // sale, its return and an ordinary sale give total 1 and high 0.
    const d = r.back === true ? -1 : 1;
    total += d;
    if (r.highMachine === true) high += d;
  }
  return { total, high };
}

const p2 = (n: number) => String(n).padStart(2, "0");
const day = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** From the first of this month to the end of today, device time, then server time when known. */
export function monthPeriod(now: Date, tz: string | null): { startDate: string; endDate: string } {
  let start = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-01 00:00:00`;
  // Adding 24 hours lets Date handle the turn of month and year: 31 March 15:30 becomes
  // "2026-04-01 00:00:00", the start of tomorrow.
  let end = `${day(new Date(now.getTime() + 24 * 3600 * 1000))} 00:00:00`;
  // Both ends are converted separately, and a date the conversion gives nothing for stays in
  // device time.
  if (tz !== null && tz !== "") {
    start = TimezoneUtils.convertOneExactDateToServer(start, tz) ?? start;
    end = TimezoneUtils.convertOneExactDateToServer(end, tz) ?? end;
  }
  return { startDate: start, endDate: end };
}

/** Whole days since the entry date, never below 0; "--" without one. */
export function daysWithEmployer(entryDate: string | null | undefined, now: Date): string {
  if (!entryDate) return "--";
  // A bare date would be parsed as UTC midnight; the added time makes it local midnight, matching
  // the device clock in now. A space between date and time becomes the "T" of the ISO form.
  const from = Date.parse(
    entryDate.includes("T") || entryDate.includes(" ")
      ? entryDate.replace(" ", "T")
      : `${entryDate}T00:00:00`,
  );
  // A date that cannot be parsed is shown like a missing one, not as "NaN".
  if (Number.isNaN(from)) return "--";
  // Part days are cut off: 31.5 days count as 31. An entry date in the future gives 0.
  return String(Math.max(0, Math.trunc((now.getTime() - from) / 86_400_000)));
}

/**
 * Builds a tag such as "zh-CN" for Intl. Without a country it ends in a hyphen, which Intl
 * rejects; the month name below has a fallback for that.
 */
const formatOf = (locale: AppLocale) =>
  `${canonicalLanguage(locale.languageCode)}-${canonicalCountry(locale.countryCode) ?? ""}`;

/**
 * Null entries are skipped, and of several nodes with the same code the first wins.
 */
function firstWithCode(menus: readonly (MenuItem | null)[], code: string): MenuItem | undefined {
  return menus.find((m): m is MenuItem => m?.code === code);
}

/** The custom header bar: a box of `color` whose content stays clear of the status bar. */
function AppBarCustomize({ height, color, child }: { height: number; color: string; child: ReactNode }) {
  return (
    <header className="home-header" style={{ minHeight: height, background: color }}>
      <div className="home-header__content">{child}</div>
    </header>
  );
}

/**
 * Draws the page from three sources: the menu node decides which sections exist, GlobalData
 * supplies the signed-in account, and the effect below loads stars and sales into state. Totals,
 * days and month name are worked out anew in each render, so a state change is enough to refresh
 * them.
 */
export function AppIndexScreen({ pageMenu }: { pageMenu: MenuItem }) {
  const context = useOptionalScreenContext();
  // Header sizes are multiples of this unit. Without one from AppWindow it is 393 / 60 = 6.55,
  // which makes the header at least 19 × 6.55 = 124.45 high.
  const unit = AppWindow.sharedInstance().unit ?? 393 / 60;
  const t = (key: string) => LocalizationsManager.localizedValueForKey(context, key);
  // Filtered once, at the first render; a different pageMenu passed later does not change the
  // sections.
  const [sectionMenus] = useState(() => (pageMenu.children ?? []).filter((m): m is MenuItem => m !== null));
  const [localeFormat, setLocaleFormat] = useState("zh-CN");
  // Null until the first reply, which salesTotals counts as zero, so the card shows 0 while
  // loading.
  const [records, setRecords] = useState<SaleRecord[] | null>(null);
  const [stars, setStars] = useState(0);

  useEffect(() => {
    // Replies may come after the page is gone; each loader looks at this flag before it sets state
    // from a reply.
    let mounted = true;
    const getGuideInfo = async () => {
      // Cleared before asking, so a failed reload shows no stars instead of the old ones. The
      // sales below do the opposite and keep the last records when a request fails.
      setStars(0);
      try {
        const body = await fetchGuideInfo();
        console.log("guide star", body?.star);
        // Only a whole number of stars is drawn; anything else counts as a failed reply.
        if (mounted && body) setStars(guideFigure(body.star) ?? 0);
      } catch (e) {
        console.log("getGuideInfo failed", e instanceof Error ? e.message : String(e));
      }
    };
    const requestSearchArticleVerifyRecord = async () => {
      // Read at each reload, not once, so the period follows the account and the clock of that
      // moment. A number such as 8 is passed on as "8".
      const tz = GlobalData.accountInfoModel?.timeZoneDifference;
      const period = monthPeriod(new Date(), tz === null || tz === undefined ? null : String(tz));
      try {
        // Asks for a single page of 5000 records; the totals are added up on the device from what
        // this reply holds.
        const reply = await NetDio.getDio().post(
          AppHomePageApi.H5ArticleHost + AppHomePageApi.searchArticleVerifyRecordByGuide,
          {
            contentType: "application/json; charset=utf-8",
            data: { ...period, pageNum: "1", pageSize: "5000" },
          },
        );
        const body = reply.data as { content?: unknown } | null | undefined;
        // An answer without a content list counts as no sales and sets the totals to 0, whereas a
        // request that throws leaves them as they were.
        const content = body && Array.isArray(body.content) ? (body.content as SaleRecord[]) : [];
        if (mounted) setRecords(content);
      } catch (e) {
        console.log("searchArticleVerifyRecordByGuide failed", e instanceof Error ? e.message : String(e));
      }
    };
    // The two requests run side by side, and each catches its own errors, so one failing does not
    // hold back the other.
    const reload = () => {
      void getGuideInfo();
      void requestSearchArticleVerifyRecord();
    };
    // Until the stored locale is read, and also when reading it fails, the month name uses
    // "zh-CN".
    void DataUtils.getLocal().then(
      (l) => mounted && setLocaleFormat(formatOf(l)),
      () => undefined,
    );
    // A language change only alters the month's format here and requests nothing; a verified or
    // returned sale runs the full reload.
    const subscriptions = [
      AppEventBus.eventBus.on(LanguageChangeEvent, (e) => setLocaleFormat(formatOf(e.locale))),
      AppEventBus.eventBus.on(ProductImeSaleReloadEvent, reload),
    ];
    reload();
    // Without the cancels the event bus would go on calling handlers of a page that is gone, and
    // every sale event would still send its requests.
    return () => {
      mounted = false;
      for (const s of subscriptions) s.cancel();
    };
  }, []);

  // A plain global, not state: replacing the account causes no render by itself and shows at the
  // next one.
  const profile = GlobalData.accountInfoModel;
  // Decides two things: whether the stars are drawn and whether a tap on the profile picture opens
  // the profile page.
  const zedavo = profile?.companyName === "ZEDAVO";
  const noMessages = AppConfigurations.doNotHaveFunc("消息中心");

  const onTapWebView = (path: string | null) =>
    void OpenPagesUtils.openPage(path ?? "").catch(() => undefined);
  // A path starting with "http", which includes https, opens through OpenPagesUtils and needs no
  // context. Any other path is taken as a route of the app, with the whole menu node encoded in
  // menusData for the target screen; without a context that tap does nothing.
  const tapItem = (item: MenuItem, c: ScreenContext | null) => {
    const path = item.path ?? "";
    if (path.startsWith("http")) return onTapWebView(path);
    if (!c) return;
    const target = `${path}?menusData=${ParamsUtils.encode(item.toJson())}`;
    void AppSharedRoutes.sharedInstance()
      .appNavigateTo(c, target, AppRouteTransitionType.inFromRight)
      .catch(() => undefined);
  };

  // Drawn even without an account, with "--" in place of the name, the tenant and the days.
  const header = (
    <div className="home-guide">
      <button
        type="button"
        className="home-guide__picture"
        aria-label="profile"
        onClick={() => zedavo && context && void context.navigator.push(new PageRoute(<AppMeScreen />))}
      >
        <img src={profileIcon} alt="" />
      </button>
      <div className="home-guide__text">
        <div className="home-guide__name">
          <span>{profile?.loginName ?? "--"}</span>
          {zedavo &&
            Array.from({ length: stars }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a position, not an item
              <img key={i} src={starIcon} alt="" className="home-guide__star" data-testid="guide-star" />
            ))}
        </div>
        <div className="home-guide__days">
          {`${t("您与")}${profile?.tenantCodeName ?? "--"}${t("共同成长")}${daysWithEmployer(profile?.entryDate, new Date())}${t("天")}`}
        </div>
      </div>
      <div className="home-guide__actions">
        {!noMessages && <MessageCenterPrompt size={3.25 * unit} />}
        <button
          type="button"
          className="home-guide__setting"
          aria-label={t("设置")}
          onClick={() =>
            context &&
            void AppSharedRoutes.sharedInstance()
              .appNavigateTo(context, RouteNames.appConfig, AppRouteTransitionType.inFromRight)
              .catch(() => undefined)
          }
        >
          <img src={settingIcon} alt="" />
        </button>
      </div>
    </div>
  );

  // The card exists only if the menu has this code; its path is what a tap opens.
  const mySales = firstWithCode(sectionMenus, "mySales");
  const aboutShop = firstWithCode(sectionMenus, "about_shop");
  // A missing "about_shop" node, or one without children, gives an empty list, and the tile block
  // is then left out.
  const shopTiles = (aboutShop?.children ?? []).filter((m): m is MenuItem => m !== null);
  const { total, high } = salesTotals(records);
  let month = "";
  // Intl throws a RangeError for a malformed tag, for example one ending in a hyphen because the
  // country is missing. Thrown from the render, it would take down the whole page for the sake of
  // a month name, so the Chinese name is used instead.
  try {
    month = new Intl.DateTimeFormat(localeFormat, { month: "long" }).format(new Date());
  } catch {
    month = new Intl.DateTimeFormat("zh-CN", { month: "long" }).format(new Date());
  }

  // Everything under the header waits for an account. Components in the list are therefore mounted
  // only once a render finds a profile.
  return (
    <div className="home-index">
      <AppBarCustomize height={19 * unit} color="#04B670" child={header} />
      {profile && (
        <div className="home-index__list">
          <ImeEnterance />
          {!noMessages && <MsgCenterEntrance />}
          <AppManagerEntrance />
          <div className="home-gap" />
          {mySales && (
            <button
              type="button"
              className="my-sales"
              data-testid="my-sales"
              style={{ backgroundImage: `url("${homePicture("mySales") ?? ""}")` }}
              onClick={() => onTapWebView(mySales.path)}
            >
              <span className="my-sales__title">{t("我的 {month} 销量").replace("{month}", month)}</span>
              <span className="my-sales__figures">
                <span className="my-sales__figure">
                  <span>{t("总销量")}</span>
                  <span className="my-sales__number" data-testid="sales-total">
                    {total}
                    <small>{t("台")}</small>
                  </span>
                </span>
                <span className="my-sales__figure">
                  <span>{t("高端机")}</span>
                  <span className="my-sales__number" data-testid="sales-high">
                    {high}
                    <small>{t("台")}</small>
                  </span>
                </span>
              </span>
            </button>
          )}
          <div className="home-gap" />
          <BasicBanner />
          <div className="home-gap" />
          {shopTiles.length > 0 && (
            <div className="about-shop">
              {shopTiles.map((child, i) => (
                <button
                  type="button"
                  key={child.id ?? i}
                  className="about-shop__tile"
                  style={{ backgroundImage: `url("${homePicture(child.icon) ?? ""}")` }}
                  onClick={() => tapItem(child, context)}
                >
                  <span className="about-shop__name">{child.name ? t(child.name) : ""}</span>
                  <span className="about-shop__subtitle">
                    {child.code === "shopInventory"
                      ? t("未核销库存")
                      : child.code === "shopSales"
                        ? t("门店核销销量")
                        : ""}
                  </span>
                </button>
              ))}
            </div>
          )}
          <div className="home-gap" />
        </div>
      )}
    </div>
  );
}
