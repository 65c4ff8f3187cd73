// The article query: a code typed or scanned in the app bar finds one article, whose record and
// flow history are shown. The search runs by itself once the code has five characters. Every
// search is numbered and only the newest one's reply is applied; a flow-history reply is applied
// only while its record is still the one on screen, so fast typing never shows an older article.

import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { StatefulBaseScreen } from "#/app-base/components/layout/stateful-base-screen.tsx";
import { NoRelatedRecords } from "#/app-base/components/lists/no-related-records.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { TimezoneUtils } from "#/app-base/time-zone/timezone-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { ImeiManagerApi } from "#/imei-manager/api/imei-manager-api.ts";
import { ImeAppBar } from "#/imei-manager/components/ime-app-bar.tsx";
import { CloseIcon, FindIcon, QueryTipsPicture, ScanIcon } from "#/imei-manager/components/ime-icons.tsx";
import {
  type ArticleHistoryEntry,
  getArticleHistoryRecord,
  getData,
  type ImeInfo,
  ImePageModel,
  imeiHost,
} from "#/imei-manager/util/ime-search.ts";
import { UMengAnalytics } from "#/plugins/analytics/index.ts";
import "./ime-batch-query.css";

const t = (key: string) => LocalizationsManager.localizedValueForKey(null, key);

/** Codes shorter than this show the tips and send nothing. */
const MIN_CODE_LENGTH = 5;

/**
 * The two clients use different event and property names for the same click; with another client,
 * or with no configuration, nothing is tracked.
 */
function sendClick(element: string): void {
  const client = AppConfigurations.of("app-base")?.requestClient;
  if (client === "TAVO_APP")
    FlutterSensorsDataPlugin.track("click_button_morrick", {
      system: "Tavo",
      development_mode: "原生",
      page_title_morrick: "商品查询",
      element_content_morrick: element,
    });
  else if (client === "TAVO_GUIDE_APP")
    FlutterSensorsDataPlugin.track("click_button_vantel", {
      system: "Tavo导购",
      development_mode: "原生",
      page_title_vantel: "商品查询",
      element_content_vantel: element,
    });
}

/**
 * A numeric 0 becomes "0", which is not empty, so shownDate still converts with it; only a missing
 * value, or an empty one, turns conversion off.
 */
function timeZoneDifference(): string | null {
  const value = GlobalData.accountInfoModel?.timeZoneDifference;
  return value === null || value === undefined ? null : String(value);
}

/** A server date as the card shows it: local time when the tenant has a zone difference. */
function shownDate(date: string | null | undefined, zone: string | null): string {
  // A missing or empty date shows "-", as does one whose conversion gives nothing. Without a zone
  // the server's text is shown unchanged.
  if (!date) return "-";
  if (!zone) return date;
  return TimezoneUtils.convertOneExactDateToLocal(date, zone) ?? "-";
}

/**
 * One mutable object for the life of the screen. Replies that arrive later read its current fields
 * instead of values captured by an old render, which is what makes the checks for outdated replies
 * work. Changes show only after redraw is called.
 */
class QueryState {
  /**
   * A model made with an empty message stands for the tips; renderBody tests for exactly that.
   */
  model = new ImePageModel("");
  currentText: string | null = null;
  /**
   * The text last taken up by search, which skips an equal one. It is null before the first search
   * and "" after the field is cleared.
   */
  lastSearched: string | null = null;
  entries: ArticleHistoryEntry[] = [];
  searchNumber = 0;
  disposed = false;
  readonly zone = timeZoneDifference();

  constructor(
    readonly hasAuth: boolean,
    readonly redraw: () => void,
  ) {}

  /**
   * Called with each changed field text. The redraw before the search updates the clear button at
   * once, without waiting for a reply. Empty text shows the tips and resets lastSearched, so the
   * same code can be searched again afterwards.
   */
  doSearch(text: string): void {
    if (text !== "") {
      this.currentText = text;
      this.redraw();
      this.search();
    } else {
      this.showTips();
      this.lastSearched = "";
    }
  }

  private showTips(): void {
    // A reply still out for an older code must not replace the tips.
    this.searchNumber++;
    this.model = new ImePageModel("");
    this.entries = [];
    this.redraw();
  }

