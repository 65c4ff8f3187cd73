// The verification history: the shop search in the app bar, the filter bar and the paged list
// under it. The screen owns the filter map; the bar reports changes, the screen merges them,
// resets the paging and tells the list to reload.

import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { CircularProgress } from "#/app-base/components/feedback/circular-progress.tsx";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { NoRelatedRecords } from "#/app-base/components/lists/no-related-records.tsx";
import { ChipItem, type SearchItem } from "#/app-base/components/search/search-item.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ImeAppBar } from "#/imei-manager/components/ime-app-bar.tsx";
import {
  type CategoryRecord,
  type FilterChanges,
  ImeLabelSelect,
} from "#/imei-manager/components/ime-label-select.tsx";
import { ImeStoreSearch } from "#/imei-manager/components/ime-store-search.tsx";
import { ProductImeQueryHistoryEvent } from "#/imei-manager/events/product-ime-query-history-event.ts";
import { imeiHost, imeLanguage, KVL_HEADERS } from "#/imei-manager/util/ime-search.ts";
import { UMengAnalytics } from "#/plugins/analytics/index.ts";
import { type HistoryParams, ProductImeSaleView } from "./product-ime-sale-view.tsx";
import "./product-ime-sale-history.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

/** The guide editions offer no office filter. */
export function _getAreaPoint(): boolean {
  // With no "app-base" configuration registered, client is undefined, matches neither name, and
  // the office filter stays visible.
  const client = AppConfigurations.of("app-base")?.requestClient;
  return client === "TAVO_GUIDE_APP" || client === "KWQ_GUIDE_APP";
}

/**
 * The lookup replies stay unknown because nothing has checked their shape; renderBody tests them
 * with Array.isArray before use.
 */
type Lookups =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "done"; offices: unknown; categories: unknown };

/** The office and category lookups, both at once; null when they cannot be started. */
export function requestData(): Promise<[unknown, unknown]> | null {
  // The catch sees only what is thrown while the requests are being set up. A request that fails
  // later rejects the returned promise, which the caller has to handle.
  try {
    const host = imeiHost();
    // The headers are copied so that nothing done to the request options can alter the shared
    // constant. Both requests receive this same options object.
    const options = { queryParameters: { lang: imeLanguage() }, headers: { ...KVL_HEADERS } };
    const dio = NetDio.getDio();
    // Promise.all rejects as soon as one request fails, so a lost category list also discards the
    // offices, and the screen ends in its failed state.
    return Promise.all([
      dio.get(host + ImeiManagerApi.getOfficeList, options).then((r) => r.data),
      dio.get(host + ImeiManagerApi.getProductCategory, options).then((r) => r.data),
    ]);
  } catch (error) {
    AppLog.logInfo(error, { tag: "ProductImeSaleHistory" });
    return null;
  }
}

/**
 * Reports one filter change with the whole seconds since the screen was opened: 12,900 ms is sent
 * as 12. It reads the map after the merge, so the element text reflects the new employee filter.
 */
function trackChange(params: HistoryParams, openedAt: number): void {
  const duration = Math.floor((Date.now() - openedAt) / 1000);
  const element = params.employeeId == null ? "核销记录-全部核销" : "核销记录-我的核销";
  const client = AppConfigurations.of("app-base")?.requestClient;
  // Other clients get null here and send no event.
  const event =
    client === "TAVO_APP"
      ? "saleverification_morrick"
      : client === "TAVO_GUIDE_APP"
        ? "saleverification_vantel"
        : null;
  if (event)
    FlutterSensorsDataPlugin.track(event, {
      $event_duration: duration,
      page_title_sale: "核销记录",
      element_content_sale: element,
    });
}

