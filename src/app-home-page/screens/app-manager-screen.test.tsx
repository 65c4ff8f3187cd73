/*
 * Drives the mounted application manager through drag, save, add, remove and search, with canned
 * replies in place of the server and fake timers in place of real waits. The seeded home
 * applications must be in the shared lists before open() mounts the screen, since the screen
 * copies them on its first render. Each test then acts on the rendered tiles and rows and checks
 * the requests, the toast and the refresh events that come out. The last cases call the search
 * function directly, without a screen.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { DownloadManager } from "#/app-base/hybrid-h5-app/download-manager.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { AppManagerData } from "#/app-home-page/api/app-manager-data.ts";
import { type Answer, callsTo, fakeDio } from "#/app-home-page/home.test-kit.ts";
import { AppModel, ListItem, RefreshEvent } from "#/app-home-page/models/app-manager-model.ts";
import { AppManagerScreen, searchRows } from "./app-manager-screen.tsx";

/**
 * Type 3 by default, so these applications take no part in the package download, which the screen
 * starts for type 1.
 */
const app = (id: string, name: string, type = 3) =>
  AppModel.fromJson({ applicationId: id, applicationType: type, name, icon: "daily" })!;
/**
 * A1 and A2 are also among the seeded home applications and W1 is not, which gives two added rows
 * and one that can be added. The group "abc 组" holds the keyword in its name but in none of its
 * applications, and the last group is empty.
 */
const groups = {
  applicationTypes: [
    {
      name: "销售工具",
      applications: [
        { applicationId: "A1", applicationType: 3, name: "销售日报" },
        {
          applicationId: "W1",
          applicationType: 1,
          name: "巡检abc",
          resourceUrl: "https://dl.test/w1.zip",
          resourceCode: "1",
        },
      ],
    },
    { name: "abc 组", applications: [{ applicationId: "A2", applicationType: 3, name: "公告" }] },
    { name: "空组", applications: [] },
  ],
};

/**
 * Sums the types of the events instead of counting them; a save sends type 1, so one save adds 1.
 */
let refreshes: number;
beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});
beforeEach(() => {
  vi.useFakeTimers();
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "100001" });
  // The list is filled in place and emptied again through its length, so whoever holds the array
  // keeps seeing the same one.
  AppManagerData.myApps.push(app("A1", "销售日报"), app("A2", "公告"), app("A3", "培训"));
  vi.spyOn(DownloadManager, "startDownload").mockResolvedValue();
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  refreshes = 0;
  const s = AppEventBus.eventBus.on(RefreshEvent, (e) => void (refreshes += e.type));
  cleanups.push(() => s.cancel());
});
/**
 * Declared below the hook that uses it; this works because hooks run after the module body has
 * finished.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a subscription is cancelled once
  // and not again after the next test.
  for (const c of cleanups.splice(0)) c();
  vi.useRealTimers();
  vi.restoreAllMocks();
  GlobalData.accountInfoModel = null;
  AppManagerData.myApps.length = 0;
  AppManagerData.tempApps.length = 0;
});

/**
 * Returns after the first settle, when the groups have been loaded and rendered. The save reply
 * may be a plain value or a function that delays it.
 */
async function open(save: Answer = { code: 0 }) {
  const calls = fakeDio({ [AppBaseApi.getAllByDynamicLabel]: groups, [AppBaseApi.saveMyApps]: save });
  const app = await mountApp();
  const page = app.push(<AppManagerScreen />);
  await settle();
  return { calls, page };
}

const tileNames = () => screen.getAllByTestId("my-app-tile").map((t) => t.textContent);
/**
 * One inner list of ids per save request, so the result shows both the number of requests and the
 * order sent.
 */
const savedOrder = (calls: ReturnType<typeof fakeDio>) =>
  callsTo(calls, AppBaseApi.saveMyApps).map((c) =>
    (c.options.data as { applicationInfoForms: { applicationId: string }[] }).applicationInfoForms.map(
      (f) => f.applicationId,
    ),
  );

/** Lays the tiles out in a row, 100 px apart, as a browser would. */
function layTilesInARow() {
  // Kept so that elements other than tiles still report their own rectangle.
  const original = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this.getAttribute("data-testid") !== "my-app-tile") return original.call(this);
    // The place among the siblings gives the position: the third tile has index 2 and spans x from
    // 200 to 280.
    const i = [...(this.parentElement?.children ?? [])].indexOf(this);
    return {
      x: i * 100,
      y: 0,
      left: i * 100,
      top: 0,
      width: 80,
      height: 60,
      right: i * 100 + 80,
      bottom: 60,
      toJSON: () => ({}),
    } as DOMRect;
  });
}

