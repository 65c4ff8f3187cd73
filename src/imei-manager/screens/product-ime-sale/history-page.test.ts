/*
 * Checks that a history page gives back exactly the texts it was built from, although it keeps
 * them packed as patterns, numbers and date-times. The first group builds small pages by hand with
 * texts that stress the packing, and covers row bounds and card identity. The second group turns
 * generated records into pages, pushes them into the list's paged rows and compares each row with
 * the texts made straight from its record.
 */
import { describe, expect, test } from "vitest";
import { PagedRows } from "#/app-base/components/lists/keepalive-base-tab-view.tsx";
import { historyRecord } from "#dev-backend/services/articles.ts";
import { type HistoryCard, HistoryPage, type HistoryTexts } from "./history-page.ts";
import { type HistoryRecord, historyTexts } from "./product-ime-sale-view.tsx";

/**
 * The card's texts are getters on its class, which toEqual would not compare, so they are copied
 * into a plain object first. An undefined card stays undefined.
 */
const texts = (card: HistoryCard | undefined): HistoryTexts | undefined =>
  card && {
    back: card.back,
    counted: card.counted,
    name: card.name,
    code: card.code,
    source: card.source,
    operator: card.operator,
    time: card.time,
    extra: card.extra,
    depot: card.depot,
    remarks: card.remarks,
  };

const base: HistoryTexts = {
  back: false,
  counted: true,
  name: "P",
  code: null,
  source: "--",
  operator: "--",
  time: "--",
  extra: "--",
  depot: "--",
  remarks: "--",
};

describe("HistoryPage", () => {
  // Texts that a packing into numbers and patterns could get wrong.
  test.each<[string, Partial<HistoryTexts>]>([
    ["a name with a serial and text after it", { name: "Tavo X9 Pro 第120台" }],
    ["leading zeros of a code", { code: "SN000000123" }],
    ["a 15-digit code", { code: "860000000000123" }],
    ["a run of digits longer than 15", { code: "12345678901234567890" }],
    ["only zeros", { code: "0000" }],
    ["no digits, and empty", { name: "", code: "" }],
    ["a text holding the pattern's mark", { name: "a\u00007b" }],
    ["full-width digits", { name: "机型１２" }],
    ["date-times", { time: "2024-03-15 09:30:00", extra: "1999-12-31 23:59:59" }],
    ["dates that are not plain date-times", { time: "0099-01-01 00:00:00", extra: "2024-02-30 10:00:00" }],
    ["a date with a space too many", { time: "2024-03-15  09:30:00" }],
    ["a return without a code count", { back: true, counted: false, extra: "2024-01-01 00:00:00" }],
  ])("%s come back as they were", (_, values) => {
    // The record sits between two plain rows, so a wrong row offset shows up: row 1 starts at slot
    // 9 and number 4. For "SN000000123" the page keeps the number 1000000123, and dropping the
    // leading 1 restores the zeros.
    const record = { ...base, ...values };
    const page = new HistoryPage([base, record, base]);
    expect(texts(page.at(1))).toEqual(record);
    expect(texts(page.at(0))).toEqual(base);
  });

  test("rows outside the page are undefined, and two views of one record are the same card", () => {
    const page = new HistoryPage([base, base]);
    // 0.5 is within the bounds but is not an integer, so it has no row either.
    expect([page.at(-1), page.at(2), page.at(0.5)]).toEqual([undefined, undefined, undefined]);
    // Each call of at() makes a new card object, so same() has to compare page and index, not the
    // objects.
    expect(page.at(1)!.same(page.at(1)!)).toBe(true);
    expect(page.at(1)!.same(page.at(0)!)).toBe(false);
    // Equal texts at an equal index do not make the same card when the pages are different
    // objects.
    expect(page.at(0)!.same(new HistoryPage([base]).at(0)!)).toBe(false);
  });
});

describe("pages of the history in the list", () => {
  const now = new Date(2024, 2, 15, 9, 30);
  const records = (from: number, n: number): HistoryRecord[] =>
    Array.from({ length: n }, (_, i) => historyRecord(from + i, now, 61_000));
  const page = (list: HistoryRecord[]) => new HistoryPage(list.map((r) => historyTexts(r, null, "60")));

  test("every row gives back its record's texts across page boundaries, and after a refresh", () => {
    // An empty page between them adds no rows.
    const shown = [records(0, 20), records(20, 20), [], records(40, 7)];
    const rows = new PagedRows<HistoryCard>();
    for (const list of shown) rows.push(page(list));
    const all = shown.flat();
    // 20 + 20 + 0 + 7 rows, so row 40 is already the first row of the last page.
    expect(rows.length).toBe(47);
    for (const [i, r] of all.entries()) expect(texts(rows.at(i))).toEqual(historyTexts(r, null, "60"));
    expect(rows.at(47)).toBeUndefined();

    const again = new PagedRows<HistoryCard>();
    const fresh = records(500, 20);
    again.push(page(fresh));
    for (const [i, r] of fresh.entries()) expect(texts(again.at(i))).toEqual(historyTexts(r, null, "60"));
    // The old pages are untouched by the new one.
    expect(texts(rows.at(46))).toEqual(historyTexts(all[46]!, null, "60"));
  });
});
