/*
 * Runs the message list model against an in-memory platform, then checks the record parsing and
 * text helpers. A model test builds a source, awaits `requestData`, and compares the model's
 * public fields with the pages the source was asked for. The opened links and the refresh counter
 * live at module level, so they are reset before each test. The app event bus is shared too, so
 * the subscription is cancelled afterwards; otherwise old listeners would go on counting refreshes
 * in later tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { AppEventBus, type EventSubscription } from "#/app-base/utils/app-event-bus.ts";
import { MsgDetail } from "#/mqtt-sdk-plugin/index.ts";
import { MsgCenterModel, type MsgCenterSource } from "./msg-center-model.ts";
import { MsgRefreshEvent } from "./msg-events.ts";
import { ageOf, lanItemOf, sendTimeText } from "./msg-texts.ts";

/**
 * `fields` is spread last, so a test can override a default or add a field. Status 1 is the
 * starting value that a successful read turns into 2.
 */
function mail(id: number, fields: Record<string, unknown> = {}) {
  return { id, url: `https://h/${id}`, mailTag: "t", sendTime: "2026-06-01 10:00:00", status: 1, ...fields };
}

/** A platform with `total` mails; pages listed in `failing` fail once. */
function platform(total: number, failing: number[] = []) {
  const asked: number[] = [];
  const read: string[] = [];
  let readAnswer: boolean | Error = true;
  const source: MsgCenterSource = {
    async getMsgList(pageNo, pageSize) {
      // Recorded before the failure below, so a failed attempt counts as asked: the failed
      // load-more test expects 1, 2, 2.
      asked.push(pageNo);
      const i = failing.indexOf(pageNo);
      if (i >= 0) {
        // Removing the page lets its next request succeed. This changes the array the caller
        // passed in.
        failing.splice(i, 1);
        throw new Error("offline");
      }
      const from = (pageNo - 1) * pageSize;
      // With 25 mails, page 3 starts from 20 and has min(10, 5) = 5 ids, 21 to 25. A page past the
      // end is empty.
      const ids = Array.from(
        { length: Math.max(0, Math.min(pageSize, total - from)) },
        (_, k) => from + k + 1,
      );
      return { list: ids.map((id) => mail(id)), totalResults: total };
    },
    async batchRead(ids) {
      read.push(ids);
      if (readAnswer instanceof Error) throw readAnswer;
      return readAnswer;
    },
  };
  return {
    source,
    asked,
    read,
    // A setter, because the source's closure reads `readAnswer` at call time. `false` stands for a
    // refusal, an Error for a call that rejects.
    answerRead: (a: boolean | Error) => {
      readAnswer = a;
    },
  };
}

const opened: string[] = [];
const model = (source: MsgCenterSource) =>
  new MsgCenterModel({ accountId: "100001", host: "http://mc", source, openPage: (u) => opened.push(u) });

let refreshes = 0;
let subscription: EventSubscription;
beforeEach(() => {
  refreshes = 0;
  // Emptied in place, since the models' `openPage` pushes into this same array.
  opened.length = 0;
  subscription = AppEventBus.eventBus.on(MsgRefreshEvent, () => refreshes++);
});
afterEach(() => subscription.cancel());