describe("application manager", () => {
  test("dragging the third tile to the first place and 完成 saves the new order and reloads the pager", async () => {
    const { calls, page } = await open();
    layTilesInARow();
    const third = screen.getAllByTestId("my-app-tile")[2]!;
    fireEvent.mouseDown(third, { button: 0, clientX: 240, clientY: 30 });
    // 300 ms outlasts the 250 ms press delay of the mouse sensor. Moving earlier by more than 5 px
    // would give the drag up.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    fireEvent.mouseMove(document, { clientX: 120, clientY: 30 });
    // From 240 to 40 the tile travels 200 px left, so its centre lands on that of the first tile
    // and the closest-centre rule picks index 0.
    fireEvent.mouseMove(document, { clientX: 40, clientY: 30 });
    fireEvent.mouseUp(document, { clientX: 40, clientY: 30 });
    // The drag swallows clicks for a moment after the release, as after a real one.
    await settle();
    expect(tileNames()).toEqual(["培训", "销售日报", "公告"]);

    act(() => screen.getByRole("button", { name: /完成/ }).click());
    await settle();
    expect(savedOrder(calls)).toEqual([["A3", "A1", "A2"]]);
    expect(ToastUtils.showToast).toHaveBeenCalledWith("保存成功");
    expect(refreshes).toBe(1);
    // The page is popped without a result, so the promise resolves to undefined.
    expect(await page.popped).toBeUndefined();
  });

  test("two fast taps on 完成 send one request; after a failed save it works again", async () => {
    let answer: unknown = { code: 1 };
    // The answer is read when the 100 ms are over, not when the request is made. The delay also
    // keeps the first request pending during the second tap.
    const { calls } = await open(() => new Promise((r) => setTimeout(() => r(answer), 100)));
    const done = screen.getByRole("button", { name: /完成/ });
    act(() => done.click());
    act(() => done.click());
    await settle();
    expect(callsTo(calls, AppBaseApi.saveMyApps)).toHaveLength(1);
    expect(refreshes).toBe(0);
    answer = { code: 0 };
    act(() => done.click());
    await settle();
    expect(callsTo(calls, AppBaseApi.saveMyApps)).toHaveLength(2);
    expect(refreshes).toBe(1);
  });

  test("groups show 已添加 for my apps; adding a type-1 app starts its download at once; removing re-marks the rows", async () => {
    await open();
    expect(screen.getAllByRole("button", { name: "已添加" })).toHaveLength(2);
    expect(screen.queryByText("空组")).toBeNull();
    act(() => screen.getByRole("button", { name: "添加" }).click());
    await settle(0);
    expect(DownloadManager.startDownload).toHaveBeenCalledWith(expect.anything(), {
      item: expect.objectContaining({ applicationId: "W1" }),
    });
    expect(AppManagerData.tempApps.map((r) => r.applicationId)).toEqual(["W1"]);
    expect(tileNames()).toEqual(["销售日报", "公告", "培训", "巡检abc"]);
    act(() => screen.getByRole("button", { name: "移除 公告" }).click());
    await settle(0);
    expect(tileNames()).toEqual(["销售日报", "培训", "巡检abc"]);
    // W1 is now a home application and stays marked, so the one row offering to add is the removed
    // A2.
    expect(screen.getAllByRole("button", { name: "添加" })).toHaveLength(1);
  });

  test("search: surrounding spaces do not count, group names are not searched, no match says so", async () => {
    await open();
    const box = screen.getByLabelText("搜索应用关键词");
    fireEvent.input(box, { target: { value: "  abc " } });
    await settle(0);
    // The row text is the name, an empty description and the button label run together.
    expect(screen.getAllByTestId("app-row").map((r) => r.textContent)).toEqual(["巡检abc添加"]);
    // This character occurs in group names but in no application name.
    fireEvent.input(box, { target: { value: "组" } });
    await settle(0);
    expect(screen.getByText("没有与关键字匹配的应用，换一下关键词试试")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "clear" }).click());
    await settle(0);
    expect(screen.getByText("- 全部应用 -")).toBeTruthy();
  });

  // null stands for no keyword and an empty list for no match; "ABC" finds nothing because the
  // search respects case.
  test.each([
    ["abc", ["巡检abc"]],
    ["  abc ", ["巡检abc"]],
    ["ABC", []],
    ["", null],
  ])("rows for %j", (text, names) => {
    // The head carries the keyword as its name, so it would show up if heads were searched.
    const rows = [
      ListItem.head("abc"),
      Object.assign(new ListItem(), { name: "巡检abc" }),
      Object.assign(new ListItem(), { name: "日报" }),
    ];
    expect(searchRows(rows, text)?.map((r) => r.name) ?? null).toEqual(names);
  });
});
