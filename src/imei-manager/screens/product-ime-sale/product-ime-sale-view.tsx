// The verification history list: pages of records on the shared paged list, asked for with the
// history screen's filter map (shared by reference) as the body, and one card per record.

import { memo, useMemo } from "react";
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
import "./product-ime-sale-view.css";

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
): Promise<PageResult<HistoryRecord>> {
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
  return { pageCount: body.pageCount, content: content as HistoryRecord[] };
}

export interface ProductImeSaleViewProps {
  url: string;
  label?: string;
  params: HistoryParams;
  uniqueKey: string | null;
}

export function ProductImeSaleView({ url, label = "", params, uniqueKey }: ProductImeSaleViewProps) {
  return (
    <KeepaliveBaseTabView<HistoryRecord, ProductImeQueryHistoryEvent>
      url={url}
      label={label}
      params={params}
      eventType={ProductImeQueryHistoryEvent}
      pageRequest={(_type: PageRequestType, view) =>
        historyPageRequest(view.url, view.params as HistoryParams)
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
function Row({ label, value }: { label: string; value: unknown }) {
  return (
    <div className="ime-sale-card__row">
      <span className="ime-sale-card__label">{`${t(label)}: `}</span>
      <bdi className="ime-sale-card__value">{shown(value)}</bdi>
    </div>
  );
}

interface CardValues {
  back: boolean;
  name: string;
  code: string | null;
  operator: unknown;
  verifyDate: unknown;
}

/** What a card shows of its record, worked out once per drawn record rather than per render. */
export function cardValues(data: HistoryRecord, uniqueKey: string | null): CardValues {
  const back = data.back === true;
  return {
    back,
    name: typeof data.productName === "string" ? data.productName : "",
    code: recordCode(data, uniqueKey),
    operator: back
      ? data.createdByName
      : present(data.verifyEmployeeName)
        ? data.verifyEmployeeName
        : data.verifyAccountName,
    verifyDate: present(data.verifyDate)
      ? TimezoneUtils.convertOneExactDateToLocal(data.verifyDate, zoneText())
      : data.verifyDate,
  };
}

// The list redraws on every page that comes in; a card whose record and code field are the
// same draws nothing again.
export const ProductImeSaleItemCard = memo(function ProductImeSaleItemCard({
  data,
  uniqueKey,
}: {
  data: HistoryRecord;
  uniqueKey: string | null;
}) {
  // Read so that a language change (a new page context) still redraws the memoised card.
  useOptionalScreenContext();
  AppLog.logInfo(uniqueKey, { tag: "ProductImeSaleItemCard" });
  const { back, name, code, operator, verifyDate } = useMemo(
    () => cardValues(data, uniqueKey),
    [data, uniqueKey],
  );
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
      <Row label="核销来源" value={data.verifyResource} />
      <Row label="操作人" value={operator} />
      <Row label="操作时间" value={verifyDate} />
      {data.existCode !== true && <Row label="核销数量" value={data.verifyNumber} />}
      {data.existCode === true && <Row label="工厂注册时间" value={data.actualActiveDate} />}
      <Row label="核销门店" value={data.depotName} />
      <Row label="备注" value={data.remarks} />
    </article>
  );
});
