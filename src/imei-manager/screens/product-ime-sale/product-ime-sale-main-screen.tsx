// The sales module's start screen: one tile per sales function. The scan tile runs the native
// multi-scanner and opens the scanned-codes screen with what it read.

import type { CSSProperties, ReactNode } from "react";
import { useEffect, useState } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { AppBar } from "#/app-base/components/layout/app-bar.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import { isTopPage, type ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import historyImage from "#/imei-manager/assets/history.svg";
import inputVerifyImage from "#/imei-manager/assets/input-verify.svg";
import scanVerifyImage from "#/imei-manager/assets/scan-verify.svg";
import verifyBackImage from "#/imei-manager/assets/verify-back.svg";
import { newVersion } from "#/imei-manager/util/ime-editions.ts";
import { ImeTheme } from "#/imei-manager/util/ime-theme.ts";
import { QRCodeScanUtils } from "#/imei-manager/util/qr-code-scan-utils.ts";
import { UMengAnalytics } from "#/plugins/analytics/umeng-analytics.ts";
import { ProductImeSaleBack } from "./product-ime-sale-back.tsx";
import { ProductImeSaleHistory } from "./product-ime-sale-history.tsx";
import { ProductImeSaleInput } from "./product-ime-sale-input.tsx";
import { ProductImeSaleVerify } from "./product-ime-sale-verify.tsx";
import "./product-ime-sale.css";
import "./product-ime-sale-main-screen.css";

const TAG = "ProductImeSaleMainScreen";
/**
 * Needed for the "核销退回" tile as soon as the user's authority list has entries.
 */
const BACK_AUTHORITY = "app2:productImeSaleList:back";

/**
 * One tile of the hub with the page it opens. The title does more than label the button: it is the
 * render key, the text sent to analytics and what `hubTiles` searches for, so titles must stay
 * distinct and a renamed one has to be changed there too.
 */
export class ImeHomeList {
  constructor(
    readonly title: string,
    readonly image: string,
    /** Builds the tile's screen afresh at each opening. */
    readonly page: () => ReactNode,
    /** The name of the page it opens, as the stack shows it. */
    readonly pageName: string,
  ) {}

  private static list: readonly ImeHomeList[] | undefined;

  /**
   * Built at the first access and then shared, frozen, by later callers. The order is a contract:
   * `onTap` treats position 0 as the scan tile, and `hubTiles` drops "核销退回" by removing the last
   * entry. A new tile therefore belongs between these two.
   */
  static get imeHomeList(): readonly ImeHomeList[] {
    ImeHomeList.list ??= Object.freeze([
      new ImeHomeList(
        "扫码核销",
        scanVerifyImage,
        () => <ProductImeSaleVerify resultInfoList={[]} />,
        "productImeSaleVerify",
      ),
      new ImeHomeList("输入核销", inputVerifyImage, () => <ProductImeSaleInput />, "productImeSaleInput"),
      new ImeHomeList("核销记录", historyImage, () => <ProductImeSaleHistory />, "productImeSaleHistory"),
      new ImeHomeList("核销退回", verifyBackImage, () => <ProductImeSaleBack />, "productImeSaleBack"),
    ]);
    return ImeHomeList.list;
  }
}

/** The tiles of this edition and these authorities. */
export function hubTiles(
  requestClient: string | undefined,
  authorityList: readonly string[] | null,
): ImeHomeList[] {
  // A copy, because `pop` and `splice` below change the array in place and would throw on the
  // frozen shared list.
  const tiles = [...ImeHomeList.imeHomeList];
  // These editions have no return tile whatever the authorities say: four tiles become three. The
  // `newVersion` condition applies to the second and third client only.
  if (
    requestClient === "TAVO_GUIDE_APP" ||
    ((requestClient === "TAVO_APP" || requestClient === "Z_RETAIL") && newVersion)
  )
    tiles.pop();
  AppLog.logInfo(tiles.length, { tag: "initState imeHomeList:" });
  // A null or empty list counts as no restriction. With `["x"]` the return tile goes; with
  // `BACK_AUTHORITY` among the entries it stays.
  if (authorityList && authorityList.length > 0 && !authorityList.includes(BACK_AUTHORITY)) {
    const back = tiles.findIndex((tile) => tile.title === "核销退回");
    // The edition rule may already have removed the tile, and then `findIndex` gives -1. Without
    // this check `splice(-1, 1)` would take the last remaining tile, "核销记录".
    if (back >= 0) tiles.splice(back, 1);
  }
  AppLog.logInfo(tiles.length, { tag: "initDataList imeHomeList:" });
  return tiles;
}

