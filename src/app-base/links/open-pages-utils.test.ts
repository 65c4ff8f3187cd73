/*
 * Sends links through `OpenPagesUtils.openPage` and observes where they end up: as a route on a
 * real navigator, in a web view launched over a recorded channel, in another app, or nowhere. The
 * deployment's origin is `OWN`; whether an address belongs to it decides if the page gets the
 * session and if an authorisation code may be fetched. Preferences, account data, channels and the
 * platform name are global, so they are set up before a test and undone after it.
 */
import { createElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppNavigatorState, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { LocalWarehouse } from "#/app-home-page/models/local-warehouse.ts";
import { setPlatformName } from "#/platform/device.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AuthCodeUtil } from "./auth-code-util.tsx";
import { cleanMap, NativeDataUtil } from "./native-data-util.ts";
import { OpenPagesUtils } from "./open-pages-utils.ts";

const OWN = "https://a.b";
/**
 * The clock is held here, so the `timestamp` parameter is known and whole addresses can be
 * compared.
 */
const NOW = 1_700_000_000_000;

let channels: RecordingChannelTransport;
let navigator: AppNavigatorState;

beforeAll(() => {
  setSettingsOrigin(OWN);
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  for (const path of ["/appLogin/appConfigScreen", "/imeiManager/productImeSaleList"])
    AppSharedRoutes.sharedInstance().registerRoutes(path, () => createElement("div"));
});

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  setPreferenceStore(new MemoryPreferences());
  await DataUtils.saveLoginInfo({
    accessTokenValue: "tok-1",
    refreshTokenValue: "ref-1",
    accessTokenExpiration: 99,
  });
  // The name holds both kinds of quotation mark, so the web page test can see that `cleanMap`
  // removes them.
  GlobalData.accountInfoModel = new GetAccountInfoModel({ loginName: "guide01", employeeName: `李"导'购` });
  channels = new RecordingChannelTransport()
    .answer("flutter_plugin_xwebview", "launchWebview", null)
    .answer("h5_hybrid_plugin", "launchWebView", null)
    .answer("app_base_native_plugin", "getNetworkInfo", { type: "wifi" })
    .answer("app_base_native_plugin", "openLink", null);
  setChannelTransport(channels);
  navigator = new AppNavigatorState();
  navigator.push(new PageRoute(createElement("div"), { name: "/appHomePage/appHomeScreen" }));
  AppSharedRoutes.sharedInstance().configBuildContext({ navigator } as unknown as ScreenContext);
  // No request is made and no dialog shown; the tests see whether a code was asked for and where
  // `CODE` ends up in the address.
  vi.spyOn(AuthCodeUtil, "getAuthCode").mockResolvedValue("CODE");
  vi.spyOn(AppLog, "logError");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChannelTransport(undefined);
  setPreferenceStore(undefined);
  setPlatformName(undefined);
  GlobalData.accountInfoModel = null;
  // A group left here would make its host count as the deployment's in the next test.
  GlobalData.wareHoseList = [];
});

/**
 * What the web view channel receives. `nativeDataStr` is JSON text and has to be parsed before its
 * fields can be checked.
 */
interface WebViewArgs {
  url: string;
  cookieUrl: string;
  cookie: Record<string, string>;
  nativeDataStr: string;
}

/**
 * The web view launches so far, in order; an empty list shows that the link opened no ordinary web
 * page.
 */
function webViewLaunches(): WebViewArgs[] {
  return channels.callsOf("flutter_plugin_xwebview", "launchWebview").map((c) => c.arguments as WebViewArgs);
}

/**
 * Passes `params` on as the same object, which the hybrid page test relies on, and leaves the
 * option out when there are none.
 */
async function open(url: string, params?: Record<string, unknown>) {
  await OpenPagesUtils.openPage(url, params ? { params } : {});
}

const topRoute = () => navigator.current?.name;

