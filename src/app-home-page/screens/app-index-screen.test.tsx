/*
 * Tests the index page in two layers. The pure helpers for totals, period and days are called with
 * fixed dates and records. The page itself is then rendered against fake replies keyed by address,
 * with the signed-in account placed in GlobalData beforehand, because the page reads it while
 * rendering. Calls are counted to prove when data is requested again.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { GetAccountInfoModel, MenuItem } from "#/app-base/models/get-account-info-model.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { callsTo, fakeDio } from "#/app-home-page/home.test-kit.ts";
import { ImeiManagerApi, ProductImeSaleReloadEvent } from "#/imei-manager/index.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppIndexScreen, daysWithEmployer, monthPeriod, salesTotals } from "./app-index-screen.tsx";

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  ImeiManagerApi.registerApi();
});
beforeEach(() => setPreferenceStore(new MemoryPreferences()));
// The account is global, so it is cleared here; otherwise the next test would render with the
// previous one's profile.
afterEach(() => {
  vi.restoreAllMocks();
  setPreferenceStore(undefined);
  GlobalData.accountInfoModel = null;
});

describe("month totals", () => {
  // First case: +1 - 1 + 1 = 1 in total, and +1 - 1 = 0 for the high-end ones, since the third
  // record is not one. A return without its sale in the same list goes below zero.
  test.each([
    [
      "a sale, a returned sale, a sale without flags",
      [{ back: false, highMachine: true }, { back: true, highMachine: true }, { highMachine: false }],
      { total: 1, high: 0 },
    ],
    ["no records", null, { total: 0, high: 0 }],
    ["a returned high-end phone alone", [{ back: true, highMachine: true }], { total: -1, high: -1 }],
  ])("%s", (_, records, expected) => {
    expect(salesTotals(records)).toEqual(expected);
  });

  // Month 2 is March, as Date counts months from 0. Its last day makes the end date cross into
  // April.
  test("the period runs from the first of the month to the start of tomorrow, then in server time", () => {
    const lastOfMarch = new Date(2026, 2, 31, 15, 30);
    expect(monthPeriod(lastOfMarch, null)).toEqual({
      startDate: "2026-03-01 00:00:00",
      endDate: "2026-04-01 00:00:00",
    });
    // With a time zone the exact value is left open; only the shift and the kept text format are
    // checked.
    const shifted = monthPeriod(lastOfMarch, "8");
    expect(shifted.startDate).not.toBe("2026-03-01 00:00:00");
    expect(shifted.startDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // From 1 January 00:00 to 1 February 12:00 is 31.5 days, cut to 31. An entry date still ahead
  // would be negative and is held at 0.
  test.each([
    ["2026-01-01", "31"],
    ["2026-03-01", "0"],
    [null, "--"],
  ])("days with the employer since %s", (entry, days) => {
    expect(daysWithEmployer(entry, new Date(2026, 1, 1, 12))).toBe(days);
  });
});

/**
 * A page menu whose children use the given code as id, name and code alike.
 */
const menu = (...codes: string[]) =>
  new MenuItem(
    "m9",
    "首页",
    "guideAppHomepageModule",
    "",
    null,
    null,
    null,
    codes.map((c) => new MenuItem(c, c, c, "https://example.test/sales")),
  );

