/*
 * Renders the history list and its cards against a test backend that records each request in
 * backend.sent and answers when a test tells it to. That control over the order of answers lets
 * the paging and reload tests decide which page arrives first. The first group checks what is sent
 * and which rows are then drawn; the second renders single cards and compares their text. The
 * clock and the account are set before each test, because the date range in a request depends on
 * both.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setScrollMetrics, setStandInLayout } from "#/app-base/components/layout/layout.test-kit.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { TimezoneUtils } from "#/app-base/time-zone/timezone-utils.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ProductImeQueryHistoryEvent } from "#/imei-manager/events/product-ime-query-history-event.ts";
import { imeBackend } from "#/imei-manager/util/ime.test-kit.ts";
import {
  type HistoryParams,
  type HistoryRecord,
  historyCard,
  ProductImeSaleItemCard,
  ProductImeSaleView,
} from "./product-ime-sale-view.tsx";

const PATH = "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";
const backend = imeBackend();

beforeEach(() => {
  // Only Date is faked, so real timers and promises still run while answers are awaited. Months
  // count from 0, so this is 15 March 2024 and the default range is "2024-03-01 - 2024-03-15".
  vi.useFakeTimers({ now: new Date(2024, 2, 15, 9, 30), toFake: ["Date"] });
  vi.spyOn(AppLog, "logInfo").mockImplementation(() => {});
  // Without an account zoneText() gives "0". The reset also keeps the zone one test sets from
  // reaching the next.
  GlobalData.accountInfoModel = null;
});
afterEach(() => vi.useRealTimers());

/**
 * `from` keeps names and codes distinct across pages: rows(20, 20) runs from 机型20 to 机型39.
 */
const rows = (n: number, from = 0): HistoryRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    productName: `机型${from + i}`,
    existCode: true,
    ime: `IME${from + i}`,
  }));

// The virtual list draws the rows in view: back at the top, with a tall viewport, that is all.
function backToTop(scroller: HTMLElement) {
  setScrollMetrics(scroller, { scrollHeight: 5000, clientHeight: 5000, scrollTop: 0 });
  act(() => void fireEvent.scroll(scroller));
}

/**
 * The default map is built anew on each call, which matters because historyPageRequest writes its
 * paging and date keys into it. It is returned so that a test can change the very object the list
 * holds.
 */
function list(params: HistoryParams = { page: 0, size: 20, sort: "id,DESC", employeeId: "e1" }) {
  const view = render(<ProductImeSaleView url={PATH} params={params} uniqueKey={null} />);
  return { params, scroller: view.getByRole("feed") };
}

