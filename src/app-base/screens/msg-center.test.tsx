/*
 * Drives the message centre screen against a stubbed message source holding 25 records, so that
 * paging, reading, retrying and refresh times can be checked without a network. Tests render the
 * page through `show`, wait for the cards, then act on the list by scroll, touch or click and read
 * back the cards and the header and footer texts. The stub's call list shows which pages were
 * asked for. `failFirst` is shared with the stub and has to be set before rendering, as the first
 * request starts on mount.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { MqttSdkPlugin } from "#/mqtt-sdk-plugin/index.ts";
import { MsgCenter } from "./msg-center.tsx";
import { renderPages } from "./screen.test-kit.tsx";

const TOTAL = 25;
let failFirst: boolean;

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});

beforeEach(() => {
  failFirst = false;
  const plugin = MqttSdkPlugin.sharedInstance;
  vi.spyOn(plugin, "getMsgList").mockImplementation(async (pageNo, pageSize) => {
    // Fails one request only: the flag drops before the throw, so the retry within the same test
    // succeeds.
    if (failFirst) {
      failFirst = false;
      throw new Error("offline");
    }
    // Pages count from 1. Page 3 at size 10 starts at 20 and holds min(10, 25 - 20) = 5 records,
    // with ids 21 to 25.
    const from = (pageNo - 1) * pageSize;
    // Only the very first record has status 1, the others 2, so exactly one red dot is expected on
    // the page.
    const list = Array.from({ length: Math.min(pageSize, TOTAL - from) }, (_, k) => ({
      id: from + k + 1,
      url: `https://h/${from + k + 1}`,
      mailTag: "系统通知",
      sendTime: "2026-06-01 10:00:00",
      status: from + k === 0 ? 1 : 2,
      mailDetailList: [{ title: `标题${from + k + 1}`, content: "正文", language: "zh_CN" }],
    }));
    return { list, totalResults: TOTAL };
  });
  vi.spyOn(plugin, "batchRead").mockResolvedValue(true);
  vi.spyOn(OpenPagesUtils, "openPage").mockResolvedValue();
});

afterEach(() => vi.restoreAllMocks());

const show = () => renderPages([["/appBase/msgCenterList", <MsgCenter key="centre" />]]);

describe("message centre", () => {
  test("loads ten at a time down to 没有更多了", async () => {
    show();
    expect(screen.getByText("消息中心")).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(10));
    const list = screen.getByTestId("msg-center-list");
    // The test DOM does no layout, so heights and scroll offset are 0 and every scroll event
    // counts as being at the end of the list.
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(20));
    expect(screen.getByTestId("msg-center-footer").textContent).toContain("加载完成");
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(25));
    expect(screen.getByTestId("msg-center-footer").textContent).toContain("没有更多了");
    // At the end of the data a further scroll must not ask for page 4.
    fireEvent.scroll(list);
    expect(vi.mocked(MqttSdkPlugin.sharedInstance.getMsgList).mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });

  test("tapping an unread message posts batchRead with its id as text, clears its dot and opens it", async () => {
    show();
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(10));
    const first = screen.getAllByTestId("msg-card")[0]!;
    expect(within(first).queryByTestId("red-point")).not.toBeNull();
    expect(screen.getAllByTestId("red-point")).toHaveLength(1);
    fireEvent.click(first);
    // Checked without waiting: the read request goes out in the click itself, while the dot may
    // clear a little later.
    expect(MqttSdkPlugin.sharedInstance.batchRead).toHaveBeenCalledWith("1");
    expect(OpenPagesUtils.openPage).toHaveBeenCalledWith("https://h/1");
    await waitFor(() => expect(screen.queryAllByTestId("red-point")).toHaveLength(0));
  });

  test("a failed first request shows the empty view inside the list, and a pull retries", async () => {
    failFirst = true;
    show();
    await waitFor(() => expect(screen.getByText("暂无相关记录")).toBeTruthy());
    const list = screen.getByTestId("msg-center-list");
    expect(list.textContent).toContain("刷新失败");
    // A drag of 90 px, past the 60 px threshold. It works with no cards because the empty view
    // sits inside the element that carries the touch handlers.
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchEnd(list);
    });
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(10));
  });

  test("pulling up at the end shows 释放加载 past the threshold and loads the next page on release", async () => {
    show();
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(10));
    const list = screen.getByTestId("msg-center-list");
    const footer = () => screen.getByTestId("msg-center-footer").textContent;
    // Returns the footer text read while the finger is still down, since letting go ends the pull
    // and with it the release text.
    const pullUp = async (to: number) => {
      await act(async () => {
        fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: to }] });
      });
      const during = footer();
      await act(async () => void fireEvent.touchEnd(list));
      return during;
    };
    // 300 to 280 is 20 px, short of the threshold: the text stays and nothing loads. The 100 px
    // drag to 200 does load.
    expect(await pullUp(280)).toContain("加载完成");
    expect(screen.getAllByTestId("msg-card")).toHaveLength(10);
    expect(await pullUp(200)).toContain("释放加载");
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(20));
    await pullUp(200);
    await waitFor(() => expect(footer()).toContain("没有更多了"));
    // Once all 25 are shown, a long pull keeps the end text and sends no request.
    expect(await pullUp(200)).toContain("没有更多了");
    expect(screen.getAllByTestId("msg-card")).toHaveLength(25);
    expect(vi.mocked(MqttSdkPlugin.sharedInstance.getMsgList).mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });
});

describe("refresh times", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "Asia/Shanghai";
    // Only `Date` is faked. The real timers keep running, which `waitFor` needs for its polling.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-06-01T02:03:04Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test("刷新于 and 更新于 read the user's own clock", async () => {
    show();
    await waitFor(() => expect(screen.getAllByTestId("msg-card")).toHaveLength(10));
    const list = screen.getByTestId("msg-center-list");
    expect(screen.getByTestId("msg-center-footer").textContent).toContain("更新于 10:03:04");
    // 20 px down and no release: the header shows as soon as the distance is above 0, well before
    // a refresh would be triggered. 02:03:04 UTC reads 10:03:04 in Shanghai.
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 30 }] });
    });
    expect(list.textContent).toContain("刷新于 10:03:04");
  });
});
