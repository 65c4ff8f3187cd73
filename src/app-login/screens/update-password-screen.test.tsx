/*
 * Drives the password change screen inside a mounted app, with the shared HTTP client's get and
 * post replaced by one answering function. Replies are looked up by URL path in a map that a test
 * may alter before the request goes out, and each call is logged, so a test can check both what
 * was sent and how often. Preferences, configuration, account and sign-out hook are module-wide
 * state, set anew before each test and undone after it. Requests and navigation finish
 * asynchronously, so the tests settle before they read the page stack.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { redirctScreen, setMyLogout } from "#/app-base/session/logout.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { UpdatePasswordScreen } from "./update-password-screen.tsx";

class TestConfig extends BaseConfig {
  override get Host(): string {
    return "http://sso.test";
  }
}

simulatedBackKey();
const LOGIN = "/appLogin/appLoginScreen";
const COMPLEX = "/sso/resource/openInterface/getComplexTenant";
const UPDATE = "/sso/resource/account/updatePwd";
const GOOD = "Qw9#Lp2!";

let navigator: AppNavigatorState;
let calls: { path: string; options: CallOptions }[];
let replies: Map<string, unknown>;

// One encryption runs ahead of the tests, so any one-time work of the first call is not left to
// the timing of a settle().
beforeAll(async () => {
  await AppEncrypt.RSAEncrypt("warm-up");
});
beforeEach(() => {
  setPreferenceStore(new MemoryPreferences());
  AppConfigurations.registerBaseUrl("app-login", new TestConfig());
  AppSharedRoutes.sharedInstance().registerRoutes(LOGIN, () => <p>login screen</p>);
  // The hook redirects first and reports true afterwards, if a callback was passed.
  setMyLogout((callback) => void redirctScreen().then(() => callback?.(true)));
  GlobalData.accountInfoModel = GetAccountInfoModel.fromJson({ companyName: "TAVO01", loginName: "guide01" });
  calls = [];
  // The account above belongs to TAVO01 and the default list names only TAVO02, so "跳过" stays
  // unless a test changes the list.
  replies = new Map<string, unknown>([
    [COMPLEX, ["TAVO02"]],
    [UPDATE, { success: true, message: "修改成功" }],
  ]);
  // The host is dropped and only the path is matched. A call is logged before its reply is looked
  // up, so a failing request counts too. An HttpError stored as the reply is thrown, and a path
  // without an entry answers with undefined data.
  const answer = async (url: string, options: CallOptions = {}) => {
    const path = new URL(url).pathname;
    calls.push({ path, options });
    const data = replies.get(path);
    if (data instanceof HttpError) throw data;
    return { data };
  };
  const dio = NetDio.getDio();
  vi.spyOn(dio, "get").mockImplementation(answer as typeof dio.get);
  vi.spyOn(dio, "post").mockImplementation(answer as typeof dio.post);
});
afterEach(() => {
  vi.restoreAllMocks();
  GlobalData.accountInfoModel = null;
  setMyLogout(null);
  setPreferenceStore(undefined);
  AppConfigurations.baseUrls.delete("app-login");
});

const logged = (path: string) => calls.filter((c) => c.path === path);

/**
 * The screen is pushed as "change" on top of "/", so an open screen reads as ["/", "change"] in
 * pages().
 */
async function open(source?: string) {
  const app = await mountApp();
  navigator = app.navigator;
  app.push(<UpdatePasswordScreen source={source} />, "change");
  await settle();
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * The screen builds each new form from the one last rendered, so the three texts add up only
 * because it renders between the events. Leaving out the last argument gives a matching
 * confirmation.
 */
const fill = (old: string, next: string, confirm = next) => {
  fireEvent.input(field("输入原密码"), { target: { value: old } });
  fireEvent.input(field("输入新密码"), { target: { value: next } });
  fireEvent.input(field("再次输入密码"), { target: { value: confirm } });
};
const submit = () => screen.getByRole("button", { name: "确认" });
const pages = () => navigator.history.map((r) => r.name);

describe("the two modes", () => {
  // The empty log at the end shows that the company list is requested in the forced mode only.
  test("normal: a back arrow, no skip, and the system back closes the screen", async () => {
    await open();
    expect(screen.getByRole("button", { name: "back" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "跳过" })).toBeNull();
    await navigator.maybePop();
    await settle();
    expect(pages()).toEqual(["/"]);
    expect(logged(COMPLEX)).toHaveLength(0);
  });

  test("forced: no arrow, the system back is refused, and skip closes it", async () => {
    await open("isHome");
    expect(screen.queryByRole("button", { name: "back" })).toBeNull();
    // True here means the back request was dealt with, not that a page closed; the unchanged stack
    // below is what proves the refusal.
    expect(await navigator.maybePop()).toBe(true);
    await settle();
    expect(pages()).toEqual(["/", "change"]);
    fireEvent.click(await screen.findByRole("button", { name: "跳过" }));
    await settle();
    expect(pages()).toEqual(["/"]);
  });

  // The second column alters the replies before the screen opens, because the list is requested
  // once at the start. A 500 leaves the initial state alone, so "跳过" remains.
  test.each<[string, () => void, boolean]>([
    ["a company outside the list keeps skip", () => {}, true],
    ["a company in the list hides it", () => replies.set(COMPLEX, ["TAVO02", "TAVO01"]), false],
    [
      "a failing list request keeps it",
      () =>
        replies.set(
          COMPLEX,
          new HttpError("status", "500", { request: { method: "GET", url: COMPLEX }, status: 500 }),
        ),
      true,
    ],
  ])("forced: %s", async (_label, arrange, shown) => {
    arrange();
    await open("isHome");
    await settle();
    expect(logged(COMPLEX)).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "跳过" }) !== null).toBe(shown);
  });
});

