/*
 * Checks the verification history against a fake backend whose requests are recorded and answered
 * by hand. open() renders the page and answers the office and category lookups, after which the
 * first page of records has been requested but not answered. From there a test presses filters or
 * picks a shop and reads the newest request through lastBody(), or counts requests through pages()
 * to show that nothing was sent. Logging and analytics are replaced by spies, of which only track
 * is examined.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FlutterSensorsDataPlugin } from "#/app-base/analytics/sensors-data-utils.ts";
import { renderPages, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { httpFailure, imeBackend } from "#/imei-manager/util/ime.test-kit.ts";
import { UMengAnalytics } from "#/plugins/analytics/index.ts";
import { ProductImeSaleHistory } from "./product-ime-sale-history.tsx";

const backend = imeBackend("TAVO_GUIDE_APP");
const OFFICES = "/vorlanArticle/mobile/article/area";
const CATEGORIES = "/vorlanArticle/mobile/article/getProductCategory";
const PAGES = "/vorlanArticle/mobile/article/conventionalSearchArticleVerifyRecord";
const SHOPS = "/vorlanArticle/mobile/distributor/searchDepot";

/**
 * Order matters: the page preselects the first entry, so the opening request carries c1.
 */
const CATEGORY_LIST = [
  { categoryId: "c1", categoryName: "手机", uniqueKey: "ime" },
  { categoryId: "c2", categoryName: "配件", uniqueKey: "barCode" },
];

let track: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A fake clock moves only when told to, which lets the tracked $event_duration be compared with
  // exactly 0.
  vi.useFakeTimers({ now: new Date(2024, 2, 15, 9, 0) });
  GlobalData.accountInfoModel = { employeeId: "e1", timeZoneDifference: null } as never;
  vi.spyOn(AppLog, "logInfo").mockImplementation(() => {});
  vi.spyOn(AppLog, "logError").mockImplementation(() => {});
  vi.spyOn(UMengAnalytics, "logEvent").mockImplementation(() => {});
  track = vi.spyOn(FlutterSensorsDataPlugin, "track").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  GlobalData.accountInfoModel = null;
});

/**
 * A lookup that was not requested is skipped by the optional chaining, so its absence shows up
 * only in the later checks of a test.
 */
async function open({
  offices = [{ name: "华东", id: "o1" }] as unknown,
  categories = CATEGORY_LIST as unknown,
} = {}) {
  renderPages([["history", () => <ProductImeSaleHistory />]]);
  await settle(0);
  await backend.to(OFFICES)[0]?.answer(offices);
  await backend.to(CATEGORIES)[0]?.answer(categories);
  await settle(0);
}

const pages = () => backend.to(PAGES);
const lastBody = () => pages().at(-1)?.body as Record<string, unknown>;

async function tap(name: string | RegExp) {
  await act(async () => void fireEvent.click(screen.getByRole("button", { name })));
  await settle(0);
}

describe("opening", () => {
  test("the lookups ask in the user's language; the first page carries the first category and the user", async () => {
    await open();
    // slice(19) cuts the 19 characters in front of the path. Only the two lookups are compared;
    // the record request follows them in sent.
    expect(
      backend.sent.slice(0, 2).map((c) => [c.url.slice(19), c.options.queryParameters, c.options.headers]),
    ).toEqual([
      [OFFICES, { lang: "zh-CN" }, { "app-name": "KVL" }],
      [CATEGORIES, { lang: "zh-CN" }, { "app-name": "KVL" }],
    ]);
    expect(pages()).toHaveLength(1);
    expect(lastBody()).toMatchObject({
      page: 0,
      size: 20,
      sort: "id,DESC",
      categoryId: "c1",
      employeeId: "e1",
    });
    expect(screen.getByTestId("category-button").textContent).toContain("手机");
  });

  test("a failed office lookup shows the empty view and no list", async () => {
    renderPages([["history", () => <ProductImeSaleHistory />]]);
    await settle(0);
    await backend.to(CATEGORIES)[0]?.answer(CATEGORY_LIST);
    // One failed lookup is enough: the categories did arrive, yet no record request goes out.
    await backend.to(OFFICES)[0]?.fail(httpFailure(500));
    expect(screen.getByText("暂无相关记录")).toBeTruthy();
    expect(pages()).toEqual([]);
  });
});

