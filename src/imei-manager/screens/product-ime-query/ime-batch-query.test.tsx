/*
 * Runs the article query screen against a fake backend that records each request and lets the test
 * choose when, and in what order, it is answered. The first group covers when a search is sent and
 * what its reply shows. The second answers requests late or in reverse, to check that a reply for
 * an older code or record is dropped. The helpers open the screen at its route and type into its
 * code field.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { httpFailure, imeBackend } from "#/imei-manager/util/ime.test-kit.ts";
import { UMengAnalytics } from "#/plugins/analytics/index.ts";
import {
  deliveryDepot,
  ImeBatchQuery,
  ImeBatchQueryWithoutPermissionControlView,
} from "./ime-batch-query.tsx";

const backend = imeBackend();
const SEARCH = "/vorlanArticle/mobile/article/searchArticle";
const HISTORY = "/vorlanArticle/mobile/article/getArticleHistoryRecord";

beforeEach(() => {
  vi.spyOn(AppLog, "logError").mockImplementation(() => {});
  vi.spyOn(UMengAnalytics, "logEvent").mockImplementation(() => {});
});

function open(view = <ImeBatchQuery />) {
  renderPages([["/imeiManager/productImeBatchQuery", () => view]]);
  return screen.getByLabelText("请输入物品编码") as HTMLInputElement;
}

/**
 * Replaces the whole field text in one input event, so typing "abcde" is one change, not five.
 */
function type(field: HTMLInputElement, text: string) {
  fireEvent.input(field, { target: { value: text } });
}

/**
 * Matches the second line of the hint, and gives null when the tips are not on screen.
 */
const tips = () => screen.queryByText(/或输入物品编码查询/);

describe("searching as the user types", () => {
  test("four characters show the tips and send nothing; the fifth sends one search", async () => {
    const field = open();
    type(field, "abcd");
    // Four characters are one short of the minimum, so the tips stay and no request leaves.
    expect([tips(), backend.sent.length]).toEqual([expect.anything(), 0]);
    type(field, "abcde");
    expect(backend.sent.map((c) => [c.url, c.body, c.options.queryParameters])).toEqual([
      [`https://ime.example${SEARCH}`, { articleCodes: ["ABCDE"], auth: true }, { lang: "zh-CN" }],
    ]);
    // Only the request carries upper case; the field keeps what was typed.
    expect(field.value).toBe("abcde");
  });

  test("the route without permission control sends auth false", () => {
    type(open(<ImeBatchQueryWithoutPermissionControlView />), "abcde");
    expect(backend.sent[0]?.body).toEqual({ articleCodes: ["ABCDE"], auth: false });
  });

  // The two cases differ on purpose: a missing code reaches the card as "-" and gets a row, while
  // an empty one hides its row, so the lookup ends in null.
  test.each([
    ["missing", {}, "-"],
    ["empty", { ime: "" }, null],
  ])("a record whose ime is %s", async (_, ime, shown) => {
    type(open(), "abcde");
    await backend.sent[0]?.answer([{ articleId: null, productName: "手机X", ...ime }]);
    const card = screen.getByTestId("ime-info");
    const row = within(card).queryByText("串码1");
    expect(row?.nextSibling?.textContent ?? null).toBe(shown);
    // No article id: no flow history is asked for.
    expect(backend.to(HISTORY)).toEqual([]);
  });

  test("a scan of the code already searched sends nothing; after clearing it searches again", async () => {
    const scan = vi.spyOn(ScanUtils, "getScanCode").mockResolvedValue("ABCDE");
    const field = open();
    type(field, "ABCDE");
    // The scan handler waits for the scanner's promise; the async act lets it finish before the
    // requests are counted.
    await act(async () => void fireEvent.click(screen.getByLabelText("扫码查询")));
    // The scanned text equals the field's current text, so setText returns before any search.
    expect(backend.to(SEARCH)).toHaveLength(1);
    fireEvent.click(screen.getByLabelText("清除"));
    expect(tips()).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getByLabelText("扫码查询")));
    // Two searches from two scans: the one typed before the first scan, and the one from the
    // second scan, which could run because clearing had emptied the remembered text.
    expect([backend.to(SEARCH).length, field.value, scan.mock.calls.length]).toEqual([2, "ABCDE", 2]);
  });

  test("a failed search shows no records", async () => {
    type(open(), "abcde");
    await backend.sent[0]?.fail(httpFailure(400, { message: "无权限" }));
    // A rejected getData is merely logged and would leave the tips up, so this text shows that the
    // failure came back as a model with a message.
    expect(screen.getByText("暂无相关记录")).toBeTruthy();
  });
});

describe("replies out of order", () => {
  test("a delayed reply to an older code does not replace the newer one, nor does its history", async () => {
    const field = open();
    type(field, "abcde");
    type(field, "abcdef");
    // The searches are numbered 1 and 2. Number 2 is answered first, and the reply to 1 then no
    // longer matches the newest number.
    const [older, newer] = backend.to(SEARCH);
    await newer?.answer([{ articleId: "new", productName: "新的" }]);
    await older?.answer([{ articleId: "old", productName: "旧的" }]);
    expect(screen.getByText("新的")).toBeTruthy();
    expect(screen.queryByText("旧的")).toBeNull();
    // A dropped reply also never asks for its history, so only the newer article's id is sent.
    expect(backend.to(HISTORY).map((c) => c.options.queryParameters)).toEqual([
      { articleId: "new", lang: "zh-CN" },
    ]);
  });

  test("a history reply for a record no longer shown is dropped", async () => {
    const field = open();
    type(field, "abcde");
    await backend.to(SEARCH)[0]?.answer([{ articleId: "a1", productName: "一" }]);
    type(field, "abcdef");
    await backend.to(SEARCH)[1]?.answer([{ articleId: "a2", productName: "二" }]);
    // The history of a1 arrives when a2 is already the record on screen, so it must not be drawn.
    await backend.to(HISTORY)[0]?.answer([{ type: "旧流转" }]);
    expect(screen.queryByText("旧流转")).toBeNull();
    await backend.to(HISTORY)[1]?.answer([
      {
        type: "销售",
        createdDate: "2024-03-01 10:00:00",
        fromDepotName: "仓",
        toDepotName: "店",
        remarks: "ok",
      },
      { type: "入库" },
      { type: "出库" },
    ]);
    const items = screen.getAllByTestId("timeline-item");
    // Position alone decides the marking: the first entry of the reply gets it.
    expect(items.map((i) => i.className.includes("--first"))).toEqual([true, false, false]);
    // The date, depots and remarks are adjacent elements, so their texts join here with no space
    // between.
    expect(items[0]?.textContent).toContain("2024-03-01 10:00:00仓 — 店备注：ok");
  });
});

// An empty name drops the dash, while missing names keep it, even with nothing on either side.
test.each([
  ["仓", "店", "仓 — 店"],
  ["", "店", "店"],
  [null, null, " — "],
])("depot line of %s and %s", (from, to, line) => {
  expect(deliveryDepot(from, to)).toBe(line);
});
