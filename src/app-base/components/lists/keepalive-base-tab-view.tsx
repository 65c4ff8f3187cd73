// The paged list of a tab or page view. It loads its first page when it starts, the next page
// when the user scrolls within 50 px of the end, page 0 again on pull-to-refresh, and reloads
// whenever an event of its type is sent on the app event bus. The concrete list gives two hooks:
// `pageRequest`, which fetches the page that `params.page` names, and `renderItemCard`, which
// draws one row. Only the rows in view are drawn (virtua), so lists of thousands stay smooth.
//
// Kept alive: the list keeps its rows and scroll position for as long as it stays mounted; put
// it in `KeepaliveTabs` (or any owner that hides rather than unmounts it) to keep them across
// tab switches.
//
// Answers are applied only for the newest load: every reload (first load, bus event, pull)
// starts a new generation, and an answer of an older one, a load-more that was still out when
// the filter changed say, is dropped, so rows of two queries never mix.

import {
  Fragment,
  type ReactElement,
  type ReactNode,
  type Ref,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import { CircularProgress } from "#/app-base/components/feedback/circular-progress.tsx";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { AppEventBus, type EventType } from "#/app-base/utils/app-event-bus.ts";
import { NoRelatedRecords } from "./no-related-records.tsx";
import { RefreshIndicator, type RefreshIndicatorState } from "./refresh-indicator.tsx";
import { ScrollController } from "./scroll-controller.ts";
import "./keepalive-base-tab-view.css";

/** "refresh" loads page `params.page` in place of the rows; "loadMore" appends it. */
export type PageRequestType = "refresh" | "loadMore";

/** The rows of one page: an array, or any store that gives a row by its index. */
export interface PageRows<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/** One answered page. */
export interface PageResult<T> {
  /** The page's rows, in the order shown. */
  content: PageRows<T>;
  /** How many pages the server has for the current query. */
  pageCount: number;
}

/** The request parameters, shared by reference with the owning screen. */
export interface PageParams {
  /** 0-based index of the last page asked for; the list raises it for a load-more and sets 0 on a pull. */
  page: number;
  [key: string]: unknown;
}

/** What `pageRequest` is given besides the type: the list's own configuration. */
export interface PageRequestView {
  url: string;
  label: string;
  params: PageParams;
}

/** Past this distance from the end (px) a scroll loads the next page. */
export const LOAD_MORE_DISTANCE = 50;
/** How long the pull-to-refresh mark stays after the reload has finished, ms. */
export const REFRESH_HOLD_MS = 1000;

export interface KeepaliveBaseTabViewProps<T, E = unknown> {
  /** Request path or address; the list does not read it, `pageRequest` does. */
  url: string;
  /** The tab's label; not read by the list. */
  label?: string;
  params: PageParams;
  /** Events of this type on the app event bus reload the list, leaving `params.page` as it is. */
  eventType?: EventType<E>;
  /**
   * Fetches page `params.page` and answers it; the list shows the spinner or its footer meanwhile
   * and replaces or extends its rows with the answer. A failure (a rejected promise) empties the
   * list, which then shows the empty view.
   */
  pageRequest: (type: PageRequestType, view: PageRequestView) => Promise<PageResult<T>>;
  /** Draws one row. */
  renderItemCard: (item: T, index: number) => ReactNode;
  /** Reaches the pull-to-refresh indicator: `show()` refreshes as a pull does. */
  refreshIndicatorKey?: Ref<RefreshIndicatorState>;
  /** Attached to the list's scroll element. */
  scrollController?: ScrollController;
}

/** The load-more rule, read on every scroll update. */
export function shouldLoadMore(state: {
  maxScrollExtent: number;
  offset: number;
  isLoading: boolean;
  page: number;
  pageCount: number;
}): boolean {
  const { maxScrollExtent, offset, isLoading, page, pageCount } = state;
  return (
    maxScrollExtent >= offset &&
    maxScrollExtent - offset <= LOAD_MORE_DISTANCE &&
    !isLoading &&
    page + 1 < pageCount
  );
}

/**
 * The rows loaded so far, as the pages they came in. A load-more adds its page and copies
 * nothing: a list of thousands of rows would otherwise copy them all on every page.
 */
export class PagedRows<T> implements PageRows<T> {
  private readonly pages: PageRows<T>[] = [];
  /** The index of each page's first row. */
  private readonly starts: number[] = [];
  length = 0;

  push(page: PageRows<T>): void {
    if (page.length === 0) return;
    this.starts.push(this.length);
    this.pages.push(page);
    this.length += page.length;
  }

  at(index: number): T | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    let lo = 0;
    let hi = this.pages.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= index) lo = mid;
      else hi = mid - 1;
    }
    return this.pages[lo]!.at(index - this.starts[lo]!);
  }
}

/** Which road a load came by: a reload shows the spinner; a pull and a load-more keep the rows. */
type LoadKind = "reload" | "pull" | "loadMore";

