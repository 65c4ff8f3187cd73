// The verification history list: pages of records on the shared paged list, asked for with the
// history screen's filter map (shared by reference) as the body, and one card per record.

import { memo } from "react";
import {
  KeepaliveBaseTabView,
  type PageRequestType,
  type PageResult,
} from "#/app-base/components/lists/keepalive-base-tab-view.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { useOptionalScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { TimezoneUtils } from "#/app-base/time-zone/timezone-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { ProductImeQueryHistoryEvent } from "#/imei-manager/events/product-ime-query-history-event.ts";
import { imeiHost, imeLanguage, JSON_CONTENT_TYPE, KVL_HEADERS } from "#/imei-manager/util/ime-search.ts";
import { type HistoryCard, HistoryPage, type HistoryTexts } from "./history-page.ts";
import "./product-ime-sale-view.css";

export type { HistoryCard } from "./history-page.ts";

export type HistoryRecord = Record<string, unknown>;
export type HistoryParams = { page: number; [key: string]: unknown };

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The current month up to today, "yyyy-MM-01 - yyyy-MM-dd". */
export function currentMonthRange(now = new Date()): string {
  const today = dayText(now);
  return `${today.slice(0, 7)}-01 - ${today}`;
}

/** The signed-in user's zone difference as text; "0" without one. */
export function zoneText(): string {
  const value = GlobalData.accountInfoModel?.timeZoneDifference;
  return value === null || value === undefined ? "0" : String(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Asks for page `params.page`; the map gets its paging and server-time date keys first. */
export async function historyPageRequest(
  path: string,
  params: HistoryParams,
  uniqueKey: string | null = null,
): Promise<PageResult<HistoryCard>> {
  params.pageNo = params.page + 1;
  params.pageSize = params.size;
  const chosen = params.createdDateRange;
  const range = typeof chosen === "string" && chosen !== "" ? chosen : currentMonthRange();
  const server = TimezoneUtils.convertDateRangeToServer(range, zoneText());
  const [startDate, endDate] = server ? server.split(" - ") : [undefined, undefined];
  params.startDate = startDate;
  params.endDate = endDate;
  const reply = await NetDio.getDio().post(imeiHost() + path, {
    queryParameters: { lang: imeLanguage() },
    contentType: JSON_CONTENT_TYPE,
    headers: { ...KVL_HEADERS },
    data: params,
  });
  const body = reply.data as Record<string, unknown> | null;
  const content = body?.content;
  if (!isInteger(body?.pageCount) || !isInteger(body?.total) || !Array.isArray(content))
    throw new TypeError("the history page is malformed");
  return historyCards({ pageCount: body.pageCount, content: content as HistoryRecord[] }, uniqueKey);
}

export interface ProductImeSaleViewProps {
  url: string;
  label?: string;
  params: HistoryParams;
  uniqueKey: string | null;
}

export function ProductImeSaleView({ url, label = "", params, uniqueKey }: ProductImeSaleViewProps) {
  return (
    <KeepaliveBaseTabView<HistoryCard, ProductImeQueryHistoryEvent>
      url={url}
      label={label}
      params={params}
      eventType={ProductImeQueryHistoryEvent}
      pageRequest={(_type: PageRequestType, view) =>
        historyPageRequest(view.url, view.params as HistoryParams, uniqueKey)
      }
      renderItemCard={(item) => <ProductImeSaleItemCard data={item} uniqueKey={uniqueKey} />}
    />
  );
}

function present(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function shown(value: unknown): string {
  if (value === undefined || value === null) return "--";
  return String(value);
}

/** The code a record shows, or null for the empty gap. */
export function recordCode(data: HistoryRecord, uniqueKey: string | null): string | null {
  if (data.existCode === true) {
    if (!present(data.ime) && !present(data.zarnIotSn)) return null;
    if (uniqueKey) return shown(data[uniqueKey]);
    return present(data.ime) ? data.ime : shown(data.zarnIotSn);
  }
  if (data.existCode === false) return present(data.barCode) ? data.barCode : null;
  return null;
}

function copy(code: string): void {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return;
  clipboard.writeText(code).then(
    () => ToastUtils.showToast(t("复制成功")),
    (error: unknown) => AppLog.logError(error),
  );
}

// A row is one line: the grey label, then the value as the line's own text.
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="ime-sale-card__row">
      <span className="ime-sale-card__label">{`${t(label)}: `}</span>
      <bdi className="ime-sale-card__value">{value}</bdi>
    </div>
  );
}

/** What the card of one record shows; `uniqueKey` names the field its code comes from, if any. */
export function historyTexts(data: HistoryRecord, uniqueKey: string | null, zone = zoneText()): HistoryTexts {
  const back = data.back === true;
  const counted = data.existCode !== true;
  return {
    back,
    counted,
    name: typeof data.productName === "string" ? data.productName : "",
    code: recordCode(data, uniqueKey),
    source: shown(data.verifyResource),
    operator: shown(
      back
        ? data.createdByName
        : present(data.verifyEmployeeName)
          ? data.verifyEmployeeName
          : data.verifyAccountName,
    ),
    time: shown(
      present(data.verifyDate)
        ? TimezoneUtils.convertOneExactDateToLocal(data.verifyDate, zone)
        : data.verifyDate,
    ),
    extra: counted ? shown(data.verifyNumber) : shown(data.actualActiveDate),
    depot: shown(data.depotName),
    remarks: shown(data.remarks),
  };
}

/** The card of one record on its own. */
export function historyCard(data: HistoryRecord, uniqueKey: string | null): HistoryCard {
  return new HistoryPage([historyTexts(data, uniqueKey)]).at(0)!;
}

/**
 * A page of records as the list keeps it: in columns, not the records, which carry many fields
 * the card never shows.
 */
export function historyCards(
  page: { pageCount: number; content: readonly HistoryRecord[] },
  uniqueKey: string | null,
): PageResult<HistoryCard> {
  const zone = zoneText();
  return {
    pageCount: page.pageCount,
    content: new HistoryPage(page.content.map((r) => historyTexts(r, uniqueKey, zone))),
  };
}

// The list redraws on every page that comes in, with a new view of each row drawn; a card of the
// same record draws nothing again.
export const ProductImeSaleItemCard = memo(function ProductImeSaleItemCard({
  data,
  uniqueKey,
}: {
  data: HistoryCard;
  uniqueKey: string | null;
}) {
  // Read so that a language change (a new page context) still redraws the memoised card.
  useOptionalScreenContext();
  AppLog.logInfo(uniqueKey, { tag: "ProductImeSaleItemCard" });
  const { back, name, code } = data;
  return (
    <article className="ime-sale-card" data-testid="history-card">
      <div className="ime-sale-card__title">
        <span className="ime-sale-card__name">{name}</span>
        <span className={`ime-sale-card__badge${back ? " ime-sale-card__badge--back" : ""}`}>
          {t(back ? "退回" : "核销")}
        </span>
      </div>
      {code === null ? (
        <div className="ime-sale-card__gap" />
      ) : (
        <div className="ime-sale-card__code">
          <span className="ime-sale-card__code-text">{code}</span>
          <button
            type="button"
            className="ime-sale-card__copy"
            aria-label={t("复制")}
            onClick={() => copy(code)}
          />
        </div>
      )}
      <Row label="核销来源" value={data.source} />
      <Row label="操作人" value={data.operator} />
      <Row label="操作时间" value={data.time} />
      <Row label={data.counted ? "核销数量" : "工厂注册时间"} value={data.extra} />
      <Row label="核销门店" value={data.depot} />
      <Row label="备注" value={data.remarks} />
    </article>
  );
}, sameCard);

function sameCard(
  a: { data: HistoryCard; uniqueKey: string | null },
  b: { data: HistoryCard; uniqueKey: string | null },
): boolean {
  return a.uniqueKey === b.uniqueKey && a.data.same(b.data);
}
