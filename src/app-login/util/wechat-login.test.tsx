/*
 * Runs the WeChat sign-in inside a mounted app, from the pressed button to the resulting route
 * stack, with its outer edges replaced: HTTP posts, the WeChat channel, encryption, toasts and the
 * account bootstrap. A test queues replies by path, calls authorise to deliver a code, then reads
 * the navigator history, the recorded requests or the stored token. Replies must be queued before
 * authorise, because the requests go out while it runs. Token storage and the account in memory
 * are the real ones, so clearing them can be observed.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { type MountedApp, mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { WechatUtils } from "#/app-base/share/wechat-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { WE_CHAT_BIND_PAGE } from "#/app-login/screens/we-chat-bind.tsx";
import { dispatchNativeCall, RecordingChannelTransport, setChannelTransport } from "#/platform/index.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { accountBootstrap } from "./bootstrap-loader.ts";
import { HOME_ROUTE } from "./common-login-without-validator-code.ts";
import { WECHAT_ACCOUNT_SHEET, WECHAT_LOADING_DIALOG, WechatLogin } from "./wechat-login.tsx";

/**
 * One host serves both registered configurations, since fakeHttp tells requests apart by path
 * alone. It must be a full origin: new URL throws on a bare path. The app id reappears as clientId
 * in the expected requests.
 */
class TestConfig extends BaseConfig {
  override get Host(): string {
    return "http://host.test";
  }
  override get WXAppId(): string {
    return "wx-app";
  }
}

const LIST = "/tavo/user/readThirdPartyList";
const LOGIN = "/tavo/user/login";
const guide = { accountId: "100001", loginName: "guide01", companyName: "TAVO01" };
const sport = { accountId: "100002", loginName: "sport01", companyName: "TAVO01" };
/**
 * Meets both conditions for a sign-in: "success" is true, and the access token is a non-empty
 * string that completeSignIn can store.
 */
const accepted = { success: true, message: "登录成功", accessTokenValue: "tok", refreshTokenValue: "ref" };

