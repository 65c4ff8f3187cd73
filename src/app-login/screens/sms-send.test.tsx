/*
 * Drives the SMS page on screen with the shared client's get and post replaced by a fake that
 * records calls and answers from queues kept per path. A test queues its replies first, then opens
 * the page, because opening already sends a code; after that it types or advances the fake clock
 * and reads the recorded calls, the notice and the names of the pages in the navigator's history.
 * The http and navigator variables are shared by the helpers and filled anew, http before each
 * test and navigator by open.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { type SmsSendArgs, smsSendPage } from "#/app-login/util/sms-send-page.ts";
import { HttpError } from "#/platform/http-transport.ts";
import { RESET_PASSWORD_PAGE, SMS_SEND_PAGE } from "./sms-send.tsx";

class TestConfig extends BaseConfig {
  override get Host(): string {
    return "http://platform.test";
  }
  override get webSSOHost(): string {
    return "http://sso.test";
  }
}

/**
 * To the compiler this is just unknown. The other two are named for the reader because the fake
 * treats them differently: an HttpError is thrown, a promise is awaited.
 */
type Reply = unknown | HttpError | Promise<unknown>;
interface Call {
  method: "GET" | "POST";
  path: string;
  options: CallOptions;
}

/** The shared client, answering per path with the replies a test queues. */
function fakeHttp() {
  const calls: Call[] = [];
  const replies = new Map<string, Reply[]>();
  const answer =
    (method: Call["method"]) =>
    async (url: string, options: CallOptions = {}) => {
      const path = new URL(url).pathname;
      // Recorded before the reply is awaited, so a request still in flight already counts.
      calls.push({ method, path, options });
      // An empty queue gives a plain success, so tests queue only what differs. The ?? keeps a
      // queued "" as a reply, which the test of a missing body relies on.
      const reply = replies.get(path)?.shift() ?? { success: true, message: "ok" };
      const data = await reply;
      // Thrown after the await, so the page sees a rejected request, as it would from the client
      // itself.
      if (data instanceof HttpError) throw data;
      return { data };
    };
  // The spies sit on the shared client object, so they catch the page's calls without the page
  // being told of the fake.
  const dio = NetDio.getDio();
  vi.spyOn(dio, "get").mockImplementation(answer("GET") as typeof dio.get);
  vi.spyOn(dio, "post").mockImplementation(answer("POST") as typeof dio.post);
  return {
    calls,
    to: (path: string) => calls.filter((c) => c.path === path),
    reply(path: string, ...queued: Reply[]) {
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
  };
}

const SEND = "/tavo/user/sendVerifyCode";
const CHECK = "/sso/resource/sms/checkVerifyCode";
const BIND = "/tavo/user/bindDevice";

/**
 * The password is already sealed and must arrive unchanged: encoding it once more would turn %2B
 * into %252B and fail the body comparisons.
 */
const ARGS: SmsSendArgs = {
  title: "修改密码",
  mobile: "13800000005",
  accountId: "100005",
  loginCode: "TAVO01",
  loginName: "weak01",
  password: "sealed%2Bpw",
  type: "changePwd",
};

let http: ReturnType<typeof fakeHttp>;
let navigator: AppNavigatorState;

beforeEach(() => {
  vi.useFakeTimers();
  AppConfigurations.registerBaseUrl("tavo-login", new TestConfig());
  AppConfigurations.registerBaseUrl("app-base", new TestConfig());
  vi.spyOn(ImeUtils, "getMobileIMEInfo").mockResolvedValue("device-7");
  http = fakeHttp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Registrations live in a map shared by the whole module and would otherwise carry over into the
  // next test.
  AppConfigurations.baseUrls.delete("tavo-login");
  AppConfigurations.baseUrls.delete("app-base");
});

/** Opens the page over the root and, for the test, one page between. */
async function open(args: Partial<SmsSendArgs> = {}) {
  const app = await mountApp();
  navigator = app.navigator;
  // With a page in between, closing back to the root can be told apart from closing just the SMS
  // page.
  app.push(<p>dialog</p>, "dialog");
  void smsSendPage.open(app.context, { ...ARGS, ...args });
  await settle();
}

const resend = () => screen.getByRole("button", { name: /重新发送|已发送/ }) as HTMLButtonElement;
/**
 * Null means that no notice is on screen, while "" means a notice with empty text; the tests tell
 * the two apart.
 */
const snackBar = () => screen.queryByRole("status")?.textContent ?? null;
const pages = () => navigator.history.map((r) => r.name);
const seconds = (n: number) => settle(n * 1000);
/**
 * The settle lets the request started by the sixth digit go out before the test looks at the
 * calls.
 */
const type = async (value: string) => {
  fireEvent.change(screen.getByLabelText("请输入验证码"), { target: { value } });
  await settle(0);
};

describe("opening and the resend countdown", () => {
  test("sends a code at once with the sign-in's fields and this device", async () => {
    await open();
    expect(pages()).toEqual(["/", "dialog", SMS_SEND_PAGE]);
    expect(http.to(SEND).map((c) => [c.method, c.options.data, c.options.contentType])).toEqual([
      [
        "POST",
        { loginCode: "TAVO01", username: "weak01", password: "sealed%2Bpw", deviceNo: "device-7" },
        "application/json; charset=utf-8",
      ],
    ]);
    expect(snackBar()).toBe("ok");
  });

  test("counts down from 59 with one timer, however often it is tapped, then offers a resend", async () => {
    await open();
    // Tapping during the countdown must not start a second timer: two of them would take off 2 a
    // second, and the label would read 58 here instead of 59.
    fireEvent.click(resend());
    await seconds(1);
    expect(resend().textContent).toBe("已发送59s");
    fireEvent.click(resend());
    await seconds(1);
    expect(resend().textContent).toBe("已发送58s");
    // One second each for the remaining 58; the label then stands at 0, still disabled, for a
    // further second before the resend is offered.
    await seconds(58);
    expect(resend().textContent).toBe("已发送0s");
    expect(resend().disabled).toBe(true);
    await seconds(1);
    expect(resend().textContent).toBe("重新发送");
    expect(resend().disabled).toBe(false);
    expect(http.to(SEND)).toHaveLength(1);
    fireEvent.click(resend());
    await seconds(1);
    expect(http.to(SEND)).toHaveLength(2);
    expect(resend().textContent).toBe("已发送59s");
  });

  // A missing message and an empty one differ in a normal reply: the first shows "error", the
  // second an empty notice. For a failed request, the body's message is used if there is one, and
  // the general notice if not.
  test.each<[string, Reply, string]>([
    ["the service's message", { success: false, message: "发送失败" }, "发送失败"],
    ["error without a message", { success: true }, "error"],
    ["an empty message as it stands", { success: true, message: "" }, ""],
    [
      "a failed request's message",
      new HttpError("status", "500", { request: req(), status: 500, body: { message: "忙" } }),
      "忙",
    ],
    [
      "a plain notice for an empty error body",
      new HttpError("status", "500", { request: req(), status: 500, body: {} }),
      "服务器或网络错误",
    ],
    [
      "a plain notice without a reply",
      new HttpError("no-reply", "down", { request: req() }),
      "服务器或网络错误",
    ],
  ])("a send-code reply shows %s", async (_label, reply, text) => {
    // Queued before opening, because the page takes this reply for the code it sends at once.
    http.reply(SEND, reply);
    await open();
    expect(snackBar()).toBe(text);
  });

  test("without a phone number the line about it is left out, and the code is still sent", async () => {
    await open({ mobile: null });
    expect(screen.queryByText(/已向您的手机号/)).toBeNull();
    expect(http.to(SEND)).toHaveLength(1);
  });

  test("shows the phone number in full", async () => {
    await open();
    expect(screen.getByText("已向您的手机号 13800000005 发送短信验证码")).toBeTruthy();
  });

  test("leaving the page stops its timer", async () => {
    await open();
    act(() => void navigator.pop());
    await seconds(5);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("code entry", () => {
  test("five digits send nothing; the sixth checks the code with the account's fields", async () => {
    await open();
    await type("12345");
    expect(http.to(CHECK)).toHaveLength(0);
    await type("123456");
    expect(http.to(CHECK).map((c) => c.options.queryParameters)).toEqual([
      {
        mobilePhone: "13800000005",
        accountId: "100005",
        loginCode: "TAVO01",
        loginName: "weak01",
        verifyCode: "123456",
      },
    ]);
  });

  test("a refused code is not sent again; a changed one is", async () => {
    const refused = { success: false, message: "验证码错误或已失效" };
    // Two refusals are queued, one for each check expected: the first 123456 and the changed
    // 123457. Typing 123456 again in between must not use one up.
    http.reply(CHECK, refused, refused);
    await open();
    await type("123456");
    expect(snackBar()).toBe("验证码错误或已失效");
    await type("12345");
    await type("123456");
    expect(http.to(CHECK)).toHaveLength(1);
    await type("123457");
    expect(http.to(CHECK).map((c) => c.options.queryParameters?.verifyCode)).toEqual(["123456", "123457"]);
    expect(pages()).toEqual(["/", "dialog", SMS_SEND_PAGE]);
  });

  test("a code changed while the last is being checked waits for that check, then goes", async () => {
    // Holds the first check open until the test calls answer, so the second code is typed while
    // that check is still running.
    let answer: (v: unknown) => void = () => {};
    http.reply(CHECK, new Promise((ok) => (answer = ok)), { success: false, message: "no" });
    await open();
    await type("111111");
    await type("222222");
    expect(http.to(CHECK)).toHaveLength(1);
    answer({ success: false, message: "验证码错误或已失效" });
    await settle(0);
    expect(http.to(CHECK).map((c) => c.options.queryParameters?.verifyCode)).toEqual(["111111", "222222"]);
  });

  test("a check reply without a body is a no, without a notice", async () => {
    // The opening request gets an empty reply too; its usual "ok" notice would otherwise be on
    // screen and hide whether the check stayed silent.
    http.reply(SEND, "");
    http.reply(CHECK, "");
    await open();
    await type("123456");
    await settle();
    expect(http.to(CHECK)).toHaveLength(1);
    expect(snackBar()).toBeNull();
    expect(pages()).toEqual(["/", "dialog", SMS_SEND_PAGE]);
  });

  // The SMS page stays in the history underneath, and no device is bound in this mode.
  test("in change-password mode a checked code opens the new-password page on top", async () => {
    await open();
    await type("123456");
    await settle();
    expect(pages()).toEqual(["/", "dialog", SMS_SEND_PAGE, RESET_PASSWORD_PAGE]);
    expect(http.to(BIND)).toHaveLength(0);
  });

  test("in second-verification mode a bound device closes the pages back to the sign-in", async () => {
    // The nested data.success is needed as well: the fake's default reply has no data and would
    // leave the page open.
    http.reply(BIND, { success: true, message: "设备绑定成功", data: { success: true } });
    await open({ type: "secondVerify", title: "账户安全二次校验" });
    await type("654321");
    await settle();
    expect(pages()).toEqual(["/"]);
    const [bind] = http.to(BIND);
    expect(bind?.options.data).toEqual({
      loginCode: "TAVO01",
      username: "weak01",
      password: "sealed%2Bpw",
      verifyCode: "654321",
      deviceNo: "device-7",
    });
    expect(bind?.options.headers?.["app-name"]).toBeUndefined();
    // In this mode the code travels with the binding request itself, so no separate check is made.
    expect(http.to(CHECK)).toHaveLength(0);
  });

  // The first two replies succeed on the outside and still keep the page: the inner data.success
  // decides, and missing data counts as a no.
  test.each<[string, Reply, string]>([
    ["data.success false", { success: true, message: "绑定失败", data: { success: false } }, "绑定失败"],
    ["no data", { success: true, message: "奇怪" }, "奇怪"],
    ["a failed request", new HttpError("no-reply", "down", { request: req() }), "服务器或网络错误"],
  ])("a bind reply with %s keeps the page and shows why", async (_label, reply, text) => {
    http.reply(BIND, reply);
    await open({ type: "secondVerify" });
    await type("654321");
    await settle();
    expect(pages()).toEqual(["/", "dialog", SMS_SEND_PAGE]);
    expect(snackBar()).toBe(text);
  });
});

/**
 * The request details that the HttpError replies carry. As a function declaration it is hoisted,
 * so the tables above can call it while the tests are still being collected.
 */
function req() {
  return { method: "POST", url: "http://platform.test/x" };
}