describe("page requests", () => {
  test("the first body holds the paging keys and the server-time forms of the current month", async () => {
    list();
    expect(backend.sent.map((c) => [c.url, c.options.queryParameters, c.options.headers])).toEqual([
      [`https://ime.example${PATH}`, { lang: "zh-CN" }, { "app-name": "KVL" }],
    ]);
    // The range goes through the same converter as the request, then is pinned to exact moments:
    // the end is the start of 16 March, the day after the last one, so all of the 15th is
    // included.
    const server = TimezoneUtils.convertDateRangeToServer("2024-03-01 - 2024-03-15", "0")?.split(" - ");
    expect(server).toEqual([
      TimezoneUtils.convertOneExactDateToServer("2024-03-01 00:00:00", "0"),
      TimezoneUtils.convertOneExactDateToServer("2024-03-16 00:00:00", "0"),
    ]);
    // The whole body is compared, so an extra key with a value would fail. createdDateRange is
    // absent because the default range is not written back into the map.
    expect(backend.sent[0]?.body).toEqual({
      page: 0,
      pageNo: 1,
      size: 20,
      pageSize: 20,
      sort: "id,DESC",
      employeeId: "e1",
      startDate: server?.[0],
      endDate: server?.[1],
    });
  });

  test("a chosen range is sent in server time and kept as chosen", () => {
    // The cast lets the account hold just the one field zoneText() reads; the number 60 becomes
    // the text "60".
    GlobalData.accountInfoModel = { timeZoneDifference: 60 } as never;
    list({ page: 0, size: 20, createdDateRange: "2024-02-01 - 2024-02-29" });
    // 2024 is a leap year, so the day after the chosen 29 February is 1 March.
    expect(backend.sent[0]?.body).toMatchObject({
      createdDateRange: "2024-02-01 - 2024-02-29",
      startDate: TimezoneUtils.convertOneExactDateToServer("2024-02-01 00:00:00", "60"),
      endDate: TimezoneUtils.convertOneExactDateToServer("2024-03-01 00:00:00", "60"),
    });
  });

  test("scrolling to the end of page 0 of 3 asks for the next page and shows 40 rows", async () => {
    setStandInLayout({ viewportHeight: 5000 });
    const { scroller } = list();
    await backend.sent[0]?.answer({ pageCount: 3, total: 60, content: rows(20) });
    // 400 scrolled plus 600 in view equals the full height of 1000, which is exactly the end of
    // the list.
    setScrollMetrics(scroller, { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 });
    fireEvent.scroll(scroller);
    expect(backend.sent[1]?.body).toMatchObject({ page: 1, pageNo: 2 });
    await backend.sent[1]?.answer({ pageCount: 3, total: 60, content: rows(20, 20) });
    backToTop(scroller);
    expect(screen.getAllByTestId("history-card")).toHaveLength(40);
  });

  test("a reload while a load-more is out drops the older answer", async () => {
    setStandInLayout({ viewportHeight: 5000 });
    const { scroller, params } = list();
    await backend.sent[0]?.answer({ pageCount: 3, total: 60, content: rows(20) });
    setScrollMetrics(scroller, { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 });
    fireEvent.scroll(scroller);
    // The map is shared by reference, so the test sets the page and filter in place, then sends
    // the event that makes the list ask again.
    params.page = 0;
    params.categoryId = "c2";
    act(() => AppEventBus.sendEvent(new ProductImeQueryHistoryEvent()));
    // Request 0 is the first page, 1 the load-more and 2 the reload. The reload is answered first,
    // so the late answer to 1 would add 20 old rows if it were still accepted.
    await backend.sent[2]?.answer({ pageCount: 1, total: 2, content: rows(2, 100) });
    await backend.sent[1]?.answer({ pageCount: 3, total: 60, content: rows(20, 20) });
    backToTop(scroller);
    // The name is the card's first text, and "机型100" is five characters long, so the slice yields
    // just the name.
    expect(screen.getAllByTestId("history-card").map((c) => c.textContent?.slice(0, 5))).toEqual([
      "机型100",
      "机型101",
    ]);
  });

  test("the cards of a page show the code field of the category the list was drawn for", async () => {
    setStandInLayout({ viewportHeight: 5000 });
    const params: HistoryParams = { page: 0, size: 20 };
    const view = render(<ProductImeSaleView url={PATH} params={params} uniqueKey="sn2" />);
    // ime is filled as well, so the test shows that the category's field wins over it and not
    // merely that it fills a gap.
    await backend.sent[0]?.answer({
      pageCount: 1,
      total: 1,
      content: [{ productName: "P", existCode: true, ime: "I1", sn2: "K1" }],
    });
    backToTop(view.getByRole("feed"));
    expect(screen.getByTestId("history-card").textContent).toContain("K1");
    expect(screen.getByTestId("history-card").textContent).not.toContain("I1");
  });

  test.each([
    ["a failure", (c: { fail(e: unknown): Promise<void> }) => c.fail(new Error("down"))],
    [
      "a page count that is not an integer",
      (c: { answer(d: unknown): Promise<void> }) => c.answer({ pageCount: "3", total: 1, content: [] }),
    ],
  ])("%s empties the list", async (_, end) => {
    list();
    // Both cases end as a rejected page request: "3" is text, so historyPageRequest throws before
    // any record is read. The cast lets one call serve two helpers with different parameter types.
    await end(backend.sent[0] as never);
    expect(screen.getByText("暂无相关记录")).toBeTruthy();
  });
});

describe("record card", () => {
  // Builds the card through historyCard, so the text passes through the same columns as in the
  // list. Unmounting at once leaves nothing on the page for the next case.
  const card = (data: HistoryRecord, uniqueKey: string | null = null) => {
    const view = render(<ProductImeSaleItemCard data={historyCard(data, uniqueKey)} uniqueKey={uniqueKey} />);
    const text = view.container.textContent ?? "";
    view.unmount();
    return text;
  };

  // Each case holds a title, the record, the category key, the texts that must appear and those
  // that must not. The last list proves choices: a return shows its creator and not the employee,
  // and existCode true swaps the quantity row for the factory time.
  test.each<[string, HistoryRecord, string | null, string[], string[]]>([
    [
      "a return shows its badge and creator",
      {
        back: true,
        productName: "P",
        createdByName: "张三",
        verifyEmployeeName: "李四",
        existCode: true,
        ime: "I1",
      },
      null,
      ["退回", "操作人: 张三", "I1", "工厂注册时间: --"],
      ["核销数量", "李四"],
    ],
    [
      "a verification without an employee name shows the account",
      {
        back: false,
        verifyEmployeeName: "",
        verifyAccountName: "acc",
        existCode: false,
        verifyNumber: 3,
        barCode: "B1",
      },
      null,
      ["核销", "操作人: acc", "核销数量: 3", "B1"],
      ["工厂注册时间"],
    ],
    [
      "a day that does not exist and missing values print --",
      { verifyDate: "2024-02-30 10:00:00" },
      null,
      ["操作时间: --", "核销来源: --", "备注: --", "核销数量: --"],
      [],
    ],
    [
      "the category's key names the code",
      { existCode: true, ime: "I1", zarnIotSn: "S1", sn2: "K" },
      "sn2",
      ["K"],
      ["I1"],
    ],
    [
      "without ime the code is the serial number",
      { existCode: true, ime: "", zarnIotSn: "S1" },
      null,
      ["S1"],
      [],
    ],
  ])("%s", (_, data, key, has, hasNot) => {
    const text = card(data, key);
    // Matches parts of the card's joined text, so a label and its value are checked together, as
    // in "核销数量: 3".
    for (const part of has) expect(text).toContain(part);
    for (const part of hasNot) expect(text).not.toContain(part);
  });
});