describe("home index", () => {
  // Shared by reference with the fake reply: the test pushes to this array later, and the second
  // request then returns the longer list.
  const records = [
    { back: false, highMachine: true },
    { back: true, highMachine: true },
    { highMachine: false },
  ];

  test("shows the month's totals and reloads stars and sales on every verification", async () => {
    // The company name matters: stars are drawn only for "ZEDAVO".
    GlobalData.accountInfoModel = new GetAccountInfoModel({
      loginName: "guide01",
      companyName: "ZEDAVO",
      tenantCodeName: "Tavo 零售",
    });
    const calls = fakeDio({
      [AppHomePageApi.guideInfo]: { star: 2 },
      [AppHomePageApi.searchArticleVerifyRecordByGuide]: { content: records },
      [AppBaseApi.bannerSearch]: { data: { bannerDTOs: [] } },
      [ImeiManagerApi.getAuthorityList]: [],
      "/version/application/getInfoByDynamicLabel": { applications: [] },
    });
    render(<AppIndexScreen pageMenu={menu("mySales")} />);
    // The three records give 1 - 1 + 1 = 1 in total and 1 - 1 = 0 high-end.
    expect((await screen.findByTestId("sales-total")).textContent).toBe("1台");
    expect(screen.getByTestId("sales-high").textContent).toBe("0台");
    expect(await screen.findAllByTestId("guide-star")).toHaveLength(2);
    const body = callsTo(calls, AppHomePageApi.searchArticleVerifyRecordByGuide)[0]?.options.data;
    expect(body).toMatchObject({ pageNum: "1", pageSize: "5000" });

    // One more high-end sale moves the totals from 1 to 2 and from 0 to 1.
    records.push({ back: false, highMachine: true });
    act(() => AppEventBus.sendEvent(new ProductImeSaleReloadEvent()));
    await vi.waitFor(() => expect(screen.getByTestId("sales-total").textContent).toBe("2台"));
    expect(screen.getByTestId("sales-high").textContent).toBe("1台");
    // One call from mounting and one from the event, for the stars as for the sales.
    expect(callsTo(calls, AppHomePageApi.guideInfo)).toHaveLength(2);
    expect(callsTo(calls, AppHomePageApi.searchArticleVerifyRecordByGuide)).toHaveLength(2);
  });

  // Only a whole number is drawn; null, a fraction and a number held as text all give no stars.
  test.each([
    [2, 2],
    [null, 0],
    [2.5, 0],
    ["3", 0],
  ])("a star figure of %j draws %i stars", async (star, drawn) => {
    GlobalData.accountInfoModel = new GetAccountInfoModel({ loginName: "guide01", companyName: "ZEDAVO" });
    const calls = fakeDio({
      [AppHomePageApi.guideInfo]: { star },
      [AppHomePageApi.searchArticleVerifyRecordByGuide]: null,
      [AppBaseApi.bannerSearch]: null,
      [ImeiManagerApi.getAuthorityList]: [],
      "/version/application/getInfoByDynamicLabel": { applications: [] },
    });
    // The log line is the sign that the reply has arrived. Zero stars is also what the page shows
    // before any reply, so waiting for the picture count would prove nothing in those cases.
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<AppIndexScreen pageMenu={menu()} />);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith("guide star", star));
    // Lets the state change that follows the log line reach the page before stars are counted.
    await act(async () => {});
    expect(callsTo(calls, AppHomePageApi.guideInfo)).toHaveLength(1);
    expect(screen.queryAllByTestId("guide-star")).toHaveLength(drawn);
  });

  // The reply does carry 3 stars, so their absence comes from the company name alone. The menu
  // holds "about_shop" but no "mySales", which hides the sales card.
  test("without the menu codes there is no sales card, and another company shows no stars", async () => {
    GlobalData.accountInfoModel = new GetAccountInfoModel({ loginName: "guide01", companyName: "TAVO01" });
    const calls = fakeDio({
      [AppHomePageApi.guideInfo]: { star: 3 },
      [AppHomePageApi.searchArticleVerifyRecordByGuide]: null,
      [AppBaseApi.bannerSearch]: null,
      [ImeiManagerApi.getAuthorityList]: [],
      "/version/application/getInfoByDynamicLabel": { applications: [] },
    });
    render(<AppIndexScreen pageMenu={menu("about_shop")} />);
    await vi.waitFor(() => expect(callsTo(calls, AppHomePageApi.guideInfo)).toHaveLength(1));
    await screen.findByText("guide01");
    expect(screen.queryByTestId("my-sales")).toBeNull();
    expect(screen.queryAllByTestId("guide-star")).toHaveLength(0);
  });
});
