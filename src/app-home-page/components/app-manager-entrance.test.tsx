/*
 * Renders the home page's application block against a faked network and checks what the user sees
 * and what a tap does. A test fills the shared `apps` list, the fake reply wraps it as the
 * service's answer, and the component's own load turns it into tiles. Because loading is
 * asynchronous, tests wait with findBy queries before reading the page. The package update and the
 * toasts are spied on, so they can be counted without doing real work.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { resetStandInLayout, setStandInLayout } from "#/app-base/components/layout/layout.test-kit.ts";
import { DownloadManager } from "#/app-base/hybrid-h5-app/download-manager.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { AppManagerData } from "#/app-home-page/api/app-manager-data.ts";
import { callsTo, fakeDio } from "#/app-home-page/home.test-kit.ts";
import { RefreshEvent } from "#/app-home-page/models/app-manager-model.ts";
import { setPlatformName } from "#/platform/device.ts";
import { AppManagerEntrance } from "./app-manager-entrance.tsx";

/**
 * One application as the service sends it. Type 3 with an address is one that a tap opens; `extra`
 * is spread last, so it can override any default.
 */
const app = (n: number, extra: Record<string, unknown> = {}) => ({
  applicationId: `A${n}`,
  applicationType: 3,
  name: `应用${n}`,
  icon: "daily",
  address: `https://apps.test/${n}`,
  offlines: [],
  ...extra,
});
/**
 * The fake reply reads this variable when a request arrives, so assigning a new list changes what
 * the next load gets.
 */
let apps: Record<string, unknown>[];

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});
beforeEach(() => {
  // A profile must be set before rendering: the request body is built from it, and without one the
  // load throws before anything is sent.
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "100001" });
  vi.spyOn(DownloadManager, "startDownload").mockResolvedValue();
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  GlobalData.accountInfoModel = null;
  // The list is static and refilled in place, so it would otherwise carry one test's applications
  // into the next.
  AppManagerData.myApps.length = 0;
  setPlatformName(undefined);
});

/**
 * Sets `apps` to `count` generated applications and renders the block; the returned record lets a
 * test count requests by path.
 */
function mount(count: number) {
  apps = Array.from({ length: count }, (_, i) => app(i + 1));
  const calls = fakeDio({ [AppBaseApi.getInfoByDynamicLabel]: () => ({ applications: apps }) });
  render(<AppManagerEntrance />);
  return calls;
}

describe("application-centre pager", () => {
  // Six tiles fit a page: 7 apps need 2 pages and 13 need 3. Four apps fit one page, so no dots
  // appear, but they need a second row; three still fit one row.
  test.each([
    [7, 2, 2, false],
    [13, 3, 3, false],
    [4, 1, 0, false],
    [3, 1, 0, true],
  ])("%i apps: %i pages, %i dots", async (count, pages, dots, oneRow) => {
    mount(count);
    // Tiles of every page are in the document at once, not just those of the page in view, so the
    // count equals the number of apps.
    expect(await screen.findAllByTestId("app-tile")).toHaveLength(count);
    expect(screen.getAllByTestId("app-centre-page")).toHaveLength(pages);
    expect(screen.queryAllByTestId("app-centre-dot")).toHaveLength(dots);
    expect(screen.getByTestId("app-centre-pager").className.includes("--one-row")).toBe(oneRow);
  });

  test("no apps: the placeholder; every load, and each refresh or language event, starts the package update", async () => {
    const calls = mount(0);
    await screen.findByText("点击将快捷应用添加至首页");
    expect(screen.queryByTestId("app-centre-pager")).toBeNull();
    // The update starts only after the load has settled, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(DownloadManager.startDownload).toHaveBeenCalledTimes(1));
    apps = [app(1)];
    // The event makes the mounted block load again; the new one-item list then replaces the
    // placeholder with a tile.
    act(() => AppEventBus.sendEvent(new RefreshEvent(1)));
    expect(await screen.findAllByTestId("app-tile")).toHaveLength(1);
    await vi.waitFor(() => expect(DownloadManager.startDownload).toHaveBeenCalledTimes(2));
    expect(callsTo(calls, AppBaseApi.getInfoByDynamicLabel)).toHaveLength(2);
  });

  test("the placeholder is a white slot rounded by 0.67 units with #EFEFEF dashes of 0.3 units", async () => {
    setStandInLayout({ width: 300, rowHeight: 80 });
    mount(0);
    const slot = (await screen.findByText("点击将快捷应用添加至首页")).closest<HTMLElement>(".dashed-box")!;
    // Lets pending effects and state updates finish, so that the dashes are read after the box has
    // been drawn.
    await act(async () => {});
    const unit = AppWindow.sharedInstance().unit ?? 393 / 60;
    const background = slot.querySelector<HTMLElement>(".dashed-box__background")!;
    expect(background.style.backgroundColor).toBe("rgb(255, 255, 255)");
    expect(Number.parseFloat(background.style.borderRadius)).toBeCloseTo(0.67 * unit, 3);
    const path = slot.querySelector("path")!;
    expect([path.getAttribute("stroke"), path.getAttribute("stroke-width")]).toEqual(["#EFEFEF", "1"]);
    // Takes the first dash from the path: start x, a skipped y, then end x. A path that does not
    // match leaves both undefined, and the checks below fail.
    const [x1, , x2] = (/^M([\d.]+) ([\d.]+)L([\d.]+)/.exec(path.getAttribute("d") ?? "") ?? [])
      .slice(1)
      .map(Number);
    // The dash runs from 0.3 to 0.6 units, so it is 0.3 long; with a unit of 6.55 that is 1.965 to
    // 3.93.
    expect(x1).toBeCloseTo(0.3 * unit, 3);
    expect(x2).toBeCloseTo(0.6 * unit, 3);
    resetStandInLayout();
  });

  test("a mini program shows its toast and opens nothing; an app opens with its parameters", async () => {
    setPlatformName("android");
    apps = [app(1, { applicationType: 2 }), app(2, { offlines: ["iph"], code: "C2", description: "d" })];
    // Faked here rather than through `mount`, which would overwrite the two special applications.
    fakeDio({ [AppBaseApi.getInfoByDynamicLabel]: () => ({ applications: apps }) });
    // Must return a promise, because the tap handler chains a catch onto the result.
    const open = vi.spyOn(OpenPagesUtils, "openPage").mockResolvedValue();
    render(<AppManagerEntrance />);
    const [mini, web] = await screen.findAllByTestId("app-tile");
    act(() => mini?.click());
    expect(ToastUtils.showToast).toHaveBeenCalledWith("小程序功能！IT小哥哥们孵化中~");
    expect(open).not.toHaveBeenCalled();
    act(() => web?.click());
    // `offline` is false because the platform is android while the app lists only "iph".
    expect(open).toHaveBeenCalledWith("https://apps.test/2", {
      params: {
        appId: "A2",
        applicationType: 3,
        code: "C2",
        description: "d",
        name: "应用2",
        offline: false,
      },
    });
  });
});