export function ProductImeSaleHistory() {
  // The counter does two jobs: raising it draws the screen again, and its value is part of the key
  // that decides whether listFor builds a new list element.
  const [filterDraws, redraw] = useReducer((n: number) => n + 1, 0);
  const listDrawn = useRef<{ key: readonly unknown[]; element: ReactNode } | null>(null);
  // The single filter map, changed in place and handed by reference to the filter bar and the
  // list. Writing to it draws nothing by itself, and replacing the object would make listFor build
  // a new element.
  const params = useRef<HistoryParams | null>(null);
  const [uniqueKey, setUniqueKey] = useState<string | null>(null);
  const [lookups, setLookups] = useState<Lookups>({ state: "loading" });
  const openedAt = useRef(0);
  const hideArea = useRef(false);
  // Filled by renderBody and read by onChange, which needs the whole record behind a chosen
  // categoryId.
  const categories = useRef<CategoryRecord[]>([]);

  // Builds the starting filters, with the signed-in employee's own records preselected. Until it
  // has run, params is null: renderBody shows the spinner, and onChange and sendEvent return
  // without doing anything.
  const initCustomeDataForBuilding = () => {
    params.current = {
      page: 0,
      size: 20,
      sort: "id,DESC",
      employeeId: GlobalData.accountInfoModel?.employeeId ?? null,
    };
    openedAt.current = Date.now();
    hideArea.current = _getAreaPoint();
  };

  useEffect(() => {
    UMengAnalytics.logEvent("IMEIverfication");
    // Cleared on unmount, so a lookup that answers late does not set state on a closed screen.
    let live = true;
    const future = requestData();
    // Lookups that cannot start end in the empty view rather than an endless spinner.
    if (!future) setLookups({ state: "failed" });
    future?.then(
      ([offices, categories]) => live && setLookups({ state: "done", offices, categories }),
      (error: unknown) => {
        AppLog.logError(error);
        if (live) setLookups({ state: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The paging is reset before the event goes out, so a listener that reads the shared map at once
  // finds the first page. page counts from 0 and pageNo from 1.
  const sendEvent = () => {
    const map = params.current;
    if (!map) return;
    map.page = 0;
    map.pageNo = 1;
    AppEventBus.sendEvent(new ProductImeQueryHistoryEvent());
  };

  // Merges a filter change into the map, then resolves the category, redraws, tracks and reloads.
  // The merge comes first because each later step reads the merged values.
  const onChange = (changes: FilterChanges) => {
    const map = params.current;
    if (!map) return;
    Object.assign(map, changes);
    const category = categories.current.find((c) => c.categoryId === map.categoryId);
    if (!category) {
      // Set to null rather than deleted: the key stays in the map, so renderBody does not
      // preselect the first category again after the user has cleared it.
      map.categoryId = null;
      setUniqueKey(null);
    } else {
      setUniqueKey(typeof category.uniqueKey === "string" ? category.uniqueKey : null);
    }
    // The map is still the same object, so only the raised counter tells listFor that the filters
    // changed.
    redraw();
    trackChange(map, openedAt.current);
    sendEvent();
  };

  const renderAppBar = () => {
    // Before the map exists the bar is drawn from a temporary one without a shop.
    const map = params.current ?? { page: 0 };
    const depotIds = map.depotIds;
    return (
      <ImeAppBar
        title={t("核销记录")}
        bottom={
          <ImeStoreSearch
            searchUrl={`${AppConfigurations.of("imei_manager")?.Host ?? ""}${ImeiManagerApi.searchDepot}?lang=${imeLanguage()}`}
            valueField="id"
            params={{ statusList: ["合作中", "暂停合作"], justShop: true, justStore: false }}
            selectShopId={Array.isArray(depotIds) && depotIds.length > 0 ? String(depotIds[0]) : null}
            selectShopLabel={typeof map.shopName === "string" ? map.shopName : null}
            onSelect={(item: SearchItem | undefined) => {
              // An item without a value leaves the current shop in place, yet the list is still
              // reloaded. A chosen id 42 is stored as the one-element list [42] and shown in the
              // bar as "42".
              if (item?.value !== undefined) {
                map.depotIds = [item.value];
                map.shopName = item.label;
              }
              sendEvent();
            }}
            onDelete={() => {
              // Both keys are removed together, since the bar takes the id from one and the label
              // from the other.
              delete map.shopName;
              delete map.depotIds;
              sendEvent();
            }}
          />
        }
      />
    );
  };

  // The list is drawn again only for a filter change (its reload then shows the spinner); other
  // draws of the screen, a new shop or the search page closing, keep its rows until the answer.
  const listFor = (map: HistoryParams): ReactNode => {
    // The map is compared by identity, so edits inside it do not count as a change. Handing back
    // the very same element lets the renderer skip the list's subtree.
    const key = [filterDraws, uniqueKey, map] as const;
    const last = listDrawn.current;
    if (last?.key.every((k, i) => k === key[i])) return last.element;
    const element = (
      <div className="ime-history__list">
        <ProductImeSaleView
          url={ImeiManagerApi.conventionalSearchArticleVerifyRecord}
          params={map}
          uniqueKey={uniqueKey}
          label=""
        />
      </div>
    );
    listDrawn.current = { key, element };
    return element;
  };

  const renderBody = (): ReactNode => {
    const map = params.current;
    if (lookups.state === "loading" || !map)
      return (
        <div className="ime-history__center">
          <CircularProgress strokeWidth={4} />
        </div>
      );
    if (lookups.state === "failed")
      return (
        <div className="ime-history__center">
          <NoRelatedRecords />
        </div>
      );
    let offices: ChipItem[] | null = null;
    // A malformed office entry costs only the office filter: offices stays null and the rest of
    // the body is still drawn.
    try {
      offices = Array.isArray(lookups.offices) ? ChipItem.parseAll(lookups.offices, "name", "id") : null;
    } catch (error) {
      AppLog.logError(error);
    }
    const list = Array.isArray(lookups.categories) ? (lookups.categories as CategoryRecord[]) : [];
    categories.current = list;
    // Preselects the first category once, while the map has no categoryId key at all. This happens
    // before listFor passes the map on, so the list already receives the default.
    if (list.length > 0 && lookups.offices != null && !("categoryId" in map))
      map.categoryId = list[0]?.categoryId;
    return (
      <ImeLabelSelect
        areaList={offices}
        categoryList={list}
        params={map}
        onChange={onChange}
        hideArea={hideArea.current}
        child={listFor(map)}
      />
    );
  };

  return (
    <StatefulBaseScreen
      initCustomeDataForBuilding={initCustomeDataForBuilding}
      renderAppBar={renderAppBar}
      renderBody={renderBody}
    />
  );
}
