/*
 * Runs the launch chain end to end: the real shell and launch page are rendered, while the HTTP
 * client, native channels, device data and preferences are replaced by fakes. A test first stores
 * a region, chooses the account's job category and fills `replies` with server answers, then calls
 * launch() and moves time on with settle(). Results are read from the navigator's history, the
 * recorded request paths and the recorded channel calls. The fakes are module-level state, so they
 * are set up anew before each test and removed after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppUpdateUtils } from "#/app-base/app-update/app-update-utils.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { RouteNames } from "#/app-base/navigation/route-names.ts";
import type { HttpClient } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { resetLaunchState } from "#/app-base/screens/welcome-page-base.tsx";
import { AccountBootstrap } from "#/app-base/session/account-bootstrap.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { NetWorkStatusUtils } from "#/app-base/utils/net-work-status-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageModule } from "#/app-home-page/app-home-page-module.tsx";
import { AppRootScreen } from "#/app-home-page/screens/app-root-screen.tsx";
import { AppThemeManagerModule } from "#/app-theme-manager/index.ts";
import { FakeDevice, setDeviceService, setPlatformName } from "#/platform/device.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { createFetchDownloader, setDownloader } from "#/platform/index.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { simulateScreenshot } from "#/plugins/app-base-native/index.ts";

const back = simulatedBackKey();
const routes = AppSharedRoutes.sharedInstance();
let channels: RecordingChannelTransport;
let requested: string[];
let replies: Record<string, () => unknown>;

const VERSION = "/version/rpc/version/search";
const START_PAGE = "/version/banner/findStartPage";

/**
 * Answers GET and POST alike from `replies`, keyed by path. The leading "/h/" and the two segments
 * after it are cut off, so "/h/x/y/version/banner/findStartPage" is looked up as
 * "/version/banner/findStartPage". The path is recorded before the reply runs, so a request whose
 * reply throws is still counted. A path without a reply gets null data.
 */
function fakeClient(): HttpClient {
  const answer = async (url: string) => {
    const path = new URL(url).pathname.replace(/^\/h\/[^/]+\/[^/]+/, "");
    requested.push(path);
    const reply = replies[path];
    return { data: reply ? reply() : null };
  };
  return { get: answer, post: answer } as unknown as HttpClient;
}

/**
 * Replaces the bootstrap call. Returning true is not enough: the job-category gate reads the
 * category from GlobalData, so the model has to be stored there before the promise resolves.
 */
function signedInAs(category: string | null) {
  vi.spyOn(AccountBootstrap, "getAccountPlatformInfo").mockImplementation(async () => {
    const model = new GetAccountInfoModel();
    model.jobCategory = category;
    GlobalData.accountInfoModel = model;
    return true;
  });
}

/**
 * One store entry of the version answer. An undefined updateLevel stands for a field the server
 * left out.
 */
const entry = (verName: string, updateLevel: string | undefined, name: string) => ({
  verName,
  updateLevel,
  market: { name },
  marketUrl: `https://store.example/${name}`,
  marketCode: "STORE",
  updateInfo: "修复问题",
});

const topName = () => routes.appContext?.navigator.current?.name;
/**
 * Names from the bottom of the stack to the top; undefined until a page has given the registry its
 * context.
 */
const history = () => routes.appContext?.navigator.history.map((r) => r.name);

beforeEach(async () => {
  AppHomePageModule.start();
  AppBaseApi.registerApi();
  AppThemeManagerModule.start();
  routes.registerRoutes(RouteNames.login, () => <p>login screen</p>);
  // A fresh store means no region and no login, so a test that wants to get past the region choice
  // must save one before launch().
  setPreferenceStore(new MemoryPreferences());
  channels = new RecordingChannelTransport()
    .answer("flutter_sensors_data_plugin", "track", null)
    .answer("flutter_sensors_data_plugin", "startWithConfig", null)
    .answer("app_update_plugin", "checkSystemUpgrade", null)
    .answer("app_update_plugin", "dismissSystemUpgradeDialog", null);
  setChannelTransport(channels);
  setPlatformName("android");
  // The installed version is lower than both 1.9.0 and 2.0.0, the versions the update tests offer.
  setDeviceService(new FakeDevice({}, { version: "1.8.0", build: "3" }));
  requested = [];
  replies = {};
  // The spies on shared classes are undone by restoreAllMocks in afterEach; the setter-based fakes
  // need their own resets there.
  vi.spyOn(NetDio, "getDio").mockImplementation(fakeClient);
  vi.spyOn(NetWorkStatusUtils, "networkNotConnected").mockResolvedValue(false);
  vi.spyOn(AppUpdateUtils, "heartbeatCheck").mockImplementation(() => {});
  vi.spyOn(ToastUtils, "showToast");
  resetLaunchState();
  GlobalData.accountInfoModel = null;
});

