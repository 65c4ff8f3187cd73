import { act, fireEvent, render, screen } from "@testing-library/preact";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setScrollMetrics, setStandInLayout } from "#/app-base/components/layout/layout.test-kit.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import {
  KeepaliveBaseTabView,
  LOAD_MORE_DISTANCE,
  type PageParams,
  type PageRequestType,
  type PageResult,
  shouldLoadMore,
} from "./keepalive-base-tab-view.tsx";
import { MARK_SHADOW, type RefreshIndicatorState } from "./refresh-indicator.tsx";
import { ScrollController } from "./scroll-controller.ts";

/**
 * Both classes have the same empty shape, so TypeScript does not tell them apart; the bus has to
 * go by the class at run time.
 */
class HistoryChanged {}
class SomethingElse {}

interface Row {
  id: number;
}

interface Deferred {
  resolve(page: PageResult<Row>): void;
  reject(error: unknown): void;
}

/** A page request whose answers the test gives, one call at a time. */
function pageRequests() {
  // The page is stored as a number at the time of the call. The params object itself would show
  // later changes, since the list and the tests keep writing to it.
  const calls: { type: PageRequestType; page: number; answer: Deferred }[] = [];
  const pageRequest = vi.fn((type: PageRequestType, view: { params: PageParams }) => {
    // A promise executor runs at once, so the call is recorded before the request function returns
    // and tests can check it without a flush.
    return new Promise<PageResult<Row>>((resolve, reject) => {
      calls.push({ type, page: view.params.page, answer: { resolve, reject } });
    });
  });
  return { calls, pageRequest };
}

/**
 * Ids run on from the first one: rows(20, 20) gives 20 to 39, which makes a second page
 * distinguishable from the first.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** Lets answers, measurements and the re-render after them run. */
