/*
 * Drives the WeChat binding and unbinding screens through a mounted app, with HTTP posts, password
 * encryption and toasts replaced by fakes. A test queues replies by request path, types and taps
 * as a user would, lets fake time run with `settle`, and then reads back the recorded requests,
 * the route names and the toasts. `http` and `app` are shared by the tests and rebuilt before each
 * one. Replies have to be queued before the tap that consumes them, because a path with an empty
 * queue answers with null data.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { type MountedApp, mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { setMyLogout } from "#/app-base/session/logout.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { Account } from "#/app-login/model/account.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { ACCOUNT_SECURITY_CHECK_PAGE } from "./account-security-check.tsx";
import { openWeChatBindPage, WE_CHAT_BIND_PAGE } from "./we-chat-bind.tsx";
import { showWeChatUnbindScreen, WE_CHAT_UNBIND_DIALOG } from "./we-chat-unbind-screen.tsx";

/**
 * The host must be an absolute address: `fakeHttp` parses the full request URL with `new URL`,
 * which throws on a bare path.
 */
class TestConfig extends BaseConfig {
  override get Host(): string {
    return "http://host.test";
  }
  override get WXAppId(): string {
    return "wx-app";
  }
}

/**
 * Paths are written out here instead of being taken from the API modules, so a changed endpoint
 * makes these tests fail. They carry no host, since `fakeHttp` compares the pathname.
 */
const MOBILE = "/sso/authentication/app/oAuthAuthentication/getMobile";
const BIND = "/sso/authentication/app/oAuthAuthentication/bindApp";
const UNBIND = "/tavo/account/unbind";

/**
 * Replaces `post` on the shared client. Replies are taken in order per path: an `Error` is thrown,
 * a promise is awaited so that a test can hold a request open, and any other value becomes the
 * response data.
 */
