/*
 * Drives the debug screen through real clicks, input changes and form submits, and checks what
 * they leave behind: the package type, the stored preferences, the proxy rule, the navigation
 * history, toasts and log lines. Much of that is state shared across the app, so it is reset
 * before a test and again after it. A test sets its account, platform or package type before it
 * shows the screen, because the screen reads these while rendering or in response to input.
 * Scanning and page opening are replaced by spies, so no scanner or web view is needed.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DebugButtonWrap } from "#/app-base/components/layout/debug-button-wrap.tsx";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { type LogoutHook, redirctScreen, setMyLogout } from "#/app-base/session/logout.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { ScanUtils } from "#/app-base/utils/scan-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { setPlatformName } from "#/platform/device.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { supportCodeContent } from "./authorization-qrcode.tsx";
import { DebugScreen } from "./debug-screen.tsx";
import { mountApp, settle } from "./screen.test-kit.tsx";

class TestConfig extends BaseConfig {
  override get requestClient(): string {
    return "TAVO_GUIDE_APP";
  }
}

/**
 * The routes are registered once for the whole run, on the shared instance. The login route is
 * where signing out lands, and the debug route passes on the first source value of the address, or
 * null when there is none.
 */
const routes = AppSharedRoutes.sharedInstance();
routes.registerRoutes("/appLogin/appLoginScreen", () => <div data-testid="login-screen" />);
routes.registerRoutes("/appBase/debugScreen", (_c, params) => (
  <DebugScreen source={params.source?.[0] ?? null} />
));

let store: MemoryPreferences;
let infos: string[];

const SIGNED_IN = {
  aes_accessToken: "old-token",
  isLogin: "true",
  current_pro_env: "Kenya",
  aes_pwd: "enc-pw",
};

async function show(source: string | null) {
  const app = await mountApp();
  app.push(<DebugScreen source={source} />);
  await settle();
  return app;
}

/**
 * Matches the start of the name only, because a tile's accessible name also contains its trailing
 * text: the environment tile reads 切换接口环境中国 when 中国 is current.
 */
const tile = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * Includes the cancel button, which comes last, so the counts are one higher than the number of
 * environments.
 */
const sheetNames = () => [...document.querySelectorAll(".debug-env-sheet button")].map((b) => b.textContent);
const toast = () => ToastUtils.current?.message ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryPreferences();
  setPreferenceStore(store);
  setChannelTransport(new RecordingChannelTransport());
  AppConfigurations.registerBaseUrl("app-base", new TestConfig());
  AppConfigurations.currentPackageType = AppPackageType.product;
  GlobalData.accountInfoModel = null;
  NetDio.proxyStr = "";
  ToastUtils.cancel();
  infos = [];
  // Log texts are kept as strings, so a logged null is found as "null".
  vi.spyOn(AppLog, "logInfo").mockImplementation((m) => void infos.push(String(m)));
  vi.spyOn(AppLog, "logError").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMyLogout(null);
  setPreferenceStore(undefined);
  setChannelTransport(undefined);
  setPlatformName(undefined);
  AppConfigurations.baseUrls.delete("app-base");
  AppConfigurations.currentPackageType = AppPackageType.product;
  GlobalData.accountInfoModel = null;
  NetDio.proxyStr = "";
});

describe("the debug entry", () => {
  test("the 15th tap switches the mode on, the 30th off; a long press then opens the screen", async () => {
    const app = await mountApp(
      <DebugButtonWrap source="login">
        <span>logo</span>
      </DebugButtonWrap>,
    );
    const logo = screen.getByText("logo");
    const tap = (n: number) => {
      for (let i = 0; i < n; i++) fireEvent.click(logo);
    };
    // Taps add up across the calls: 14 do nothing visible, the 15th switches the mode on, the 30th
    // off, and the last 15 bring it to 45 and on again, which the long press below needs.
    tap(14);
    expect(toast()).toBeNull();
    tap(1);
    expect(toast()).toBe("debug模式开启,长按进入");
    tap(15);
    expect(toast()).toBe("debug 模式关闭");
    tap(15);

    fireEvent.pointerDown(logo);
    // The pointer is never released; advancing the fake clock by 600 ms is what makes this a long
    // press.
    await settle(600);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await settle();
    expect(app.navigator.current?.name).toBe("/appBase/debugScreen?source=login");
    fireEvent.click(tile("切换接口环境"));
    await settle();
    expect(sheetNames()).toHaveLength(7);
  });
});