  search(): void {
    if (this.currentText === this.lastSearched) return;
    // Stored before the length check and before sending, so a repeat of the same text is skipped
    // even while its reply is still out.
    this.lastSearched = this.currentText;
    const text = this.currentText ?? "";
    // Going from "abcde" back to "abcd" lands here, and showTips also raises the search number, so
    // a pending reply for "abcde" is dropped.
    if (text.length < MIN_CODE_LENGTH) {
      this.showTips();
      return;
    }
    sendClick("输入查询");
    // Taken before the address is built: should that throw, the error is logged, the model on
    // screen stays, and replies to earlier searches are already outdated.
    const number = ++this.searchNumber;
    let url: string;
    try {
      url = imeiHost() + ImeiManagerApi.searchArticle;
    } catch (error) {
      AppLog.logError(error);
      return;
    }
    getData(text, url, this.hasAuth).then(
      (model) => {
        // Example: "abcde" holds number 1 and "abcdef" raises the counter to 2. A late reply to 1
        // compares 1 with 2 and changes nothing.
        if (this.disposed || number !== this.searchNumber) return;
        this.model = model;
        // Emptied together with the model change, so the new record is not drawn above the
        // previous record's history while its own is loading.
        this.entries = [];
        this.redraw();
        this.getDeliveryHistoryList();
      },
      (error: unknown) => AppLog.logError(error),
    );
  }

  private getDeliveryHistoryList(): void {
    const info = this.model.imeInfo;
    const articleId = info?.articleId;
    // With no record or no article id there is nothing to ask for, and the timeline stays empty.
    if (!info || !articleId) return;
    getArticleHistoryRecord(articleId).then(
      (entries) => {
        // Compares the record object itself, not its id. A newer search result or a return to the
        // tips replaces the model, and the late history is then dropped.
        if (this.disposed || this.model.imeInfo !== info) return;
        this.entries = entries;
        this.redraw();
      },
      (error: unknown) => AppLog.logError(error),
    );
  }
}

export function ImeBatchQuery({ hasAuth = true }: { hasAuth?: boolean }) {
  // The dispatch function stays the same across renders, so QueryState can keep the one it got
  // when created.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<QueryState | null>(null);
  // Created on the first render only; a later change of hasAuth does not reach the existing state.
  stateRef.current ??= new QueryState(hasAuth, redraw);
  const state = stateRef.current;
  const field = useRef<HTMLInputElement>(null);
  // Mirrors the input, which keeps its own text in the DOM. It decides whether the clear button is
  // drawn and lets setText recognise unchanged text.
  const fieldText = useRef("");

  // Logs one visit per mount. On leaving, the disposed flag stops late replies and a late scan
  // result from touching the screen.
  useEffect(() => {
    UMengAnalytics.logEvent("IMEIsearch");
    return () => {
      state.disposed = true;
    };
  }, [state]);

  // Typing, scanning and clearing all pass through here. Equal text stops at once, so scanning the
  // code already in the field sends nothing.
  const setText = (text: string) => {
    if (text === fieldText.current) return;
    fieldText.current = text;
    state.doSearch(text);
  };

  const scan = async () => {
    sendClick("扫码查询");
    const code = await ScanUtils.getScanCode();
    // No code means there is nothing to search; the second check covers a screen closed while the
    // scanner was still open.
    if (!code || state.disposed) return;
    // Setting the value from code fires no input event, so setText has to be called explicitly
    // below.
    if (field.current) field.current.value = code;
    field.current?.blur();
    setText(code);
  };

  // Reachable only while the mirrored text is non-empty, so the final setText("") is a real change
  // and brings the tips back.
  const clear = () => {
    if (field.current) field.current.value = "";
    state.lastSearched = "";
    setText("");
  };

  const renderAppBar = () => (
    <ImeAppBar
      title={t("商品查询")}
      bottom={
        <div className="ime-code-search">
          <div className="ime-code-search__box">
            <FindIcon />
            <input
              ref={field}
              className="ime-code-search__field"
              type="text"
              placeholder={t("请输入物品编码")}
              aria-label={t("请输入物品编码")}
              defaultValue=""
              onInput={(e) => setText(e.currentTarget.value)}
            />
            {fieldText.current !== "" && (
              <button type="button" className="ime-code-search__clear" aria-label={t("清除")} onClick={clear}>
                <CloseIcon />
              </button>
            )}
          </div>
          <button type="button" className="ime-code-search__scan" aria-label={t("扫码查询")} onClick={scan}>
            <ScanIcon />
          </button>
        </div>
      }
    />
  );

  const renderBody = () => {
    const model = state.model;
    // The order matters: the empty message means tips and must be tested before the truthiness
    // check, which takes any other message as no records. The message text itself is not shown. A
    // model with neither message nor record leaves the body blank.
    if (model.message === "") return <ImeQueryTips />;
    if (model.message) return <NoRelatedRecords />;
    if (model.imeInfo) return <ImeInfoCard info={model.imeInfo} entries={state.entries} zone={state.zone} />;
    return null;
  };

  return <StatefulBaseScreen renderAppBar={renderAppBar} renderBody={renderBody} />;
}