function fakeHttp() {
  const calls: { path: string; options: CallOptions }[] = [];
  const replies = new Map<string, unknown[]>();
  const answer = async (url: string, options: CallOptions = {}) => {
    const path = new URL(url).pathname;
    // Recorded before the reply is awaited, so a request that is still pending already counts in
    // `to`.
    calls.push({ path, options });
    const queued = replies.get(path);
    const next = queued && queued.length > 0 ? queued.shift() : null;
    if (next instanceof Error) throw next;
    return { data: await next };
  };
  const dio = NetDio.getDio();
  vi.spyOn(dio, "post").mockImplementation(answer as typeof dio.post);
  return {
    to: (path: string) => calls.filter((c) => c.path === path),
    reply(path: string, ...queued: unknown[]) {
      // Appends to the queue, so two `reply` calls for one path answer the first and the second
      // request in that order.
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
  };
}

let http: ReturnType<typeof fakeHttp>;
let app: MountedApp;
/**
 * Route names from the bottom page to the top one; `at(-1)` is therefore the visible page.
 */
const names = () => app.navigator.history.map((r) => r.name);
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.input(input(label), { target: { value } });
const done = () => fireEvent.click(screen.getByRole("button", { name: "完成" }));

async function typeCode(code: string) {
  fireEvent.input(screen.getByLabelText("请输入验证码"), { target: { value: code } });
  await settle(0);
}

beforeEach(async () => {
  // Fake timers go in before the app is mounted, so timers started by the screens are under the
  // test's control.
  vi.useFakeTimers();
  setPreferenceStore(new MemoryPreferences());
  AppConfigurations.currentPackageType = AppPackageType.product;
  // Both names are needed: the binding takes its host from "app-login", while the unbinding takes
  // its host from "tavo-login" and its client id from "app-login".
  AppConfigurations.registerBaseUrl("tavo-login", new TestConfig());
  AppConfigurations.registerBaseUrl("app-login", new TestConfig());
  // Makes the encrypted value predictable: "pw" becomes "rsa(pw)", so a request body can be
  // compared as text.
  vi.spyOn(AppEncrypt, "RSAEncrypt").mockImplementation(async (p) => (p === null ? null : `rsa(${p})`));
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  http = fakeHttp();
  app = await mountApp();
});

afterEach(() => {
  setMyLogout(null);
  setPreferenceStore(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("WeChatBind", () => {
  let result: Promise<Account | null>;
  beforeEach(async () => {
    // Kept as a promise and not awaited here, because it settles only when the page closes.
    result = openWeChatBindPage(app.context, "wx-code");
    await settle();
  });

  test('a blank company gives "公司名称不能为空", nothing is sent, and messages then follow each keystroke', async () => {
    // Three spaces count as blank although the field is not empty, so the tap on "完成" stops before
    // the look-up.
    type("公司名", "   ");
    type("用户名", "extra01");
    type("密码", "pw");
    done();
    await settle(0);
    expect(screen.getByText("公司名称不能为空")).toBeTruthy();
    expect(http.to(MOBILE)).toEqual([]);
    // No second tap is made: after the first refused one, messages are worked out at each render,
    // so clearing the user name shows its error at once.
    type("用户名", "");
    await settle(0);
    expect(screen.getByText("登录名不能为空")).toBeTruthy();
    type("公司名", " TAVO01 ");
    await settle(0);
    expect(screen.queryByText("公司名称不能为空")).toBeNull();
  });

  test("the bind road: phone look-up, countdown, six digits bind, both pages close with the account", async () => {
    http.reply(MOBILE, { success: true, message: "验证码已发送", extra: { phone: "138****0003" } });
    http.reply(BIND, { success: false, message: "验证码错误或已失效" });
    http.reply(BIND, { success: true, message: "绑定成功", extra: { accountId: "100003" } });
    type("公司名", " tavo01");
    type("用户名", "extra01");
    type("密码", "Tavo@2026");
    done();
    // The second tap comes while the first look-up is running and is dropped by the busy flag, so
    // one request is expected below.
    done();
    await settle();
    // Comparing the JSON text also fixes the order of the keys, and the leading space in " tavo01"
    // shows that the company code is sent as typed.
    expect(http.to(MOBILE).map((c) => JSON.stringify(c.options.data))).toEqual([
      JSON.stringify({
        loginCode: " tavo01",
        authenticationKey: "extra01",
        authenticationValue: "rsa(Tavo@2026)",
      }),
    ]);
    expect(names()).toEqual(["/", WE_CHAT_BIND_PAGE, ACCOUNT_SECURITY_CHECK_PAGE]);
    expect(screen.getByText("已向您的手机号 138****0003 发送短信验证码")).toBeTruthy();
    const countdown = screen.getByRole("button", { name: /^已发送\d+s$/ }) as HTMLButtonElement;
    // The starting number is read from the label, so the test checks that one second takes off
    // exactly one without fixing the countdown's length.
    const before = Number(/\d+/.exec(countdown.textContent ?? "")?.[0]);
    expect(countdown.disabled).toBe(true);
    await act(() => void vi.advanceTimersByTime(1000));
    expect(countdown.textContent).toBe(`已发送${before - 1}s`);

    await typeCode("123456");
    expect(ToastUtils.showToast).toHaveBeenLastCalledWith("验证码错误或已失效");
    expect(names().at(-1)).toBe(ACCOUNT_SECURITY_CHECK_PAGE);
    // Five digits send nothing; going back to five and then to six makes a newly completed code.
    // The two requests below are for "123456" and "123457".
    await typeCode("12345");
    await typeCode("123457");
    await settle();
    expect(http.to(BIND).map((c) => JSON.stringify(c.options.data))).toEqual(
      ["123456", "123457"].map((code) =>
        JSON.stringify({
          type: "1",
          authenticationKey: "extra01",
          authenticationValue: "rsa(Tavo@2026)",
          bindType: "2",
          authenticationCode: "wx-code",
          clientId: "wx-app",
          platform: "1",
          loginCode: " tavo01",
          mobilePhoneValidatorCode: code,
        }),
      ),
    );
    expect(ToastUtils.showToast).toHaveBeenLastCalledWith("绑定成功");
    expect(names()).toEqual(["/"]);
    // The account id comes from the reply's `extra`, the other values from the form. The password
    // is the typed one, not the "rsa(...)" text sent in the request.
    expect(await result).toEqual(
      new Account({
        accountId: "100003",
        loginName: "extra01",
        companyName: " tavo01",
        password: "Tavo@2026",
      }),
    );
  });

  test("a code completed while a binding request runs goes when it ends; no extra gives no account id", async () => {
    let refuse: (v: unknown) => void = () => {};
    http.reply(MOBILE, { success: true, extra: { phone: "138****0003" } });
    // A promise's executor runs at once, so `refuse` is already set when this line ends. The first
    // binding request stays open until the test calls it.
    http.reply(BIND, new Promise((r) => (refuse = r)), { success: true, message: null });
    type("公司名", "TAVO01");
    type("用户名", "extra01");
    type("密码", "pw");
    done();
    await settle();
    await typeCode("111111");
    await typeCode("11111");
    await typeCode("111112");
    const codes = () =>
      http.to(BIND).map((c) => (c.options.data as Record<string, unknown>).mobilePhoneValidatorCode);
    // "111112" is complete but waits, because the request for "111111" has not been answered yet.
    expect(codes()).toEqual(["111111"]);
    refuse({ success: false, message: "验证码错误或已失效" });
    await settle();
    expect(codes()).toEqual(["111111", "111112"]);
    // An accepted reply whose message is null is announced with the text "error", and without
    // `extra` the account still comes back, with a null id.
    expect(ToastUtils.showToast).toHaveBeenLastCalledWith("error");
    expect((await result)?.accountId).toBeNull();
  });

  test("the back key while the phone look-up runs leaves for good: no security check opens later", async () => {
    let answer: (v: unknown) => void = () => {};
    http.reply(MOBILE, new Promise((r) => (answer = r)));
    type("公司名", "TAVO01");
    type("用户名", "extra01");
    type("密码", "pw");
    done();
    await settle(0);
    // Leaves the page while the look-up is still open; the successful answer arrives only
    // afterwards.
    app.navigator.pop();
    await settle();
    answer({ success: true, extra: { phone: "138****0003" } });
    // Lets 2.5 s pass so that a security check opened late would show up in the route names.
    await settle(2500);
    expect(names()).toEqual(["/"]);
    expect(await result).toBeNull();
  });

  // The third column is the expected toast; null means that no toast may appear at all.
  test.each([
    ["a refusal toasts its message", { success: false, message: "用户名或密码错误" }, "用户名或密码错误"],
    ["success without extra ends silently", { success: true, extra: null }, null],
    ["a failed request is only logged", new Error("offline"), null],
  ])("phone look-up: %s and the page stays", async (_, reply, toast) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    http.reply(MOBILE, reply);
    type("公司名", "TAVO01");
    type("用户名", "extra01");
    type("密码", "pw");
    done();
    await settle();
    expect(names()).toEqual(["/", WE_CHAT_BIND_PAGE]);
    if (toast) expect(ToastUtils.showToast).toHaveBeenCalledWith(toast);
    else expect(ToastUtils.showToast).not.toHaveBeenCalled();
    // The form was not rebuilt, so the user can correct one field without typing the others again.
    expect(input("密码").value).toBe("pw");
  });

  test('the resend control reads "重新发送" 61 s after opening and asks for a new code', async () => {
    http.reply(MOBILE, { success: true, extra: { phone: "138****0003" } });
    type("公司名", "TAVO01");
    type("用户名", "extra01");
    type("密码", "pw");
    done();
    await settle();
    await act(() => void vi.advanceTimersByTime(61_000));
    const resend = screen.getByRole("button", { name: "重新发送" });
    fireEvent.click(resend);
    fireEvent.click(resend);
    await settle(0);
    // One request from "完成" and one from the resend: the second tap on the control adds nothing.
    // The resend has no queued reply, so it gets null data, which is enough to count it.
    expect(http.to(MOBILE)).toHaveLength(2);
  });
});

describe("WeChatUnbindScreen", () => {
  test('"仍要解绑" closes at once; then the request, the toast and the logout', async () => {
    const signOut = vi.fn();
    setMyLogout(signOut);
    let release: (v: unknown) => void = () => {};
    http.reply(UNBIND, new Promise((r) => (release = r)));
    void showWeChatUnbindScreen(app.context);
    await settle();
    expect(screen.getByText(/解绑成功后，将无法使用当前/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "仍要解绑" }));
    // Checked straight after the click, without `settle`, while the reply is still held back:
    // closing does not wait for the server.
    expect(names()).toEqual(["/"]);
    expect(http.to(UNBIND).map((c) => [c.options.data, c.options.contentType])).toEqual([
      [{ clientId: "wx-app" }, "application/json; charset=utf-8"],
    ]);
    // Sending the request does not sign the user out; that needs the accepted reply released
    // below.
    expect(signOut).not.toHaveBeenCalled();
    release({ success: true, message: "解绑成功" });
    await settle();
    expect(ToastUtils.showToast).toHaveBeenCalledWith("解绑成功");
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["refused", { success: false, message: "当前账号未绑定微信" }, "当前账号未绑定微信"],
    ["failed", new Error("offline"), null],
  ])("an unbinding %s keeps the user signed in", async (_, reply, toast) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const signOut = vi.fn();
    setMyLogout(signOut);
    http.reply(UNBIND, reply);
    void showWeChatUnbindScreen(app.context);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "仍要解绑" }));
    await settle();
    // The failed row has null here, so its toast is not checked; both rows must leave the logout
    // uncalled.
    if (toast) expect(ToastUtils.showToast).toHaveBeenCalledWith(toast);
    expect(signOut).not.toHaveBeenCalled();
  });

  test("a tap beside the dialog leaves it open", async () => {
    void showWeChatUnbindScreen(app.context);
    await settle();
    // The barrier has no role or label to search by, so it is found by its class.
    fireEvent.click(document.querySelector(".app-page__barrier") as HTMLElement);
    await settle();
    expect(names()).toEqual(["/", WE_CHAT_UNBIND_DIALOG]);
  });

  test('"保持绑定" closes without a request', async () => {
    void showWeChatUnbindScreen(app.context);
    await settle();
    expect(names()).toEqual(["/", WE_CHAT_UNBIND_DIALOG]);
    fireEvent.click(screen.getByRole("button", { name: "保持绑定" }));
    await settle();
    expect(names()).toEqual(["/"]);
    expect(http.to(UNBIND)).toEqual([]);
  });
});