afterEach(() => {
  vi.restoreAllMocks();
  setChannelTransport(undefined);
  setPreferenceStore(undefined);
  setPlatformName(undefined);
  setDeviceService(undefined);
  setDownloader(undefined);
  // Choosing or storing a region changes this static value, which would otherwise carry over into
  // the next test.
  AppConfigurations.currentPackageType = AppPackageType.product;
});

async function launch() {
  render(<AppRootScreen />);
  await settle();
}

describe("the launch chain", () => {
  test("with nothing stored the region choice comes before any version or advertisement request", async () => {
    signedInAs("导购类");
    await launch();
    expect(await screen.findByText("请选择您所在的国家/地区")).toBeTruthy();
    // Leaves a full second in which a request sent too early would show up before the list is
    // checked for being empty.
    await settle(1000);
    expect(requested).toEqual([]);
    expect(channels.callsOf("flutter_sensors_data_plugin", "startWithConfig")).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Kenya" }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await settle();
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.productME);
    // The exact list also fixes the order: the version is asked for first, the advertisement
    // second.
    expect(requested).toEqual([VERSION, START_PAGE]);
  });

  test("an advertisement of 3 s counts 3, 2, 1 on its skip button, then home replaces the launch page", async () => {
    // A stored region skips the region choice, so the chain goes straight on to the version
    // request.
    DataUtils.saveProductEnvByName("中国");
    signedInAs("导购类");
    replies[START_PAGE] = () => ({ code: 0, data: { url: "https://cdn.example/ad.png", displayTime: 3 } });
    await launch();
    const labels: string[] = [];
    labels.push((await screen.findByRole("button", { name: /跳过/ })).textContent ?? "");
    // The first label is read before any time is moved, then each step of 1000 ms lowers it by
    // one: 3, 2, 1.
    for (let i = 0; i < 2; i++) {
      await act(() => void vi.advanceTimersByTime(1000));
      labels.push(screen.getByRole("button", { name: /跳过/ }).textContent ?? "");
    }
    expect(labels).toEqual(["跳过 (3s)", "跳过 (2s)", "跳过 (1s)"]);
    // Two seconds have passed and "1s" is showing, so the launch page must still be on top; the
    // third second ends it.
    expect(topName()).toBe(RouteNames.launch);
    await act(() => void vi.advanceTimersByTime(1000));
    await settle();
    // A single entry shows that home replaced the launch page; a plain push would leave both in
    // the history.
    expect(history()).toEqual([RouteNames.home]);
  });

  // Columns are the category, the expected stack and the expected toast. "编外类" is one of the
  // allowed categories and goes home without a toast; "店长" is not, and a missing category is
  // refused too and shown as "空".
  test.each([
    ["编外类", [RouteNames.home], null],
    ["店长", [RouteNames.login], "只支持导购及体专登录\r\n当前登录类型：店长"],
    [null, [RouteNames.login], "只支持导购及体专登录\r\n当前登录类型：空"],
  ])("job category %s", async (category, stack, toast) => {
    DataUtils.saveProductEnvByName("中国");
    // Stored so that the null token checked below proves the refusal removed it.
    await DataUtils.saveLoginInfo({ accessTokenValue: "t0ken" });
    signedInAs(category);
    await launch();
    await settle(600);
    expect(history()).toEqual(stack);
    if (toast) {
      expect(ToastUtils.showToast).toHaveBeenCalledWith(toast);
      expect(await DataUtils.getAccessToken()).toBeNull();
      expect(GlobalData.accountInfoModel).toBeNull();
    } else expect(ToastUtils.showToast).not.toHaveBeenCalled();
  });

  // Launches twice on the same preference store. The launch state is reset in between, so whatever
  // makes the second start differ has to come from what the first one stored.
  test('"$AppStart" says first time once, then not', async () => {
    DataUtils.saveProductEnvByName("中国");
    signedInAs("导购类");
    // Each tracked call carries its event name and its properties as a pair; other events, such as
    // the page view, are filtered out.
    const firstTimes = () =>
      channels
        .callsOf("flutter_sensors_data_plugin", "track")
        .map((c) => c.arguments as [string, Record<string, unknown>])
        .filter(([name]) => name === "$AppStart")
        .map(([, p]) => p.is_first_time);
    await launch();
    await settle(600);
    // Drops the first shell's markup, so the second render starts with an empty body.
    document.body.innerHTML = "";
    resetLaunchState();
    render(<AppRootScreen />);
    await settle(600);
    expect(firstTimes()).toEqual([true, false]);
  });

  // Both steps reject: the failed version check must not stop the chain, and the failed bootstrap
  // must count as not logged in.
  test("a version check that throws still reaches the login screen, and so does a failing login state", async () => {
    DataUtils.saveProductEnvByName("中国");
    vi.spyOn(AppUpdateUtils, "appUpgrade").mockRejectedValue(new Error("boom"));
    vi.spyOn(AccountBootstrap, "getAccountPlatformInfo").mockRejectedValue(new Error("offline"));
    await launch();
    await settle(600);
    expect(history()).toEqual([RouteNames.login]);
  });

  test("a missing or malformed updateLevel counts as no forced update", async () => {
    DataUtils.saveProductEnvByName("中国");
    // One entry lacks the level and the other holds "x"; neither equals "1", so the dialog must
    // offer "稍后再说", the button the forced dialog does not have.
    replies[VERSION] = () => ({
      data: { versions: [entry("2.0.0", undefined, "A"), entry("2.0.0", "x", "B")] },
    });
    signedInAs("导购类");
    await launch();
    expect(await screen.findByRole("button", { name: "稍后再说" })).toBeTruthy();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "稍后再说" }));
    await settle(600);
    await settle();
    expect(history()).toEqual([RouteNames.home]);
  });
});