/** The list's state; the view draws from it and is told when it changes. */
class PagedListState<T> {
  isLoading = false;
  pageCount = 0;
  content = new PagedRows<T>();
  kind: LoadKind | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly view: () => KeepaliveBaseTabViewProps<T, never>,
    private readonly changed: () => void,
  ) {}

  /**
   * Loads a page; completes when its answer is handled, failing with a pull's failure only.
   * Unannounced, the start draws nothing: the rows stay until the answer or an owner's redraw.
   */
  async pageRequest(type: PageRequestType, kind: LoadKind, announce = true): Promise<void> {
    const generation = type === "loadMore" ? this.generation : ++this.generation;
    const props = this.view();
    this.isLoading = true;
    this.kind = kind;
    if (announce) this.changed();
    const current = () => generation === this.generation && !this.disposed;
    try {
      const page = await props.pageRequest(type, {
        url: props.url,
        label: props.label ?? "",
        params: props.params,
      });
      if (!current()) return;
      this.pageCount = page.pageCount;
      if (type !== "loadMore") this.content = new PagedRows<T>();
      this.content.push(page.content);
    } catch (error) {
      if (!current()) return;
      this.content = new PagedRows<T>();
      if (kind === "pull") throw error;
    } finally {
      if (current()) {
        this.isLoading = false;
        this.kind = null;
        this.changed();
      }
    }
  }

  reload(announce = true): void {
    void this.pageRequest("refresh", "reload", announce);
  }

  /** Pull-to-refresh: page 0, and the mark stays a second after the answer. */
  async refresh(): Promise<void> {
    this.view().params.page = 0;
    await this.pageRequest("refresh", "pull");
    await new Promise<void>((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }

  onScrollUpdate(controller: ScrollController): void {
    const params = this.view().params;
    const page = params.page;
    const ready = shouldLoadMore({
      maxScrollExtent: controller.maxScrollExtent,
      offset: controller.offset,
      isLoading: this.isLoading,
      page,
      pageCount: this.pageCount,
    });
    if (!ready) return;
    params.page = page + 1;
    // isLoading is set before this returns, so the next scroll event of the same gesture waits.
    void this.pageRequest("loadMore", "loadMore");
  }

  dispose(): void {
    this.disposed = true;
  }
}

export function KeepaliveBaseTabView<T, E = unknown>(props: KeepaliveBaseTabViewProps<T, E>) {
  const { params, eventType, renderItemCard, refreshIndicatorKey, scrollController } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props as unknown as KeepaliveBaseTabViewProps<T, never>);
  latest.current = props as unknown as KeepaliveBaseTabViewProps<T, never>;
  const [state] = useState(() => new PagedListState<T>(() => latest.current, rerender));
  const [ownController] = useState(() => new ScrollController());
  const controller = scrollController ?? ownController;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useRef<VirtualizerHandle>(null);

  useEffect(() => {
    state.reload();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (!eventType) return;
    // A bus reload shows the spinner only when the owner redraws for it (a filter change); alone
    // (a new shop) it keeps the rows until the answer.
    const subscription = AppEventBus.eventBus.on(eventType, () => state.reload(false));
    return () => subscription.cancel();
  }, [eventType, state]);

  const showsSpinner = state.isLoading && state.kind === "reload";
  const showsList = !showsSpinner && state.content.length > 0;

  useEffect(() => {
    controller.attach(scroller.current, showsList ? virtualizer.current : null);
    return () => controller.attach(null);
  });

  const page = params.page;
  const footer: "end" | "loading" | null = page + 1 === state.pageCount ? "end" : page < 0 ? null : "loading";
  const content = state.content;
  // virtua reads only the length; each row is looked up by its index when drawn.
  const rows = { length: content.length + (footer ? 1 : 0) };

  let body: ReactNode;
  if (showsSpinner)
    body = (
      <div className="keepalive-tab-view__center">
        <CircularProgress strokeWidth={4} />
      </div>
    );
  else if (!showsList) body = <NoRelatedRecords />;
  else
    body = (
      <Virtualizer ref={virtualizer} scrollRef={scroller} data={rows}>
        {(_: unknown, i): ReactElement =>
          i >= content.length ? (
            <ListFooter key="footer" kind={footer} />
          ) : (
            <Fragment key={i}>{renderItemCard(content.at(i) as T, i)}</Fragment>
          )
        }
      </Virtualizer>
    );

  return (
    <div className="keepalive-tab-view">
      <RefreshIndicator
        onRefresh={() => state.refresh()}
        scrollRef={scroller}
        enabled={showsList}
        refreshIndicatorKey={refreshIndicatorKey}
      >
        <div
          ref={scroller}
          className="virtual-scroller keepalive-tab-view__scroller"
          role="feed"
          aria-busy={state.isLoading}
          data-scrollable={showsList}
          onScroll={() => state.onScrollUpdate(controller)}
        >
          {body}
        </div>
      </RefreshIndicator>
    </div>
  );
}

function ListFooter({ kind }: { kind: "end" | "loading" | null }) {
  if (kind !== "loading") return <div className="keepalive-tab-view__end" />;
  const text = LocalizationsManager.localizedValueForKey(AppSharedRoutes.getAppContext(), "努力加载中...");
  return <div className="keepalive-tab-view__loading-more">{text}</div>;
}