/** The route without permission control: the same screen, searching with `auth` false. */
export function ImeBatchQueryWithoutPermissionControlView() {
  return <ImeBatchQuery hasAuth={false} />;
}

export function ImeQueryTips() {
  return (
    <div className="ime-query-tips">
      <QueryTipsPicture />
      <div className="ime-query-tips__text">{t("扫一扫\n或输入物品编码查询")}</div>
    </div>
  );
}

/**
 * A row for an optional code, left out when the code is null or empty; a "-" is ordinary text here
 * and is shown.
 */
function ImeCodeDetail({ imeInfoCode, title }: { imeInfoCode: string | null; title: string }) {
  if (!imeInfoCode) return null;
  return (
    <div className="ime-info__row">
      <span>{t(title)}</span>
      <span>{imeInfoCode}</span>
    </div>
  );
}

/**
 * Unlike the code rows, this one stays in place without a value and shows "-".
 */
function ArticleDetail({ value, label }: { value: string | null; label: string }) {
  return (
    <div className="ime-info__row">
      <span>{t(label)}</span>
      <span className="ime-info__value">{value || "-"}</span>
    </div>
  );
}

function ImeInfoCard({
  info,
  entries,
  zone,
}: {
  info: ImeInfo;
  entries: readonly ArticleHistoryEntry[];
  zone: string | null;
}) {
  return (
    <div className="ime-info">
      <article className="ime-info__card" data-testid="ime-info">
        <h2 className="ime-info__name">{info.productName}</h2>
        <ImeCodeDetail imeInfoCode={info.ime} title="串码1" />
        <ImeCodeDetail imeInfoCode={info.zarnIotSn} title="SN码" />
        <ImeCodeDetail imeInfoCode={info.ime2} title="串码2" />
        <ImeCodeDetail imeInfoCode={info.meid} title="MEID" />
        <ImeCodeDetail imeInfoCode={info.boxIme} title="箱号" />
        <hr className="ime-info__divider" />
        <ArticleDetail label="当前位置" value={info.depotName} />
        <ArticleDetail label="所属渠道商" value={info.distributorName} />
        <ArticleDetail label="上级渠道商" value={info.parentDistributorName} />
        <ArticleDetail label="工厂保卡日期" value={shownDate(info.retailDate, zone)} />
        <ArticleDetail label="核销时间" value={shownDate(info.verifyDate, zone)} />
        <ArticleDetail label="核销人" value={info.verifyEmployeeName} />
        <ArticleDetail label="备注" value={info.remarks} />
        <hr className="ime-info__divider" />
        <h3 className="ime-info__history-title">{t("流转历史")}</h3>
        <ol className="ime-timeline" aria-label={t("流转历史")}>
          {entries.map((entry, index) => (
            <DeliveryItem
              // Entries have no key of their own; the list is replaced as a whole.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              entry={entry}
              index={index}
              zone={zone}
            />
          ))}
        </ol>
      </article>
    </div>
  );
}

/**
 * History fields may hold any type; whatever is not a string, null and numbers included, becomes
 * empty text.
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** "from — to"; the dash is left out when either name is empty text, kept for a missing one. */
export function deliveryDepot(from: unknown, to: unknown): string {
  const a = textOf(from);
  const b = textOf(to);
  // Tests the raw values, because textOf has already made missing and empty alike in a and b. ""
  // and "店" give "店", while null and "店" give " — 店".
  if (from === "" || to === "") return `${a}${b}`;
  return `${a} — ${b}`;
}

function DeliveryItem({
  entry,
  index,
  zone,
}: {
  entry: ArticleHistoryEntry;
  index: number;
  zone: string | null;
}) {
  // The operator name is looked up as a text key before display; a missing one leaves the place
  // empty rather than showing "-".
  const operator = typeof entry.operatorName === "string" ? t(entry.operatorName) : "";
  const date = typeof entry.createdDate === "string" ? shownDate(entry.createdDate, zone) : "-";
  // The list is drawn in the order of the reply, without sorting, so the highlighted entry is
  // whichever came first.
  const first = index === 0;
  const item: ReactNode = (
    <li
      className={`ime-timeline__item${first ? " ime-timeline__item--first" : ""}`}
      data-testid="timeline-item"
    >
      <span className="ime-timeline__dot" />
      <div className="ime-timeline__head">
        <span className="ime-timeline__type">{textOf(entry.type)}</span>
        <span className="ime-timeline__operator">{operator}</span>
      </div>
      <div className="ime-timeline__date">{date}</div>
      <div className="ime-timeline__text">{deliveryDepot(entry.fromDepotName, entry.toDepotName)}</div>
      <div className="ime-timeline__text">{`${t("备注：")}${textOf(entry.remarks)}`}</div>
    </li>
  );
  return item;
}