describe("the environment tile", () => {
  // With productME the login list has no matching entry, so the tile falls back to the first one,
  // 中国, while the full list finds Levant. The text "null" is not "login" and so gets the full
  // list, just as a real null does.
  test.each([
    ["login", AppPackageType.product, 6, "中国"],
    ["login", AppPackageType.productME, 6, "中国"],
    [null, AppPackageType.productME, 12, "Levant"],
    ["null", AppPackageType.train, 12, "培训环境"],
  ])("source %s, package type %s: %i environments, %s shown", async (source, type, count, shown) => {
    AppConfigurations.currentPackageType = type;
    await show(source);
    expect(tile("切换接口环境").textContent).toBe(`切换接口环境${shown}`);
    fireEvent.click(tile("切换接口环境"));
    await settle();
    expect(sheetNames()).toHaveLength(count + 1);
    expect(sheetNames().at(-1)).toBe("取消");
  });

  // The scan tile is there only while signed out, and the two text fields, proxy and address, only
  // while signed in.
  test.each([
    ["signed out", null, ["切换接口环境中国", "扫码登录"], 0],
    ["signed in", new GetAccountInfoModel({ accountId: "1" }), ["切换接口环境中国"], 2],
  ])("%s: the items", async (_, account, tiles, fields) => {
    GlobalData.accountInfoModel = account;
    await show("login");
    const screenButtons = [...document.querySelectorAll(".debug-screen__tile")].map((b) => b.textContent);
    expect(screenButtons).toEqual(tiles);
    expect(screen.queryAllByRole("textbox")).toHaveLength(fields);
  });
});

describe("changing the environment", () => {
  // Signs a user in, opens the sheet and taps the named button, with the given hook standing in
  // for the sign-on logout. The store is replaced before the screen is shown, so that the old
  // token, region and password are there to be cleared.
  async function choose(hook: LogoutHook, name = "测试环境") {
    setPreferenceStore((store = new MemoryPreferences(SIGNED_IN)));
    GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "1" });
    setMyLogout(hook);
    // Holds the stored token as it was at the moment of the switch. Looking only at the end state
    // could not tell whether the token was gone before the new environment took effect.
    const tokenWhenSwitched: (string | undefined)[] = [];
    const off = AppConfigurations.onPackageTypeChange(() =>
      tokenWhenSwitched.push(store.data.get("aes_accessToken")),
    );
    const app = await show("login");
    fireEvent.click(tile("切换接口环境"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name }));
    await settle();
    off();
    return { app, tokenWhenSwitched };
  }

  const expectSwitchedTo = (type: AppPackageType, name: string) => {
    expect(AppConfigurations.currentPackageType).toBe(type);
    expect(store.data.get("current_env")).toBe(name);
    expect(store.data.has("current_pro_env")).toBe(false);
    expect(store.data.get("aes_pwd")).toBe("");
  };

  // The two hooks reach the same end by different ways. The first signs out on the device itself
  // and reports true; the second only reports false, which leaves the local sign-out to
  // changeEnvironment.
  test.each([
    [
      "the sign-on logout succeeds",
      (async (cb) => {
        await redirctScreen();
        cb?.(true);
      }) as LogoutHook,
    ],
    ["the sign-on logout fails", ((cb) => cb?.(false)) as LogoutHook],
  ])("%s: signed out on the device, on the login screen, then switched", async (_, hook) => {
    const { app, tokenWhenSwitched } = await choose(hook);
    // One entry means the type changed once, and undefined means the token had already been
    // removed by then.
    expect(tokenWhenSwitched).toEqual([undefined]);
    expect(store.data.get("isLogin")).toBe("false");
    expect(GlobalData.accountInfoModel).toBeNull();
    expect(app.navigator.history.map((r) => r.name)).toEqual(["/appLogin/appLoginScreen"]);
    expectSwitchedTo(AppPackageType.test, "测试环境");
  });

  test("when even the local sign-out fails, the environment stays", async () => {
    await choose((cb) => {
      // Writes start failing inside the hook, after the stored sign-in is set up, so it is the
      // local sign-out that rejects. The switch hangs on that step, and both the old type and the
      // old token remain.
      store.failWrites = true;
      cb?.(false);
    });
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.product);
    expect(store.data.get("aes_accessToken")).toBe("old-token");
  });

  test("cancel closes the sheet and changes nothing", async () => {
    const hook = vi.fn();
    const { app } = await choose(hook, "取消");
    expect(hook).not.toHaveBeenCalled();
    expect(app.navigator.history).toHaveLength(2);
    expect(AppConfigurations.currentPackageType).toBe(AppPackageType.product);
  });
});

