// The message centre's list: pages of ten from the platform's search, pull-to-refresh and
// load-more, and a touch that marks a message read and opens its link. A page number moves
// on only when its reply is applied, so a failed load-more is asked again, not skipped; a
// reply that arrives after a newer refresh is dropped.

import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import type { MsgItem } from "#/mqtt-sdk-plugin/index.ts";
import { MsgDetail } from "#/mqtt-sdk-plugin/index.ts";
import { MsgRefreshEvent } from "./msg-events.ts";

const TAG = "MsgCenter";
export const PAGE_SIZE = 10;

/** What the list calls on the message platform. */
export interface MsgCenterSource {
  getMsgList(
    pageNo: number,
    pageSize: number,
    unRead: boolean,
    accountId: string,
    host: string,
  ): Promise<Record<string, unknown> | null>;
  batchRead(mailIdList: string): Promise<boolean>;
}

export type HeaderState = "idle" | "loading" | "done" | "failed";
export type FooterState = "idle" | "loading" | "done" | "failed" | "noMore";

export interface MsgCenterOptions {
  accountId: string;
  /** The message platform's host; none where the environment has no message platform. */
  host: string | undefined;
  source: MsgCenterSource;
  /** Opens a message's web link. */
  openPage: (url: string) => unknown;
  onChange?: () => void;
}

export class MsgCenterModel {
  pageNo = 1;
  readonly pageSize = PAGE_SIZE;
  list: MsgItem[] = [];
  count = 0;
  total = 0;
  /** True until the first reply has been applied (or the first request failed). */
  loading = true;
  /** The first request failed: the list shows its empty view, from which a pull retries. */
  firstFailed = false;
  header: HeaderState = "idle";
  footer: FooterState = "idle";
  refreshedAt: Date | null = null;
  loadedAt: Date | null = null;

  private generation = 0;
  private loadingMore = false;

  constructor(private readonly options: MsgCenterOptions) {}

  /** Page 1 (replacing the list), or the next page appended. */
  async requestData(loadMore: boolean): Promise<void> {
    if (loadMore && (this.loadingMore || this.footer === "noMore")) return;
    const generation = loadMore ? this.generation : ++this.generation;
    const page = loadMore ? this.pageNo + 1 : 1;
    if (loadMore) {
      this.loadingMore = true;
      this.footer = "loading";
    } else {
      this.header = "loading";
    }
    this.changed();
    let detail: MsgDetail | null = null;
    try {
      const host = this.options.host;
      if (!host) throw new Error("no message platform in this environment");
      detail = MsgDetail.fromJson(
        await this.options.source.getMsgList(page, this.pageSize, false, this.options.accountId, host),
      );
    } catch (e) {
      AppLog.logError(`page ${page} failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
    } finally {
      if (loadMore) this.loadingMore = false;
    }
    if (generation !== this.generation) return;
    if (detail === null || detail.totalResults === null) {
      if (loadMore) this.footer = "failed";
      else this.header = "failed";
      if (this.loading) {
        this.loading = false;
        this.firstFailed = true;
      }
      this.changed();
      return;
    }
    this.pageNo = page;
    this.total = detail.totalResults;
    this.footer = page * this.pageSize < this.total ? "done" : "noMore";
    if (!loadMore) {
      this.header = "done";
      this.refreshedAt = new Date();
      this.list = [];
    }
    this.loadedAt = new Date();
    this.list = [...this.list, ...detail.list];
    this.count = this.list.length;
    this.loading = false;
    this.firstFailed = false;
    this.changed();
  }

  /** A touch: marks the message read and opens its link, both at once. */
  touch(index: number): void {
    void this._readMsg(index);
    this._openDetail(index);
  }

  async _readMsg(index: number): Promise<void> {
    const item = this.list[index];
    if (!item || item.id === null) return;
    let read = false;
    try {
      read = (await this.options.source.batchRead(String(item.id))) === true;
    } catch (e) {
      AppLog.logError(`batchRead failed: ${e instanceof Error ? e.message : String(e)}`, { tag: TAG });
    }
    if (!read) return;
    item.status = 2;
    this.changed();
    AppEventBus.sendEvent(new MsgRefreshEvent());
  }

  _openDetail(index: number): void {
    const url = this.list[index]?.url ?? "";
    if (!url.startsWith("http://") && !url.startsWith("https://")) return;
    AppLog.logInfo(`\nWebView加载的url： ${url}\n`, { tag: TAG });
    this.options.openPage(url);
  }

  private changed(): void {
    this.options.onChange?.();
  }
}