async function flush(): Promise<void> {
  await act(async () => {
    // Several turns, because an answer passes through a chain of awaits before the list redraws.
    // No timer is involved, so this also works under fake timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function renderList(options: { params?: PageParams; eventType?: typeof HistoryChanged } = {}) {
  // One object for every redraw: the list raises or resets its page in place, and tests read the
  // result from the same reference.
  const params = options.params ?? { page: 0, size: 20 };
  const requests = pageRequests();
  const refresh = createRef<RefreshIndicatorState>();
  const controller = new ScrollController();
  // Builds a new element on each call; rendering the identical element again could be skipped as
  // unchanged.
  const tree = () => (
    <div style={{ height: 600 }}>
      <KeepaliveBaseTabView<Row, HistoryChanged>
        url="/vorlanArticle/records"
        params={params}
        eventType={options.eventType ?? HistoryChanged}
        pageRequest={requests.pageRequest}
        renderItemCard={(row) => <div data-row={row.id}>record {row.id}</div>}
        refreshIndicatorKey={refresh}
        scrollController={controller}
      />
    </div>
  );
  const view = render(tree());
  /** The owner draws the list again with the same props. */
  const redraw = () => act(() => view.rerender(tree()));
  const scroller = view.container.querySelector<HTMLElement>(".keepalive-tab-view__scroller")!;
  const indicator = view.container.querySelector<HTMLElement>(".refresh-indicator")!;
  // Gives the ids of the rows in the document, which for a long list is just the part drawn around
  // the viewport.
  const shownRows = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-row]")].map((e) => Number(e.dataset.row));
  // The index is that of the request, not of the page, so a later request can be answered before
  // an earlier one.
  const answer = async (i: number, page: PageResult<Row>) => {
    requests.calls[i]!.answer.resolve(page);
    await flush();
  };
  /** Scrolls to `fromEnd` px before the end of `rowCount` 50 px rows and the footer, in a 600 px viewport. */
  const scrollTo = (fromEnd: number, rowCount = 20) => {
    // With 20 rows the height is 1040 and the end lies at 1040 - 600 = 440, so scrollTo(40) sets
    // scrollTop to 400. A negative distance goes past the end: -10 gives 450.
    const scrollHeight = rowCount * 50 + 40;
    setScrollMetrics(scroller, { scrollHeight, clientHeight: 600, scrollTop: scrollHeight - 600 - fromEnd });
    fireEvent.scroll(scroller);
  };
  /** Back at the top of a short list, as a browser leaves it when the rows are replaced. */
  const scrollToTop = () => {
    setScrollMetrics(scroller, { scrollHeight: 100, clientHeight: 600, scrollTop: 0 });
    act(() => {
      fireEvent.scroll(scroller);
    });
  };
  return {
    ...view,
    ...requests,
    params,
    refresh,
    controller,
    scroller,
    indicator,
    shownRows,
    answer,
    scrollTo,
    scrollToTop,
    redraw,
  };
}

beforeEach(() => {
  LocalizationsManager.locale = createLocale("zh", "CN");
  // 600 / 50 means 12 rows fill the viewport, which is what the bounds on the number of drawn rows
  // build on.
  setStandInLayout({ viewportHeight: 600, rowHeight: 50 });
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers();
});

describe("the load-more rule", () => {
  // A state in which nothing but the offset decides: no load is out and 0 + 1 < 3 leaves pages to
  // fetch. Each case sets the offset and at most one other value. On page 2 the rule fails because
  // 2 + 1 is not below 3.
  const base = { maxScrollExtent: 1400, isLoading: false, page: 0, pageCount: 3 };
  test.each([
    ["exactly 50 px from the end", { offset: 1400 - LOAD_MORE_DISTANCE }, true],
    ["at the end", { offset: 1400 }, true],
    ["51 px from the end", { offset: 1349 }, false],
    ["stretched past the end", { offset: 1401 }, false],
    ["while a page is loading", { offset: 1400, isLoading: true }, false],
    ["on the last page", { offset: 1400, page: 2 }, false],
    ["before the first answer", { offset: 1400, pageCount: 0 }, false],
  ])("%s: %s", (_, change, expected) => {
    expect(shouldLoadMore({ ...base, ...change })).toBe(expected);
  });
});

describe("KeepaliveBaseTabView", () => {
  test("loads page 0 at the start with a spinner, then shows the rows and the loading footer", async () => {
    const list = renderList();
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
    expect(list.calls[0]).toMatchObject({ type: "refresh", page: 0 });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await list.answer(0, { content: rows(0, 3), pageCount: 3 });
    expect(list.shownRows()).toEqual([0, 1, 2]);
    // Page 0 of 3 is not the last one (0 + 1 is not 3), so a footer row follows the three rows.
    expect(screen.getByText("努力加载中...")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  test("draws only the rows in view", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 10_000), pageCount: 500 });
    const shown = list.shownRows();
    expect(shown[0]).toBe(0);
    // Loose bounds: 12 rows fit, and the virtualizer may draw some more outside the viewport.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(40);
  });

  test("no rows: the empty view, and a pull on it starts nothing", async () => {
    const list = renderList();
    await list.answer(0, { content: [], pageCount: 0 });
    expect(screen.getByText("暂无相关记录")).toBeTruthy();
    fireEvent.touchStart(list.indicator, { touches: [{ clientY: 100 }] });
    // A pull of 300 px is longer than the 200 px that arms the mark in the pull-to-refresh test,
    // so distance is not what stops it: the list disables the indicator while it has no rows.
    fireEvent.touchMove(list.indicator, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list.indicator, { touches: [] });
    await flush();
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
  });

  test("within 50 px of the end on page 0 of 3: one load-more of page 1, appended", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    list.scrollTo(40);
    // The first scroll has already set isLoading and raised the page before its handler returned,
    // so these two find a load under way.
    list.scrollTo(30);
    list.scrollTo(0);
    expect(list.pageRequest).toHaveBeenCalledTimes(2);
    expect(list.calls[1]).toMatchObject({ type: "loadMore", page: 1 });
    // The page is raised when the request starts, not when it is answered, because the request
    // reads its page from params.
    expect(list.params.page).toBe(1);
    // The rows stay on screen while the next page is out.
    expect(list.shownRows().length).toBeGreaterThan(0);
    await list.answer(1, { content: rows(20, 20), pageCount: 3 });
    list.scrollToTop();
    expect(list.shownRows()[0]).toBe(0);
    // 40 rows now: near their end the footer still says more is coming.
    list.scrollTo(100, 40);
    // Page 1 of 3 would allow another load, but 100 px is beyond the 50 px limit.
    expect(list.pageRequest).toHaveBeenCalledTimes(2);
    expect(screen.getByText("努力加载中...")).toBeTruthy();
  });

  test("a scroll further than 50 px from the end, or past it, loads nothing", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    list.scrollTo(51);
    list.scrollTo(-10);
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
  });

  test("on the last page the footer is empty and the end loads nothing", async () => {
    const list = renderList({ params: { page: 2 } });
    await list.answer(0, { content: rows(40, 20), pageCount: 3 });
    expect(screen.queryByText("努力加载中...")).toBeNull();
    list.scrollTo(0);
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
  });

  test("a negative page has no footer row", async () => {
    // -1 + 1 is 0, not the page count of 3, so this is not the last page; the negative page then
    // rules out the loading footer too.
    const list = renderList({ params: { page: -1 } });
    await list.answer(0, { content: rows(0, 2), pageCount: 3 });
    expect(screen.queryByText("努力加载中...")).toBeNull();
    expect(list.container.querySelector(".keepalive-tab-view__end")).toBeNull();
  });

  test("pull-to-refresh: page 0 again, and the mark stays one second after the answer", async () => {
    vi.useFakeTimers();
    const list = renderList({ params: { page: 0 } });
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    // Moves on to page 1 first, so that the pull's reset to page 0 can be seen.
    list.scrollTo(0);
    await list.answer(1, { content: rows(20, 20), pageCount: 3 });
    expect(list.params.page).toBe(1);

    list.scrollToTop();
    fireEvent.touchStart(list.indicator, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list.indicator, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(list.indicator, { touches: [{ clientY: 300 }] });
    expect(list.indicator.dataset.phase).toBe("armed");
    fireEvent.touchEnd(list.indicator, { touches: [] });
    await flush();
    expect(list.params.page).toBe(0);
    expect(list.calls[2]).toMatchObject({ type: "refresh", page: 0 });
    expect(list.indicator.dataset.phase).toBe("refresh");
    // The rows stay under the mark while the reload is out.
    expect(list.shownRows().length).toBeGreaterThan(0);

    await list.answer(2, { content: rows(100, 20), pageCount: 2 });
    expect(list.shownRows()[0]).toBe(100);
    await act(async () => {
      // The hold starts once the answer is handled, and the fake clock has not moved since then,
      // so 999 ms is one short of REFRESH_HOLD_MS.
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(list.indicator.dataset.phase).toBe("refresh");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(list.indicator.dataset.phase).toBe("idle");
    // At rest the mark's shadow, too, is above the list's top edge.
    const mark = list.indicator.querySelector<HTMLElement>(".refresh-indicator__mark")!;
    expect(mark.style.transform).toBe(`translate3d(-50%, ${-(40 + MARK_SHADOW)}px, 0)`);
  });

  test("a short pull springs back without a reload; a pull on a scrolled list is a scroll", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    // Sets the metrics without a scroll event, so the load-more rule is not run.
    setScrollMetrics(list.scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 });
    fireEvent.touchStart(list.indicator, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list.indicator, { touches: [{ clientY: 150 }] });
    expect(list.indicator.dataset.phase).toBe("drag");
    fireEvent.touchEnd(list.indicator, { touches: [] });
    expect(list.indicator.dataset.phase).toBe("idle");

    // The same kind of downward drag, and longer, but away from the top, where it belongs to the
    // list's own scrolling.
    setScrollMetrics(list.scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 300 });
    fireEvent.touchStart(list.indicator, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list.indicator, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list.indicator, { touches: [] });
    await flush();
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
  });

  test("refreshIndicatorKey.show() refreshes as a pull does; a failure ends it with that error", async () => {
    vi.useFakeTimers();
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    let shown: Promise<void> | undefined;
    act(() => {
      shown = list.refresh.current!.show();
    });
    // Both handlers are attached before the request is rejected, so the rejection is never
    // unhandled, and a wrongly successful refresh shows up as "done".
    const outcome = shown!.then(
      () => "done",
      (e: Error) => e.message,
    );
    await flush();
    expect(list.calls[1]).toMatchObject({ type: "refresh", page: 0 });
    list.calls[1]!.answer.reject(new Error("status 500"));
    await flush();
    expect(await outcome).toBe("status 500");
    // The failure is thrown past the one-second hold, so the mark is gone although the fake clock
    // has not been advanced.
    expect(list.indicator.dataset.phase).toBe("idle");
    expect(screen.getByText("暂无相关记录")).toBeTruthy();
  });

  test("a bus event of its type reloads without touching the page; other types do nothing", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    list.params.page = 0;
    list.params.status = "back";
    AppEventBus.sendEvent(new SomethingElse());
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
    act(() => AppEventBus.sendEvent(new HistoryChanged()));
    // The event reaches the list within sendEvent, so the request is already out here.
    expect(list.pageRequest).toHaveBeenCalledTimes(2);
    expect(list.calls[1]).toMatchObject({ type: "refresh", page: 0 });
    expect(list.params.page).toBe(0);
    await list.answer(1, { content: rows(500, 3), pageCount: 1 });
    expect(list.shownRows()).toEqual([500, 501, 502]);
  });

  test("a bus reload keeps the rows on screen; the owner's redraw while it is out shows the spinner", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    act(() => AppEventBus.sendEvent(new HistoryChanged()));
    await flush();
    // The bus reload sets the loading state without announcing it, so nothing has been redrawn
    // yet.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(list.shownRows().slice(0, 2)).toEqual([0, 1]);
    // This draws from the state as it stands, a reload in progress, and so brings up the spinner.
    list.redraw();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await list.answer(1, { content: rows(500, 3), pageCount: 1 });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(list.shownRows()).toEqual([500, 501, 502]);
  });

  test("the bus reload keeps a page the owner set", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    list.params.page = 2;
    act(() => AppEventBus.sendEvent(new HistoryChanged()));
    // Unlike a pull, which writes 0 into params first, a bus reload asks for whatever page it
    // finds there.
    expect(list.calls[1]).toMatchObject({ type: "refresh", page: 2 });
    expect(list.params.page).toBe(2);
  });

  test("after the list is gone, its events do nothing", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    // Unmounting cancels the bus subscription and disposes the list's state.
    list.unmount();
    AppEventBus.sendEvent(new HistoryChanged());
    expect(list.pageRequest).toHaveBeenCalledTimes(1);
  });

  test("a reload started while a load-more is out drops the load-more's answer", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    list.scrollTo(0);
    expect(list.calls[1]).toMatchObject({ type: "loadMore", page: 1 });
    // The filter changes: the owner resets the page and sends the event.
    list.params.page = 0;
    act(() => AppEventBus.sendEvent(new HistoryChanged()));
    await list.answer(2, { content: rows(900, 2), pageCount: 1 });
    // The load-more belongs to the generation before the reload, so its late answer changes
    // neither the rows nor the page count. Had it been applied, the count of 3 would bring the
    // loading footer back.
    await list.answer(1, { content: rows(20, 20), pageCount: 3 });
    list.scrollToTop();
    expect(list.shownRows()).toEqual([900, 901]);
    expect(screen.queryByText("努力加载中...")).toBeNull();
  });

  test("a failed page empties the list and shows the empty view", async () => {
    const list = renderList();
    await list.answer(0, { content: rows(0, 20), pageCount: 3 });
    list.scrollTo(0);
    // A failed load-more also discards the rows of page 0. Its error is swallowed inside the list;
    // a pull's error alone is passed on.
    list.calls[1]!.answer.reject(new Error("no reply"));
    await flush();
    expect(list.shownRows()).toEqual([]);
    expect(screen.getByText("暂无相关记录")).toBeTruthy();
  });
});