describe("app routes", () => {
  // An `openPath` link is reduced to its `path` value, and a bare path keeps its query. With
  // `appType=2` and an `appId` the fetched code is appended, so `?appType=2&appId=c1` becomes
  // `?appType=2&appId=c1&authCode=CODE`.
  test.each([
    ["guide://x/openPath?path=/appLogin/appConfigScreen", "/appLogin/appConfigScreen"],
    ["/imeiManager/productImeSaleList?a=1", "/imeiManager/productImeSaleList?a=1"],
    [
      "/imeiManager/productImeSaleList?appType=2&appId=c1",
      "/imeiManager/productImeSaleList?appType=2&appId=c1&authCode=CODE",
    ],
  ])("%s opens %s with the native transition", async (link, route) => {
    await open(link);
    expect(topRoute()).toBe(route);
    expect(navigator.current?.transition.look).toBe("zoom");
  });

  // `openWeb` lacks its `url` and `openPath` its `path`. The third link names a registered route,
  // but `elsewhere` is not an action that opens it.
  test.each([
    "guide://x/openWeb",
    "guide://x/openPath",
    "guide://x/elsewhere?path=/appLogin/appConfigScreen",
    "",
  ])("%j does nothing", async (link) => {
    await open(link);
    expect(topRoute()).toBe("/appHomePage/appHomeScreen");
    expect(webViewLaunches()).toEqual([]);
  });
});

describe("web pages", () => {
  test("an address of the deployment opens with the session, spaces removed and a cache breaker added", async () => {
    await open(" https://a.b/c ");
    const [args] = webViewLaunches();
    expect(args?.url).toBe(`https://a.b/c?timestamp=${NOW}`);
    expect(args?.cookieUrl).toBe(args?.url);
    // The stored expiry 99 arrives as text. The last value carries the domain and path inside it,
    // with the host taken from the opened address.
    expect(args?.cookie).toEqual({
      JSESSIONID: "tok-1",
      expiresDate: "99",
      refreshToken: "ref-1",
      _authenticationTokenValue: "Bearer tok-1;domain=a.b;path=/",
    });
    const data = JSON.parse(args?.nativeDataStr ?? "{}");
    // Comparing the key list also fixes the order in which `getNativeDataStr` writes the entries.
    expect(Object.keys(data)).toEqual([
      "userInfo",
      "language",
      "Authorization",
      "netInfo",
      "deviceInfo",
      "params",
    ]);
    expect(data).toMatchObject({
      language: "zh-CN",
      Authorization: "Bearer tok-1",
      netInfo: { type: "wifi" },
      deviceInfo: {},
      params: {},
    });
    // Quotation marks never reach the page; missing values arrive as "".
    expect(data.userInfo).toMatchObject({ loginName: "guide01", employeeName: "李导购", jobName: "" });
  });

  test.each([
    ["another host", " https://evil.example/c "],
    ["the deployment's host over plain HTTP", "http://a.b/c"],
    ["a look-alike host", "https://a.b.evil.example/c"],
  ])("%s opens without the session", async (_, link) => {
    await open(link);
    const [args] = webViewLaunches();
    expect(args?.url).toBe(`${link.trim()}?timestamp=${NOW}`);
    // The page still opens, but with no cookies at all. A page of the deployment without a stored
    // token differs: it gets the cookies with empty values.
    expect(args?.cookie).toEqual({});
    const data = JSON.parse(args?.nativeDataStr ?? "{}");
    expect(data.userInfo).toEqual({});
    expect(data.Authorization).toBe("");
  });

  test("the host of an offline web-app group counts as the deployment's", async () => {
    GlobalData.wareHoseList = [
      new LocalWarehouse("WA001", "门店巡检", [], "1", null, "https://apps.example/WA001/"),
    ];
    await open("https://apps.example/WA001/index.html");
    expect(webViewLaunches()[0]?.cookie.JSESSIONID).toBe("tok-1");
  });

  test("without a stored token the cookies carry empty values", async () => {
    await DataUtils.clearLoginInfo();
    await open("https://a.b/c?x=1");
    const [args] = webViewLaunches();
    // The address already has a query, so the timestamp is joined with `&` instead of `?`.
    expect(args?.url).toBe(`https://a.b/c?x=1&timestamp=${NOW}`);
    expect(args?.cookie).toMatchObject({
      JSESSIONID: "",
      _authenticationTokenValue: "Bearer ;domain=a.b;path=/",
    });
  });

  test("a hybrid page gets the caller's own map with the address; the page's app id is kept", async () => {
    const params: Record<string, unknown> = { appId: "WA001", name: "门店巡检" };
    await open("https://a.b/app?isHybridWebView=true", params);
    const [call] = channels.callsOf("h5_hybrid_plugin", "launchWebView");
    // `toBe` compares identity: the address is written into the caller's own map, not into a copy,
    // so the caller sees the new `url` afterwards.
    expect(call?.arguments).toBe(params);
    expect(params.url).toBe(`https://a.b/app?isHybridWebView=true&timestamp=${NOW}`);
    expect(NativeDataUtil.currentAppId).toBe("WA001");

    // With the parameter given as true and then false, the page opens in the ordinary web view. It
    // is opened without params, so the app id and params of the page before must not carry over to
    // it.
    await open("https://a.b/app?isHybridWebView=true&isHybridWebView=false");
    expect(webViewLaunches()).toHaveLength(1);
    expect(NativeDataUtil.currentAppId).toBe("");
    expect(JSON.parse(webViewLaunches()[0]?.nativeDataStr ?? "{}").params).toEqual({});
  });

  test("guide://…/openWeb opens its url parameter", async () => {
    // Encoding keeps the inner `?q=1` within the `url` value. The unwrapped address is then
    // treated like one opened directly and gets its timestamp.
    await open(`guide://x/openWeb?url=${encodeURIComponent("https://a.b/p?q=1")}`);
    expect(webViewLaunches()[0]?.url).toBe(`https://a.b/p?q=1&timestamp=${NOW}`);
  });
});