describe("paging", () => {
  // The footer compares page * 10 with the total: 10 and 20 are below 25, 30 is not. The fourth
  // call returns at the "noMore" guard, so page 4 is never asked for.
  test("a total of 25 loads pages 1 to 3, then there is no more", async () => {
    const p = platform(25);
    const m = model(p.source);
    await m.requestData(false);
    expect([m.count, m.footer]).toEqual([10, "done"]);
    await m.requestData(true);
    expect([m.count, m.footer]).toEqual([20, "done"]);
    await m.requestData(true);
    expect([m.count, m.footer]).toEqual([25, "noMore"]);
    await m.requestData(true);
    expect(p.asked).toEqual([1, 2, 3]);
  });

  // 10 < 10 is false, so a full page can also be the last. The "noMore" guard holds back load-more
  // only, and a refresh still goes out.
  test("a total of 10 has no more after page 1; a refresh replaces the list", async () => {
    const m = model(platform(10).source);
    await m.requestData(false);
    expect(m.footer).toBe("noMore");
    await m.requestData(false);
    expect(m.list.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test("a failed load-more keeps the list and asks the same page again", async () => {
    const p = platform(25, [2]);
    const m = model(p.source);
    await m.requestData(false);
    await m.requestData(true);
    // `pageNo` is still 1 because it is assigned only when a reply is applied, so the next
    // load-more computes 1 + 1 = 2 again.
    expect([m.count, m.pageNo, m.footer]).toEqual([10, 1, "failed"]);
    await m.requestData(true);
    expect(p.asked).toEqual([1, 2, 2]);
    expect(m.count).toBe(20);
  });

  test("a failed first request ends the loading with the empty view, and a pull retries", async () => {
    const m = model(platform(3, [1]).source);
    // Resolves despite the failure: the model catches and logs the error, and reports it through
    // its fields.
    await m.requestData(false);
    expect([m.loading, m.firstFailed, m.count, m.header]).toEqual([false, true, 0, "failed"]);
    await m.requestData(false);
    expect([m.firstFailed, m.count]).toEqual([false, 3]);
  });

  test("a load-more already on its way is not sent twice", async () => {
    const p = platform(25);
    const m = model(p.source);
    await m.requestData(false);
    // The first call sets its loading flag before its first await, so the second already sees it
    // and returns.
    await Promise.all([m.requestData(true), m.requestData(true)]);
    expect(p.asked).toEqual([1, 2]);
  });

  test("a load-more answered after a newer refresh is dropped", async () => {
    const p = platform(25);
    const m = model(p.source);
    await m.requestData(false);
    // Left unawaited on purpose: it takes generation 1, then the refresh raises the generation to
    // 2. Its reply no longer matches and is dropped, leaving 10 messages instead of 20.
    const more = m.requestData(true);
    const refresh = m.requestData(false);
    await Promise.all([more, refresh]);
    expect([m.count, m.pageNo]).toEqual([10, 1]);
  });

  test("a reply without total changes nothing; no host fails without asking", async () => {
    // A missing total counts as a failed request, so even the one mail in this reply is not shown.
    const m = model({ ...platform(0).source, getMsgList: async () => ({ list: [mail(1)] }) });
    await m.requestData(false);
    expect([m.count, m.firstFailed]).toEqual([0, true]);
    const p = platform(5);
    const none = new MsgCenterModel({ accountId: "", host: undefined, source: p.source, openPage: () => {} });
    await none.requestData(false);
    expect([p.asked, none.firstFailed]).toEqual([[], true]);
  });
});

describe("touching a message", () => {
  // The platform serves only for its `batchRead` here; the replaced `getMsgList` puts message 7 at
  // index 0.
  async function loaded(fields: Record<string, unknown>) {
    const p = platform(0);
    const m = model({ ...p.source, getMsgList: async () => ({ list: [mail(7, fields)], totalResults: 1 }) });
    await m.requestData(false);
    return { p, m };
  }

  test("marks it read with its id as text, clears its dot, tells the card and opens the link", async () => {
    const { p, m } = await loaded({});
    m.touch(0);
    // `touch` returns nothing to await, and the status changes only after `batchRead` has
    // answered, so the test polls for it.
    await vi.waitFor(() => expect(m.list[0]?.status).toBe(2));
    expect(p.read).toEqual(["7"]);
    expect(refreshes).toBe(1);
    expect(opened).toEqual(["https://h/7"]);
  });

  test.each([
    ["a refused read", false],
    ["a failing read", new Error("down")],
  ])("%s leaves the dot and still opens the link", async (_n, answer) => {
    const { p, m } = await loaded({});
    p.answerRead(answer);
    // Called directly so that it can be awaited: an unsuccessful read changes nothing a poll could
    // wait for.
    await m._readMsg(0);
    m._openDetail(0);
    expect([m.list[0]?.status, refreshes, opened]).toEqual([1, 0, ["https://h/7"]]);
  });

  test("a read message is read again; a link of the app's own scheme opens nothing", async () => {
    const { p, m } = await loaded({ status: 2, url: "tavo://openPath?path=/x" });
    m.touch(0);
    // The status is 2 from the start, so the recorded read is the sign to wait for.
    await vi.waitFor(() => expect(p.read).toEqual(["7"]));
    expect(opened).toEqual([]);
  });
});

describe("message records and texts", () => {
  test("non-objects in the lists are skipped; a mistyped field rejects the page", () => {
    const detail = MsgDetail.fromJson({
      list: [mail(1, { mailDetailList: [{ title: "a", language: "zh_CN" }, 3] }), "x", null],
      totalResults: 1,
    });
    expect(detail?.list.map((i) => i.mailDetailList.length)).toEqual([1]);
    expect(MsgDetail.fromJson(null)).toBeNull();
    expect(() => MsgDetail.fromJson({ list: [mail(1, { openType: "1" })], totalResults: 1 })).toThrow(
      /openType/,
    );
  });

  // Title and language are the same text, so the title found names the version chosen.
  const versions = (...langs: string[]) =>
    MsgDetail.fromJson({
      list: [{ id: 1, mailDetailList: langs.map((language) => ({ title: language, language })) }],
      totalResults: 1,
    })!.list[0]!;

  // "zh" matches two versions and the last wins; "fr" matches none and falls back to the first;
  // "in" has to find "id_ID". Without versions the result is null, hence the undefined title.
  test.each([
    ["zh", ["en_US", "zh_CN", "zh_TW"], "zh_TW"],
    ["fr", ["en_US", "zh_CN"], "en_US"],
    ["in", ["en_US", "id_ID"], "id_ID"],
    ["en", [], undefined],
  ])("locale %s over %j shows %s", (lang, langs, shown) => {
    expect(lanItemOf(versions(...langs), createLocale(lang, "XX"))?.title).toBe(shown);
  });

  // A time without zone keeps its digits, whatever the machine's zone. 08:09:10+08:00 less 480
  // minutes is 00:09:10 in UTC.
  test.each([
    ["2026-06-01 08:09:10", "2026-06-01 08:09:10"],
    ["2026-06-01T08:09:10.123", "2026-06-01 08:09:10"],
    ["2026-06-01T08:09:10+08:00", "2026-06-01 00:09:10"],
    ["2026-06-01T23:30:00Z", "2026-06-01 23:30:00"],
    [null, ""],
    ["yesterday", ""],
  ])("send time %s shows %j", (sendTime, shown) => {
    expect(sendTimeText(sendTime)).toBe(shown);
  });

  // Units are cut, not rounded: 90 s is 1 minute, and 23 h 59 min is still 23 hours.
  test.each([
    [59, { value: 59, unit: "秒前" }],
    [90, { value: 1, unit: "分钟前" }],
    [23 * 3600 + 59 * 60, { value: 23, unit: "小时前" }],
    [48 * 3600, { value: 2, unit: "天前" }],
  ])("sent %d s ago", (seconds, age) => {
    const now = new Date("2026-06-10T12:00:00Z");
    // The ISO text ends in "Z", so the age does not depend on the machine's time zone.
    const sent = new Date(now.getTime() - seconds * 1000).toISOString();
    expect(ageOf(sent, now)).toEqual(age);
  });
});