describe("the forced update dialog", () => {
  test('lists only updateLevel "1"; the back key and the barrier leave it in place', async () => {
    DataUtils.saveProductEnvByName("中国");
    // Of the three entries one may remain: "官网" has level "0", and "旧版" has level "1" but is older
    // than 2.0.0.
    replies[VERSION] = () => ({
      data: {
        versions: [entry("2.0.0", "1", "应用商店"), entry("2.0.0", "0", "官网"), entry("1.9.0", "1", "旧版")],
      },
    });
    signedInAs("导购类");
    await launch();
    const install = await screen.findByRole("button", { name: /安装更新/ });
    expect(screen.queryByRole("button", { name: "稍后再说" })).toBeNull();
    expect(screen.getByText("V2.0.0 新特性：")).toBeTruthy();

    // Tries both usual ways of dismissing a dialog before checking that it is still the top page.
    back.links.simulateBackButton();
    const barrier = document.querySelector(".app-page--dialog") as HTMLElement;
    fireEvent.click(barrier);
    await settle();
    expect(topName()).toBe("appUpdateDialog");

    fireEvent.click(install);
    await settle();
    const rows = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(rows).toEqual(["应用商店"]);
    // The chain waits at the forced dialog, so the advertisement request that follows the version
    // check is not sent.
    expect(requested).not.toContain(START_PAGE);
  });

  test("an in-app package that cannot start shows the forced dialog again", async () => {
    DataUtils.saveProductEnvByName("中国");
    replies[VERSION] = () => ({
      data: { versions: [{ ...entry("2.0.0", "1", "内部"), marketCode: "APP_INNER" }] },
    });
    // Closes the dialog first and then fails, so the forced dialog is gone when the error arrives
    // and has to be opened again.
    const selection = vi
      .spyOn(AppUpdateUtils, "_channelSelection")
      .mockImplementation(async (_u, _c, dialogs) => {
        dialogs.closeUpdateDialog();
        throw new Error("no space");
      });
    signedInAs("导购类");
    await launch();
    fireEvent.click(await screen.findByRole("button", { name: /安装更新/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "内部" }));
    await settle();
    expect(selection).toHaveBeenCalledTimes(1);
    expect(topName()).toBe("appUpdateDialog");
    // Exactly one install button means the dialog was reopened once and not stacked on another
    // copy.
    expect(screen.getAllByRole("button", { name: /安装更新/ })).toHaveLength(1);
  });
});