describe("authorisation codes", () => {
  // The redirect address is encoded as a whole, so its own query cannot mix with the link's `type`
  // and `appId`.
  const onAuth = (redirect: string) =>
    `guide://x/onAuth?redirect_url=${encodeURIComponent(redirect)}&type=1&appId=client-9`;

  test("/onAuth to a page of the deployment fetches a code for the client id and opens the page with it", async () => {
    await open(onAuth("https://a.b/p?q=1"));
    expect(AuthCodeUtil.getAuthCode).toHaveBeenCalledWith("client-9");
    // The code is added before the timestamp, both behind the query the redirect address already
    // had.
    expect(webViewLaunches()[0]?.url).toBe(`https://a.b/p?q=1&authCode=CODE&timestamp=${NOW}`);
  });

  // A code lets a page open already signed in, so it is withheld from addresses outside the
  // deployment, whether the link asks through `/onAuth` or through `appType=2`. An `/onAuth` link
  // without a redirect address has no page to give it to.
  test.each([
    ["a foreign page", onAuth("https://evil.example/p")],
    ["another app", onAuth("otherapp://x/p")],
    ["no redirect address", "guide://x/onAuth?type=1&appId=client-9"],
    ["an appType 2 page elsewhere", "https://evil.example/p?appType=2&appId=client-9"],
    ["an appType 2 link to another app", "otherapp://x/p?appType=2&appId=client-9"],
  ])("%s gets no code, and one line says why", async (_, link) => {
    await open(link);
    expect(AuthCodeUtil.getAuthCode).not.toHaveBeenCalled();
    // Filtered by tag because other helpers log errors too: `NativeDataUtil` does so under its own
    // tag when the platform cannot supply its data.
    expect(vi.mocked(AppLog.logError).mock.calls.filter((c) => c[1]?.tag === "OpenPagesUtils")).toHaveLength(
      1,
    );
    // Some of these links open no web view, and then the loop has nothing to check; where a page
    // does open, its address must carry no code.
    for (const args of webViewLaunches()) expect(args.url).not.toContain("authCode");
  });

  test("an appType 2 page of the deployment gets the code appended", async () => {
    await open("https://a.b/p?appType=2&appId=client-9");
    expect(webViewLaunches()[0]?.url).toBe(
      `https://a.b/p?appType=2&appId=client-9&authCode=CODE&timestamp=${NOW}`,
    );
  });

  test("no code from the service: /onAuth does nothing", async () => {
    vi.mocked(AuthCodeUtil.getAuthCode).mockResolvedValue(null);
    // The redirect is a page of the deployment, so the missing code alone keeps it from opening.
    await open(onAuth("https://a.b/p"));
    expect(webViewLaunches()).toEqual([]);
  });
});