/**
 * Sends the click event in the form its edition expects: event name and two of the keys differ in
 * their ending, so the branches can't share one object. Other clients, or a missing configuration,
 * send nothing.
 */
function trackTap(title: string): void {
  const client = AppConfigurations.of("app-base")?.requestClient;
  if (client === "TAVO_APP")
    FlutterSensorsDataPlugin.track("click_button_morrick", {
      system: "Tavo",
      development_mode: "原生",
      page_title_morrick: "核销",
      element_content_morrick: title,
    });
  else if (client === "TAVO_GUIDE_APP")
    FlutterSensorsDataPlugin.track("click_button_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: "核销",
      element_content_vantel: title,
    });
}

/** The scanned results a scan reply carries, or null when it opens nothing. */
function scannedResults(reply: Record<string, unknown> | null): Record<string, unknown>[] | null {
  // Both a null reply and an empty map mean that there is nothing to open.
  if (!reply || Object.keys(reply).length === 0) return null;
  const list = reply.resultInfoList;
  // Checks only that the list is a non-empty array; the cast says nothing about the entries, which
  // go on to the next screen as they came.
  return Array.isArray(list) && list.length > 0 ? (list as Record<string, unknown>[]) : null;
}

export function ProductImeSaleMainScreen() {
  const t = LocalizationsManager.translate;
  // The initializer runs at the first render only, so the tiles stay fixed while the screen lives.
  // A later change of client or authorities shows when the hub is mounted anew.
  const [tiles] = useState(() =>
    hubTiles(AppConfigurations.of("app-base")?.requestClient, GlobalData.authorityList),
  );

  // The empty dependency list ties the event to the opening of the screen, not to its re-renders;
  // the returned function logs when the screen goes away.
  useEffect(() => {
    UMengAnalytics.logEvent("IMEIverfication");
    return () => AppLog.logInfo("[]", { tag: "dispose imeHomeList:" });
  }, []);

  const onTap = async (context: ScreenContext, tile: ImeHomeList, position: number) => {
    // Ignores taps that arrive once another page lies over the hub, such as a quick second tap,
    // which would otherwise be tracked and open a page twice.
    if (!isTopPage(context)) return;
    // Tracked before anything opens, so a scan that ends empty or fails counts as a click too.
    trackTap(tile.title);
    // The index identifies the scan tile reliably because `hubTiles` removes nothing but the
    // return tile, which stands behind it.
    if (position > 0) {
      void context.navigator.push(new PageRoute(tile.page(), { name: tile.pageName }));
      return;
    }
    let results: Record<string, unknown>[] | null;
    try {
      // Reading the reply inside the `try` as well means that a failed call and an error while
      // unpacking end in the same log entry.
      results = scannedResults(await QRCodeScanUtils.getScanImeCode());
    } catch (e) {
      // A scanner failure leaves the hub as it was.
      AppLog.logError(`the scan failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
      return;
    }
    // Null means that nothing was scanned, and the hub simply stays.
    if (results)
      void context.navigator.push(new PageRoute(<ProductImeSaleVerify resultInfoList={results} />));
  };

  return (
    <div className="ime-page">
      <StatefulBaseScreen
        renderAppBar={() => (
          <AppBar centerTitle title={<span style={ImeTheme.largeWhiteTextStyle}>{t("核销")}</span>} />
        )}
        renderBody={(context) => (
          <div className="ime-hub__grid" data-testid="ime-hub">
            {tiles.map((tile, i) => {
              // Staggers the tiles so that they all finish together: delay and duration add up to
              // one second. With four tiles the third one (`i` = 2) starts at 0.5s and runs for
              // 0.5s; the first starts at once and takes the full second.
              const start = i / tiles.length;
              const style = {
                "--ime-hub-delay": `${start}s`,
                "--ime-hub-duration": `${1 - start}s`,
              } as CSSProperties;
              return (
                <button
                  key={tile.title}
                  type="button"
                  className="ime-hub__tile"
                  style={style}
                  aria-label={t(tile.title)}
                  onClick={() => void onTap(context, tile, i)}
                >
                  <img className="ime-hub__image" src={tile.image} alt="" />
                  <span className="ime-hub__title">{t(tile.title)}</span>
                </button>
              );
            })}
          </div>
        )}
      />
    </div>
  );
}

// The route names hang on the component function itself, so they can be read without rendering it.
ProductImeSaleMainScreen.routeName = RouteNames.productImeSaleList;
ProductImeSaleMainScreen.routeNameWithoutArea = RouteNames.productImeSaleListWithoutMultiple;