describe("the proxy field", () => {
  // Sends the texts one after another as separate changes to the same field, so a test can check
  // what a later text does to the rule of an earlier one. Without texts it only opens the screen.
  async function typeProxy(...texts: string[]) {
    GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "1" });
    await show(null);
    const field = screen.getByPlaceholderText("请输入IP+Port形式(如 xxx.xxx.xx.xx:xxxx)");
    for (const text of texts) fireEvent.change(field, { target: { value: text } });
    return field as HTMLInputElement;
  }

  // The address may sit anywhere in the text and the port may be empty, but the rule takes the
  // whole text unchanged, which is why the third row has two spaces after PROXY. The last two rows
  // fail for want of a fourth number and of a colon.
  test.each([
    ["10.0.0.1:8888", "PROXY 10.0.0.1:8888"],
    ["192.168.1.20:", "PROXY 192.168.1.20:"],
    [" x10.0.0.1:8888y", "PROXY  x10.0.0.1:8888y"],
    ["10.0.0:8888", ""],
    ["10.0.0.1", ""],
  ])("%j sets %j", async (text, rule) => {
    await typeProxy(text);
    expect(NetDio.proxyStr).toBe(rule);
  });

  test("a text without an address switches a previous proxy off", async () => {
    await typeProxy("10.0.0.1:8888", "10.0.0.1");
    expect(NetDio.proxyStr).toBe("");
  });

  test("opens with the current proxy, without its prefix", async () => {
    // Set before the screen is shown, since the field takes its starting text from the rule at the
    // first render only.
    NetDio.proxyStr = "PROXY 10.1.1.1:8080";
    const field = await typeProxy();
    expect(field.value).toBe("10.1.1.1:8080");
  });

  test.each([
    ["web", 1],
    ["android", 0],
  ] as const)("on %s, %i line says the proxy cannot apply there", async (platform, lines) => {
    setPlatformName(platform);
    // Three valid texts in a row show that the browser notice is logged once per screen, not once
    // per change, while the last rule is still stored on both platforms.
    await typeProxy("10.0.0.1:8", "10.0.0.1:88", "10.0.0.1:888");
    expect(infos.filter((l) => l.includes("native HTTP"))).toHaveLength(lines);
    expect(NetDio.proxyStr).toBe("PROXY 10.0.0.1:888");
  });
});

test.each([
  ["https://h5.example/page", true],
  ["www.example.com", false],
])("the debug address %s is logged and opened only when it starts with http", async (address, opened) => {
  const open = vi.spyOn(OpenPagesUtils, "openPage").mockResolvedValue();
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "1" });
  await show(null);
  const field = screen.getByPlaceholderText("请输入网址(http(s)://)");
  fireEvent.change(field, { target: { value: address } });
  fireEvent.submit(field.closest("form")!);
  expect(infos).toContain(`url:${address}`);
  expect(open.mock.calls).toEqual(opened ? [[address]] : []);
});

describe("the scan sign-in check", () => {
  // Rows with null expect no toast, for different reasons: the client matches regardless of case,
  // the text cannot be parsed as an address, or nothing was scanned. The scanned value is logged
  // in all of these cases, because logging comes before the checks.
  test.each([
    ["this app's support code", supportCodeContent("TAVO_GUIDE_APP", "1024"), null],
    ["the same client in other letters", "userinfo://tavo_guide_app?user=x", null],
    ["another app's code", "userInfo://TAVO_APP?user=x", "二维码不匹配该应用"],
    ["a web address", "https://example.com/a", "二维码无法登录"],
    ["a text that is no address", "hello world", null],
    ["a closed scanner", null, null],
    ["an empty scan", "", null],
  ])("%s", async (_, scanned, message) => {
    vi.spyOn(ScanUtils, "getScanCode").mockResolvedValue(scanned);
    await show("login");
    // The toast appears only after the scan promise has resolved, so the click is wrapped in an
    // async act that lets it run first.
    await act(async () => void fireEvent.click(tile("扫码登录")));
    expect(toast()).toBe(message);
    expect(infos).toContain(String(scanned));
  });

  test("a failing scan says the sign-in failed", async () => {
    vi.spyOn(ScanUtils, "getScanCode").mockRejectedValue(new Error("channel gone"));
    await show("login");
    await act(async () => void fireEvent.click(tile("扫码登录")));
    expect(toast()).toBe("登录失败");
  });
});