/** The shared client answering per path from queued replies; a promise holds the reply back. */
function fakeHttp() {
  const calls: { path: string; options: CallOptions }[] = [];
  const replies = new Map<string, unknown[]>();
  const answer = async (url: string, options: CallOptions = {}) => {
    const path = new URL(url).pathname;
    // Recorded before the reply is awaited, so a test can inspect a request whose answer is still
    // held back.
    calls.push({ path, options });
    const queued = replies.get(path);
    // A path with nothing queued, or whose queue is used up, answers null instead of failing.
    const next = queued && queued.length > 0 ? queued.shift() : null;
    // A queued Error stands for a failed request and is thrown; other values become the reply's
    // data.
    if (next instanceof Error) throw next;
    return { data: await next };
  };
  const dio = NetDio.getDio();
  // The spy sits on the object that getDio returns, so it reaches the flow because the flow asks
  // getDio for the same client.
  vi.spyOn(dio, "post").mockImplementation(answer as typeof dio.post);
  return {
    to: (path: string) => calls.filter((c) => c.path === path),
    reply(path: string, ...queued: unknown[]) {
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
  };
}

let http: ReturnType<typeof fakeHttp>;
let app: MountedApp;
let flow: WechatLogin;
let busyFlags: boolean[];
let prefs: MemoryPreferences;
/**
 * Kept by hand because the tests assign accountBootstrap.run directly, which vi.restoreAllMocks
 * does not undo.
 */
const realBootstrap = accountBootstrap.run;
const names = () => app.navigator.history.map((r) => r.name);

async function authorise(code: string | null) {
  // The press comes first: it registers the callback that the native response then reaches with
  // the code.
  await act(async () => void (await flow.onPressWechatLogin()));
  await act(async () => void (await dispatchNativeCall("wechat_sdk", "onResponse", { type: "auth", code })));
  await settle();
}

beforeEach(async () => {
  // Installed before the app is mounted, so that timers started by mounting, transitions and
  // requestLogin's zero delay run on the fake clock.
  vi.useFakeTimers();
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
  AppConfigurations.currentPackageType = AppPackageType.product;
  // Both names are needed: the list request takes its host from "tavo-login", while the app id is
  // read from "app-login".
  AppConfigurations.registerBaseUrl("tavo-login", new TestConfig());
  AppConfigurations.registerBaseUrl("app-login", new TestConfig());
  AppSharedRoutes.sharedInstance().registerRoutes(HOME_ROUTE, () => createElement("p", null, "home"));
  setChannelTransport(
    new RecordingChannelTransport()
      .answer("wechat_sdk", "isWeChatInstalled", true)
      .answer("wechat_sdk", "sendAuth", null),
  );
  vi.spyOn(AppEncrypt, "RSAEncrypt").mockImplementation(async (p) => (p === null ? null : `rsa(${p})`));
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  // Fills the account as well as returning true, because completeSignIn reads the job category
  // from GlobalData once the bootstrap has finished.
  accountBootstrap.run = async () => {
    GlobalData.accountInfoModel = { jobCategory: "导购类" } as GetAccountInfoModel;
    return true;
  };
  http = fakeHttp();
  app = await mountApp();
  busyFlags = [];
  // The context is passed as a function, so the flow reads app.context at the time of use. Each
  // flag change is appended to busyFlags in order.
  flow = new WechatLogin({ context: () => app.context, setWechatBusy: (f) => void busyFlags.push(f) });
});

afterEach(() => {
  WechatUtils.cancleWechatAuth();
  accountBootstrap.run = realBootstrap;
  GlobalData.cleanAccountInfo();
  setChannelTransport(undefined);
  setPreferenceStore(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("account look-up", () => {
  test('the code "c" sends the list request under a loading dialog', async () => {
    // The no-op only gives the variable a value; the Promise executor replaces it synchronously
    // when the reply is queued on the next line.
    let release: (v: unknown) => void = () => {};
    http.reply(LIST, new Promise((r) => (release = r)));
    await authorise("c");
    expect(http.to(LIST).map((c) => [c.options.data, c.options.contentType])).toEqual([
      [
        { type: "2", clientId: "wx-app", authenticationCode: "c", platform: "1", appId: "2" },
        "application/json; charset=utf-8",
      ],
    ]);
    // toEqual ignores key order, so the order of the body's keys is pinned separately through
    // their serialised list.
    expect(JSON.stringify(Object.keys(http.to(LIST)[0]?.options.data as object))).toBe(
      '["type","clientId","authenticationCode","platform","appId"]',
    );
    expect(names()).toEqual(["/", WECHAT_LOADING_DIALOG]);
    expect(busyFlags.at(-1)).toBe(true);
    // Another code while the attempt runs sends nothing.
    await act(async () => void (await flow.backEndValidate("d")));
    // Still one request: the first attempt's dialog is open, so backEndValidate("d") returns at
    // its busy check.
    expect(http.to(LIST)).toHaveLength(1);
    release(null);
    await settle();
    expect(names()).toEqual(["/"]);
    expect(busyFlags.at(-1)).toBe(false);
  });

  // Both cases end in the same catch of backEndValidate: the Error rejects the request, and the
  // map fails the array check with a TypeError.
  test.each([
    ["the request fails", new Error("offline")],
    ["the reply is not a list", { success: false }],
  ])("%s: the dialog closes", async (_, reply) => {
    http.reply(LIST, reply);
    await authorise("c");
    expect(names()).toEqual(["/"]);
  });

  // A null code only clears the busy flag. No dialog is pushed, so there is none to close.
  test("no code from WeChat: nothing is asked", async () => {
    await authorise(null);
    expect(http.to(LIST)).toEqual([]);
    expect(names()).toEqual(["/"]);
  });

  // Leaving the page yields null to goToBindAccount, which then pops the one route left on top,
  // the loading dialog.
  test('no account bound opens "绑定微信" over the dialog; leaving it closes the dialog', async () => {
    http.reply(LIST, []);
    await authorise("c");
    expect(names()).toEqual(["/", WECHAT_LOADING_DIALOG, WE_CHAT_BIND_PAGE]);
    expect(screen.getByRole("heading", { name: "绑定微信" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await settle();
    expect(names()).toEqual(["/"]);
  });
});

describe("sign-in", () => {
  test('one account signs in at once with the grant "wei_xin" and lands on home', async () => {
    http.reply(LIST, [guide]);
    http.reply(LOGIN, accepted);
    await authorise("c");
    const [call] = http.to(LOGIN);
    // The password stays null because the listed account carries none, so the encryption step is
    // skipped.
    expect(call?.options.data).toEqual({
      grant_type: "wei_xin",
      username: "guide01",
      loginCode: "TAVO01",
      accountId: "100001",
      password: null,
      type: "2",
      clientId: "wx-app",
      authenticationCode: "c",
    });
    expect(Object.keys(call?.options.data as object)[0]).toBe("grant_type");
    expect(call?.options.headers?.Authorization).toMatch(/^Basic /);
    // The dialog is popped first and home then replaces the root, so ["/", dialog] becomes ["/"]
    // and finally a single entry.
    expect(names()).toEqual([HOME_ROUTE]);
    expect(await DataUtils.getAccessToken()).toBe("tok");
  });

  test('two accounts show the sheet; "取消" closes both sheet and dialog', async () => {
    http.reply(LIST, [guide, sport]);
    await authorise("c");
    expect(names()).toEqual(["/", WECHAT_LOADING_DIALOG, WECHAT_ACCOUNT_SHEET]);
    expect(screen.getByText("账户选择")).toBeTruthy();
    expect(screen.getByRole("button", { name: "TAVO01-sport01" })).toBeTruthy();
    const cancel = screen.getByRole("button", { name: "取消" });
    // A second tap while the sheet closes closes nothing more.
    fireEvent.click(cancel);
    // The sheet is no longer the top page after the first tap, so its handler ignores this one.
    fireEvent.click(cancel);
    await settle();
    expect(names()).toEqual(["/"]);
    expect(http.to(LOGIN)).toEqual([]);
  });

  test("an account chosen from the sheet is signed in", async () => {
    http.reply(LIST, [guide, sport]);
    http.reply(LOGIN, accepted);
    await authorise("c");
    fireEvent.click(screen.getByRole("button", { name: "TAVO01-sport01" }));
    await settle();
    // The second of the two accounts is picked, which shows that the choice is used and not simply
    // the first entry.
    expect(http.to(LOGIN).map((c) => (c.options.data as { username: string }).username)).toEqual(["sport01"]);
    expect(names()).toEqual([HOME_ROUTE]);
  });

  test('"+ 添加账号" opens the binding over the sheet; leaving it closes sheet and dialog', async () => {
    http.reply(LIST, [guide, sport]);
    await authorise("c");
    fireEvent.click(screen.getByRole("button", { name: "+ 添加账号" }));
    await settle();
    expect(names()).toEqual(["/", WECHAT_LOADING_DIALOG, WECHAT_ACCOUNT_SHEET, WE_CHAT_BIND_PAGE]);
    // One tap unwinds three routes: the binding page closes itself, goToBindAccount pops the
    // sheet, and the sheet's empty result makes backEndValidate pop the dialog.
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await settle();
    expect(names()).toEqual(["/"]);
  });

  // A null reply is not a map and a bare refusal has no message, so both fall back to the general
  // text; a given message is shown instead.
  test.each([
    ["its message", { success: false, message: "账号不存在" }, "账号不存在"],
    ["an empty reply", null, "登录失败"],
    ["a reply without message", { success: false }, "登录失败"],
  ])("a refused sign-in shows %s and closes the dialog", async (_, reply, shown) => {
    http.reply(LIST, [guide]);
    http.reply(LOGIN, reply);
    await authorise("c");
    expect(ToastUtils.showToast).toHaveBeenCalledWith(shown);
    expect(names()).toEqual(["/"]);
  });

  test("a failed bootstrap clears the stored login and the account in memory", async () => {
    // The account is set before false is returned, so the null check at the end proves that it was
    // cleared and not merely never filled. The token had likewise been stored before the bootstrap
    // ran.
    accountBootstrap.run = async () => {
      GlobalData.accountInfoModel = { jobCategory: "导购类" } as GetAccountInfoModel;
      return false;
    };
    http.reply(LIST, [guide]);
    http.reply(LOGIN, accepted);
    await authorise("c");
    expect(names()).toEqual(["/"]);
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(GlobalData.accountInfoModel).toBeNull();
  });

  test("no code or token reaches a log line", async () => {
    const lines: string[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const)
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
    http.reply(LIST, [guide]);
    // The error text repeats both the code and the token, so logging the error's message would be
    // caught here.
    http.reply(LOGIN, new Error("secret-code-c tok"));
    await authorise("secret-code-c");
    // The word boundary lets a line contain "token" while still catching the bare value "tok".
    expect(lines.join("\n")).not.toMatch(/secret-code-c|tok\b/);
  });
});