describe("the form", () => {
  test("the button stays grey until all three fields are filled; a grey tap sends nothing", async () => {
    await open();
    fireEvent.input(field("输入原密码"), { target: { value: "Tavo@2026" } });
    fireEvent.input(field("输入新密码"), { target: { value: GOOD } });
    expect(submit().className).not.toContain("--active");
    // The grey button still receives the click; the handler returns before it validates, which is
    // why no alert appears.
    fireEvent.click(submit());
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    // "x" does not match the new password, yet the button turns active: its colour depends on
    // filled fields, not on valid ones.
    fireEvent.input(field("再次输入密码"), { target: { value: "x" } });
    expect(submit().className).toContain("--active");
  });

  test("an invalid form shows the rule and the snack bar, then follows every change", async () => {
    await open();
    fill("Tavo@2026", "Qw9#Lp 2!");
    fireEvent.click(submit());
    await settle(0);
    expect(screen.getByRole("alert").textContent).toBe("请勿输入空格");
    expect(screen.getByRole("status").textContent).toBe("提交前将错误信息修正");
    // Only the new password changes, so the confirmation still holds "Qw9#Lp 2!". The error moves
    // from the blank to the mismatch without another tap.
    fireEvent.input(field("输入新密码"), { target: { value: GOOD } });
    expect(screen.getByRole("alert").textContent).toBe("两次密码输入不相等");
    expect(logged(UPDATE)).toHaveLength(0);
  });
});

describe("the change", () => {
  test("sends the untrimmed texts encrypted, once, and ends on the login screen signed out", async () => {
    await DataUtils.saveLoginInfo({ accessTokenValue: "t-1" });
    await DataUtils.saveBiometricsLoginInfo({ username: "guide01", loginCode: "TAVO01", password: "p" });
    // The spy has no implementation of its own, so the real encryption runs and its results can be
    // compared with the body.
    const encrypt = vi.spyOn(AppEncrypt, "RSAEncrypt");
    await open();
    // The rules forbid blanks in the new password only; the old one goes as typed.
    fill(" Tavo@2026 ", GOOD);
    fireEvent.click(submit());
    // No settle between the taps: the second arrives while the first is still encrypting or
    // sending.
    fireEvent.click(submit());
    await settle();
    // A second round, because the reply only starts the sign-out, which the screen does not await.
    await settle();
    const sent = logged(UPDATE);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.options.contentType).toBe("application/json; charset=utf-8");
    const body = sent[0]?.options.data as Record<string, string>;
    expect(Object.keys(body)).toEqual(["oldPassword", "password", "confirmPassword"]);
    expect(encrypt.mock.calls.map((c) => c[0])).toEqual([" Tavo@2026 ", GOOD, GOOD]);
    // The recorded results are compared rather than a fresh encryption, so the check holds even if
    // the same text encrypts differently each time. Comparing by position works because the body's
    // keys follow the order of the calls.
    const sealed = await Promise.all(encrypt.mock.results.map((r) => r.value as Promise<string>));
    expect(Object.values(body)).toEqual(sealed);
    expect(sealed.some((v) => v.includes(GOOD))).toBe(false);
    expect(pages()).toEqual([LOGIN]);
    const records = await DataUtils.getAllBiometricsLoginInfo();
    expect(records.map((r) => r?.isLogin)).toEqual(["0"]);
  });

  test.each<[string, unknown, string]>([
    ["a refusal with a message shows it", { success: false, message: "原密码错误" }, "原密码错误"],
    ['the message "null" gives the plain notice', { success: false, message: "null" }, "修改失败"],
    ["a reply without success gives the plain notice", {}, "修改失败"],
  ])("%s, keeps the texts and takes a new tap", async (_label, reply, shown) => {
    replies.set(UPDATE, reply);
    await open();
    fill("Tavo@2026", GOOD);
    fireEvent.click(submit());
    await settle();
    expect(screen.getByRole("status").textContent).toBe(shown);
    expect(field("输入新密码").value).toBe(GOOD);
    // The attribute is set only while a request is out, so its absence shows that the refusal
    // released the button.
    expect(submit().hasAttribute("disabled")).toBe(false);
    expect(pages()).toEqual(["/", "change"]);
  });
});