describe("leaving the launch page", () => {
  test("a skip tap during the countdown leaves once, and the countdown's end does not leave again", async () => {
    DataUtils.saveProductEnvByName("中国");
    signedInAs("导购类");
    replies[START_PAGE] = () => ({ data: { url: "https://cdn.example/ad.png", displayTime: 2 } });
    // The spy still calls through, so the navigation happens while its calls are counted.
    const navigate = vi.spyOn(routes, "appNavigateWithoutContext");
    await launch();
    const skipButton = await screen.findByRole("button", { name: /跳过/ });
    fireEvent.click(skipButton);
    // The second tap reaches the same button before any time passes, so it tests the guard against
    // leaving twice.
    fireEvent.click(skipButton);
    // Longer than the 2 s of the advertisement, so the end of the countdown falls inside this
    // wait.
    await settle(3000);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(history()).toEqual([RouteNames.home]);
  });

  test("an optional in-app package that cannot start lets the chain go on to home", async () => {
    DataUtils.saveProductEnvByName("中国");
    // Same failing package as in the forced case but with level "0": here the failure must not
    // bring the dialog back, and the chain goes on.
    replies[VERSION] = () => ({
      data: { versions: [{ ...entry("2.0.0", "0", "内部"), marketCode: "APP_INNER" }] },
    });
    vi.spyOn(AppUpdateUtils, "_channelSelection").mockImplementation(async (_u, _c, dialogs) => {
      dialogs.closeUpdateDialog();
      throw new Error("no space");
    });
    signedInAs("导购类");
    await launch();
    fireEvent.click(await screen.findByRole("button", { name: /安装更新/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "内部" }));
    await settle(600);
    await settle();
    expect(history()).toEqual([RouteNames.home]);
  });
});

describe("downloads and logs of the launch page", () => {
  // The number is the total over the page's life. On Android 2 means one call when the page comes
  // and one when it goes, hence the check for times / 2 = 1 before leaving; on iOS both checks
  // expect 0.
  test.each([
    ["android", 2],
    ["ios", 0],
  ] as const)(
    "on %s the downloader is emptied when the page comes and when it goes: %i times",
    async (platform, times) => {
      // Overrides the "android" set in beforeEach and has to come before the launch.
      setPlatformName(platform);
      const downloads = createFetchDownloader();
      const cancelAll = vi.spyOn(downloads, "cancelAll");
      setDownloader(downloads);
      DataUtils.saveProductEnvByName("中国");
      signedInAs("导购类");
      await launch();
      expect(cancelAll).toHaveBeenCalledTimes(times / 2);
      await settle(1000);
      expect(history()).toEqual([RouteNames.home]);
      expect(cancelAll).toHaveBeenCalledTimes(times);
    },
  );

  test("a failed advertisement request logs the request's path without its query", async () => {
    DataUtils.saveProductEnvByName("中国");
    signedInAs("导购类");
    const logged = vi.spyOn(AppLog, "logError");
    // The error carries the full address with its query, so the log text shows whether the query
    // was cut off.
    replies[START_PAGE] = () => {
      const url = "https://cdn.example/h/x/y/version/banner/findStartPage?appCode=GUIDE&tenantCode=T9";
      throw new HttpError("status", "status 500", { request: { method: "GET", url }, status: 500 });
    };
    await launch();
    await settle(1000);
    const texts = logged.mock.calls.map((c) => String(c[0]));
    expect(texts).toContain("https://cdn.example/h/x/y/version/banner/findStartPage status 500");
    expect(texts.join("\n")).not.toContain("tenantCode");
  });
});

describe("the screenshot warning", () => {
  test("each screenshot stacks a warning the barrier does not close; each 好的 closes one", async () => {
    DataUtils.saveProductEnvByName("中国");
    signedInAs("导购类");
    await launch();
    await settle(600);
    await simulateScreenshot();
    await simulateScreenshot();
    await settle();
    // Counted in the DOM, so warnings covered by another one are included.
    const warnings = () => document.querySelectorAll(".app-screen-shot").length;
    expect(warnings()).toBe(2);
    expect(screen.getAllByText("您正在对app截屏")).toHaveLength(2);

    // Clicks the barrier of each open dialog, covered ones too, and both warnings must remain.
    for (const barrier of document.querySelectorAll<HTMLElement>(".app-page--dialog"))
      fireEvent.click(barrier);
    await settle();
    expect(warnings()).toBe(2);

    // getByRole throws on more than one match and skips inaccessible elements, so with two
    // warnings open just one button may be exposed to it.
    fireEvent.click(screen.getByRole("button", { name: "好的" }));
    await settle();
    expect(warnings()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "好的" }));
    await settle();
    expect(warnings()).toBe(0);
    expect(history()).toEqual([RouteNames.home]);
  });
});