describe("filters", () => {
  test("choosing 全部核销 sends employeeId null and later changes report everybody's", async () => {
    await open();
    await tap(/我的/);
    await tap("全部核销");
    // The first page is counted twice, as page 0 and as pageNo 1. employeeId stays in the body as
    // null instead of being left out.
    expect(lastBody()).toMatchObject({ employeeId: null, page: 0, pageNo: 1 });
    expect(screen.getByRole("button", { name: /全部/ })).toBeTruthy();
    expect(track).toHaveBeenLastCalledWith("saleverification_vantel", {
      $event_duration: 0,
      page_title_sale: "核销记录",
      element_content_sale: "核销记录-全部核销",
    });
  });

  test("the chosen category given up sends categoryId null", async () => {
    await open();
    const categoryButton = () => act(async () => void fireEvent.click(screen.getByTestId("category-button")));
    await categoryButton();
    await tap("配件");
    expect(lastBody().categoryId).toBe("c2");
    await categoryButton();
    // pressed: true finds the option in its chosen state; pressing it again gives the category up.
    // The body then carries null, which toBe(null) tells from a missing key.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "配件", pressed: true })));
    await settle(0);
    expect(lastBody().categoryId).toBe(null);
    expect(screen.getByTestId("category-button").textContent).toContain("全部");
  });

  test.each([
    ["TAVO_GUIDE_APP", false],
    ["KWQ_GUIDE_APP", false],
    ["KWQ_APP", true],
    ["TAVO_APP", true],
  ])("with %s the filter panel has an office row: %s", async (client, shown) => {
    backend.setClient(client);
    await open();
    await tap(/过滤/);
    expect(screen.queryByText("办事处") !== null).toBe(shown);
  });

  test("type and office wait for 确认; a choice before 取消 stays pending", async () => {
    backend.setClient("KWQ_APP");
    await open();
    await tap(/过滤/);
    await tap("退回");
    await tap("取消");
    // Still one request, the opening one: 取消 sends nothing. The choice of 退回 survives it, and the
    // later 确认 sends it as back: true together with the office.
    expect(pages()).toHaveLength(1);
    await tap(/过滤/);
    await tap(/办事处/);
    await tap("华东");
    await tap("确认");
    expect(lastBody()).toMatchObject({ back: true, areaIdList: ["o1"] });
  });

  test("the mask closes the panel without a report", async () => {
    await open();
    await tap(/过滤/);
    await act(async () => void fireEvent.click(screen.getByTestId("filter-mask")));
    expect([screen.queryByText("核销类型"), pages().length]).toEqual([null, 1]);
  });
});

/**
 * Types into the last text box on the page, answers the latest shop search with one hit and picks
 * it. The caller is left with a new record request that is still unanswered.
 */
async function chooseShop(name: string, id: string) {
  await tap(/请输入核销门店名称/);
  const field = screen.getAllByRole("textbox").at(-1) as HTMLInputElement;
  await act(async () => void fireEvent.input(field, { target: { value: name } }));
  await settle(0);
  await backend.to(SHOPS).at(-1)?.answer([{ name, id }]);
  await act(async () => void fireEvent.click(screen.getByText(name)));
  await settle(400);
}

test("a new shop keeps the shown rows until its answer; a filter change shows the spinner", async () => {
  await open();
  const record = (name: string) => ({ productName: name, existCode: true, ime: `IME-${name}` });
  await pages()[0]?.answer({ pageCount: 1, total: 1, content: [record("机型甲")] });
  await settle(0);
  await chooseShop("一号店", "s1");
  // The second request is out but unanswered, so the old row must stay and no spinner may show.
  expect(pages()).toHaveLength(2);
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.getByText("机型甲")).toBeTruthy();
  await pages()[1]?.answer({ pageCount: 1, total: 1, content: [record("机型乙")] });
  await settle(0);
  expect(screen.getByText("机型乙")).toBeTruthy();
  await tap(/我的/);
  await tap("全部核销");
  // Here too the answer is outstanding, but the old rows are gone at once.
  expect(screen.getByRole("progressbar")).toBeTruthy();
  expect(screen.queryByText("机型乙")).toBeNull();
});

test("clearing the shop removes depotIds and shopName from the next body", async () => {
  await open();
  await tap(/请输入核销门店名称/);
  const field = screen.getAllByRole("textbox").at(-1) as HTMLInputElement;
  await act(async () => void fireEvent.input(field, { target: { value: "一号" } }));
  await settle(0);
  const search = backend.to(SHOPS)[0];
  // The whole body is compared, not a part of it; the typed text goes out as both name and key.
  expect(search?.body).toEqual({
    name: "一号",
    key: "一号",
    statusList: ["合作中", "暂停合作"],
    justShop: true,
    justStore: false,
  });
  await search?.answer([{ name: "一号店", id: "s1" }]);
  await act(async () => void fireEvent.click(screen.getByText("一号店")));
  await settle(400);
  expect(lastBody()).toMatchObject({ depotIds: ["s1"], shopName: "一号店" });
  await tap("清除");
  // Unlike categoryId and employeeId, which are sent as null when given up, the shop's two keys
  // must be absent altogether.
  expect(lastBody()).not.toHaveProperty("depotIds");
  expect(lastBody()).not.toHaveProperty("shopName");
});
