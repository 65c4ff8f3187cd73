// The server-backed search: every change of a non-empty query posts it to a configurable
// service, and the answer's rows are offered as `SearchItem`s; picking one closes the page with
// it. Requests are numbered and only the newest one's answer is shown, so a slow answer to an
// older text never replaces the rows of the text now in the field.

import type { ReactNode } from "react";
import { useRef } from "react";
import { Virtualizer } from "virtua";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { BaseSearchDelegate } from "./base-search.tsx";
import { SearchItem } from "./search-item.ts";

const TAG = "NewBaseSearchDelegate";
export const SEARCH_CONTENT_TYPE = "application/json; charset=utf-8";

export interface NewBaseSearchDelegateOptions {
  /** Value of the "app-name" request header ("KVL" for the sales services). */
  appName?: string;
  /** Key of a row's label in the answer (default "name"). */
  labelField?: string;
  /** Accepted for the callers' sake; the request is always a POST. */
  method?: string;
  /** Extra body entries; an entry with the query's key replaces the query. */
  params?: Record<string, unknown>;
  /** The service: used as it is when it contains "http", else appended to the "app-base" host. */
  url?: string;
  /** Key of a row's value in the answer. */
  valueField?: string;
  /** Accepted and not used. */
  extensionField?: string;
  /** Body key that carries the query (default "name"); it is also sent as "key". */
  queryKey?: string;
  /** Waits this long after the last keystroke before asking (default 0: every change asks). */
  queryDebounceMs?: number;
}

export class NewBaseSearchDelegate extends BaseSearchDelegate<SearchItem> {
  appName: string | undefined;
  labelField: string;
  method: string;
  params: Record<string, unknown>;
  url: string;
  valueField: string | undefined;
  extensionField: string | undefined;
  queryKey: string;
  /** Rows of the last shown answer. */
  items: SearchItem[] = [];
  private requestNumber = 0;

  constructor(options: NewBaseSearchDelegateOptions = {}) {
    super();
    this.appName = options.appName;
    this.labelField = options.labelField ?? "name";
    this.method = options.method ?? "post";
    this.params = options.params ?? {};
    this.url = options.url ?? "";
    this.valueField = options.valueField;
    this.extensionField = options.extensionField;
    this.queryKey = options.queryKey ?? "name";
    this.queryDebounceMs = options.queryDebounceMs ?? 0;
  }

  buildLeading(context: ScreenContext): ReactNode {
    return (
      <button
        type="button"
        className="base-search__icon"
        title="Back"
        aria-label="Back"
        onClick={() => this.close(context, undefined)}
      >
        <MenuArrowIcon />
      </button>
    );
  }

  buildActions(context: ScreenContext): ReactNode[] {
    if (this.query === "") return [<span key="none" className="base-search__icon-space" />];
    return [
      <button
        key="clear"
        type="button"
        className="base-search__icon"
        title="Clear"
        aria-label="Clear"
        onClick={() => {
          this.query = "";
          this.showSuggestions(context);
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>,
    ];
  }

  buildSuggestions(context: ScreenContext): ReactNode {
    if (this.query === "") this.items = [];
    return (
      <SuggestionList
        suggestions={this.items}
        query={this.query}
        onSelected={(row) => this.close(context, row)}
      />
    );
  }

  buildResults(context: ScreenContext): ReactNode {
    return (
      <SuggestionList
        suggestions={this.items}
        query={this.query}
        onSelected={(row) => this.close(context, row)}
      />
    );
  }

  /** The service's address. */
  get address(): string {
    if (this.url.includes("http")) return this.url;
    return `${AppConfigurations.of("app-base")?.Host ?? ""}${this.url}`;
  }

  /** Posts the current query; the answer is shown only if no newer request has been sent. */
  override async getList(onDone: () => void): Promise<void> {
    const number = ++this.requestNumber;
    const query = this.query;
    if (query === "") return;
    const data: Record<string, unknown> = { [this.queryKey]: query, key: query, ...this.params };
    try {
      const answer = await NetDio.getDio().post(this.address, {
        data,
        contentType: SEARCH_CONTENT_TYPE,
        headers: { "app-name": this.appName },
      });
      if (number !== this.requestNumber) return;
      this.dealWithResponse(answer.data, onDone);
    } catch (e) {
      AppLog.logError(`search "${query}" failed: ${e instanceof Error ? e.message : String(e)}`, {
        tag: TAG,
      });
    }
  }

  /** Turns an answer into rows: a list, or a JSON text of a list or of one object. */
  dealWithResponse(data: unknown, onDone: () => void): void {
    if (data === null || data === undefined) return;
    let value: unknown = data;
    if (!Array.isArray(value)) {
      if (typeof value !== "string") throw new TypeError("the answer is neither a list nor a JSON text");
      value = JSON.parse(value) as unknown;
    }
    if (typeof value === "object" && value !== null && !Array.isArray(value)) value = [value];
    if (!Array.isArray(value)) throw new TypeError("the answer is not a list");
    this.items = SearchItem.parseAll(value, this.labelField, this.valueField);
    onDone();
  }
}

/** The menu mark that turns into a back arrow as the page fades in (and back as it leaves). */
function MenuArrowIcon() {
  return (
    <svg className="base-search__menu-arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        className="base-search__menu"
        fill="currentColor"
        d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z"
      />
      <path
        className="base-search__arrow"
        fill="currentColor"
        d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
      />
    </svg>
  );
}

export interface SuggestionListProps {
  suggestions: readonly SearchItem[];
  query: string;
  onSelected: (row: SearchItem) => void;
}

/** One row per suggestion, drawn as they scroll into view. */
export function SuggestionList({ suggestions, query, onSelected }: SuggestionListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} className="virtual-scroller base-search__list">
      <Virtualizer scrollRef={scroller} data={suggestions}>
        {(row, i) => (
          <button key={i} type="button" className="base-search__row" onClick={() => onSelected(row)}>
            <span className="base-search__row-icon" aria-hidden="true">
              {query === "" && (
                <svg viewBox="0 0 24 24" width="24" height="24">
                  <path
                    fill="currentColor"
                    d="M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z"
                  />
                </svg>
              )}
            </span>
            <span className="base-search__row-label">{row.label}</span>
          </button>
        )}
      </Virtualizer>
    </div>
  );
}