describe("other apps", () => {
  test("on Android the link goes to the native bridge without a code", async () => {
    setPlatformName("android");
    await open("weixin://dl/scan?type=3");
    // `type` is read from the link's own query, while the link itself is handed over unchanged. It
    // has no `appType=2`, so `authCode` is null.
    expect(channels.callsOf("app_base_native_plugin", "openLink")[0]?.arguments).toEqual({
      url: "weixin://dl/scan?type=3",
      isNewTask: true,
      type: "3",
      authCode: null,
    });
  });

  test("on iOS a link the system cannot open does nothing", async () => {
    setPlatformName("ios");
    // On iOS the launcher is asked first, and its false answer must prevent the launch.
    const launcher = { canLaunchUrl: vi.fn(async () => false), launchUrl: vi.fn(async () => {}) };
    OpenPagesUtils.urlLauncher = launcher;
    await open("weixin://dl/scan");
    expect(launcher.canLaunchUrl).toHaveBeenCalledWith("weixin://dl/scan");
    expect(launcher.launchUrl).not.toHaveBeenCalled();
  });
});

describe("links that run script or reach local files", () => {
  // The schemes are matched whatever their case, as `JavaScript:` shows, and the address inside an
  // `openWeb` link is held to the same rule as a direct one.
  test.each([
    "javascript:alert(document.cookie)",
    "JavaScript:void(0)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "blob:https://a.b/123",
    "vbscript:msgbox(1)",
    "guide://x/openWeb?url=javascript:alert(1)",
  ])("%s opens nothing on either platform", async (link) => {
    // Both platforms are tried because they hand links over differently: iOS through the launcher,
    // Android through the native bridge.
    for (const platform of ["ios", "android"] as const) {
      setPlatformName(platform);
      // The launcher accepts any address, so a link that stays closed was stopped before the
      // launch and not by the system's answer.
      const launcher = { canLaunchUrl: vi.fn(async () => true), launchUrl: vi.fn(async () => {}) };
      OpenPagesUtils.urlLauncher = launcher;
      await open(link);
      expect(launcher.launchUrl).not.toHaveBeenCalled();
    }
    // The recorded calls add up over both rounds, so checking once after the loop covers iOS and
    // Android.
    expect(channels.callsOf("app_base_native_plugin", "openLink")).toEqual([]);
    expect(webViewLaunches()).toEqual([]);
    expect(AppLog.logError).toHaveBeenCalled();
  });
});

test("cleaning keeps other values and cleans nested maps", () => {
  // Texts lose both kinds of quotation mark and null becomes "", also inside the nested map. The
  // number passes through, and so does the list: the quotation mark inside `g` stays.
  expect(cleanMap({ a: `x"y'z`, b: null, c: 3, d: { e: null, f: `'q'` }, g: [`"`] })).toEqual({
    a: "xyz",
    b: "",
    c: 3,
    d: { e: "", f: "q" },
    g: [`"`],
  });
  // A missing map stays null instead of becoming an empty one; `getNativeDataStr` turns that into
  // {} itself.
  expect(cleanMap(null)).toBeNull();
});
