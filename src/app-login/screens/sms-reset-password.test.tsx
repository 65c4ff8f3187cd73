/*
 * Renders the reset form in a mounted app and drives it through its fields and button, with fake
 * timers and the HTTP client's get replaced. A reset request ends in that mock, which records its
 * options in resets and lets answer decide the reply. A test sets answer before tapping when the
 * default success does not suit it, then reads the alerts, the toasts and the navigator's history.
 * RSA encryption stays real, so the tests check only that the password is not sent as typed.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { AppEncrypt } from "#/app-base/session/app-encrypt.ts";
import { ImeUtils } from "#/app-base/session/device-id.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { HttpError } from "#/platform/http-transport.ts";
import { ResetPassword } from "./sms-reset-password.tsx";

class TestConfig extends BaseConfig {
  override get webSSOHost(): string {
    return "http://sso.test";
  }
}

const GOOD = "Tq7!Tq7x";
let navigator: AppNavigatorState;
let resets: CallOptions[];
/**
 * Called once for each get; a test may replace it to refuse, fail or hold back the reply.
 */
let answer: (options: CallOptions) => Promise<unknown>;

// The RSA code loads on first use; loaded here, later encryptions need no real time.
beforeAll(async () => {
  await AppEncrypt.RSAEncrypt("warm-up");
});

beforeEach(() => {
  vi.useFakeTimers();
  AppConfigurations.registerBaseUrl("app-base", new TestConfig());
  vi.spyOn(ImeUtils, "getMobileIMEInfo").mockResolvedValue("device-7");
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  resets = [];
  answer = async () => ({ success: true, message: "密码修改成功" });
  const dio = NetDio.getDio();
  vi.spyOn(dio, "get").mockImplementation((async (_url: string, options: CallOptions = {}) => {
    // Recorded before the answer is awaited, so a request still in flight already counts.
    resets.push(options);
    const data = await answer(options);
    // An HttpError returned by answer is thrown here, so the table below can list a failure as a
    // plain value beside the replies.
    if (data instanceof HttpError) throw data;
    return { data };
  }) as typeof dio.get);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppConfigurations.baseUrls.delete("app-base");
});

/** The page over the root and `between` pages (the SMS page among them). */
async function open(between = 2) {
  const app = await mountApp();
  navigator = app.navigator;
  // The history becomes the root, p1 up to the given number, then reset: open(10) makes twelve
  // pages.
  for (let i = 1; i <= between; i++) app.push(<p>page {i}</p>, `p${i}`);
  app.push(
    <ResetPassword
      mobilePhone="13800000005"
      accountId="100005"
      loginCode="TAVO01"
      loginName="weak01"
      verifyCode="246810"
    />,
    "reset",
  );
  await settle();
}

const passwordField = () => screen.getByPlaceholderText("请输入密码") as HTMLInputElement;
const repeatField = () => screen.getByPlaceholderText("请输入重复密码") as HTMLInputElement;
const confirm = () => screen.getByRole("button", { name: "确认" }) as HTMLButtonElement;
const messages = () => screen.queryAllByRole("alert").map((a) => a.textContent);
const pages = () => navigator.history.map((r) => r.name);
const toasts = () => vi.mocked(ToastUtils.showToast).mock.calls.map((c) => c[0]);
const fill = (password: string, repeated = password) => {
  fireEvent.change(passwordField(), { target: { value: password } });
  fireEvent.change(repeatField(), { target: { value: repeated } });
};

describe("the form", () => {
  test("opens on the password field with a grey button and no messages", async () => {
    await open();
    expect(document.activeElement).toBe(passwordField());
    // Grey is only a class: the button still takes taps, which the test of the invalid form relies
    // on.
    expect(confirm().className).not.toContain("--valid");
    expect(messages()).toEqual([]);
  });

  test("one character shows the messages of both fields at once", async () => {
    await open();
    fireEvent.change(passwordField(), { target: { value: "a" } });
    expect(messages()).toEqual(["密码需要包含数字、大小写字母及特殊字符，并且不能小于8位", "请输入重复密码"]);
  });

  // The expected messages are those of both fields in page order. The three spaces count as no
  // password, yet the repetition matches them and draws no message. GOOD and its variant differ in
  // the last character alone. Four characters repeated ten times give forty, which must still be
  // accepted.
  test.each<[string, string, string, (string | null)[], boolean]>([
    ["only spaces", "   ", "   ", ["请输入密码"], false],
    ["a repetition that differs", GOOD, "Tq7!Tq7y", ["重复密码输入不一致"], false],
    ["forty good characters", "Tq7!".repeat(10), "Tq7!".repeat(10), [], true],
  ])("%s", async (_label, password, repeated, shown, valid) => {
    await open();
    fill(password, repeated);
    expect(messages()).toEqual(shown);
    expect(confirm().className.includes("--valid")).toBe(valid);
  });

  test("a tap on an invalid form shows the messages and sends nothing", async () => {
    await open();
    fireEvent.click(confirm());
    await settle(0);
    expect(messages()).toEqual(["请输入密码", "请输入重复密码"]);
    expect(resets).toHaveLength(0);
  });
});

describe("the reset", () => {
  test("sends the account, the code and the encrypted password; success closes up to ten pages", async () => {
    await open(10);
    fill(GOOD);
    fireEvent.click(confirm());
    await settle();
    const query = resets[0]?.queryParameters ?? {};
    expect(query).toMatchObject({
      mobilePhone: "13800000005",
      loginCode: "TAVO01",
      accountId: "100005",
      verifyCode: "246810",
      loginName: "weak01",
      deviceNo: "device-7",
    });
    expect(typeof query.password).toBe("string");
    expect(query.password).not.toContain(GOOD);
    expect(toasts()).toEqual(["密码修改成功"]);
    // Ten pages are closed: reset, then p10 down to p2, nine more. The root and p1 are left.
    expect(pages()).toEqual(["/", "p1"]);
  });

  test("a double tap sends one request; the button takes taps again when it ends", async () => {
    // Holds the reply until the test calls release, which does nothing until the first request
    // creates its promise.
    let release: (v: unknown) => void = () => {};
    answer = () => new Promise((ok) => (release = ok));
    await open();
    fill(GOOD);
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    await settle(0);
    // The first two taps come before any waiting; this one arrives while the request is pending.
    fireEvent.click(confirm());
    expect(resets).toHaveLength(1);
    expect(confirm().disabled).toBe(true);
    release({ success: false, message: "验证码错误或已失效" });
    await settle(0);
    expect(confirm().disabled).toBe(false);
    // This request gets a new promise that is never released; only its being sent matters.
    fireEvent.click(confirm());
    await settle(0);
    expect(resets).toHaveLength(2);
  });

  // The third column lists the toasts expected. The HttpError case shows none because the shared
  // client, whose get is mocked here, would be the one to raise it.
  test.each<[string, unknown, string[]]>([
    [
      "a refusal toasts its message",
      { success: false, message: "验证码错误或已失效" },
      ["验证码错误或已失效"],
    ],
    ["an empty reply toasts nothing", "", []],
    [
      "a failed request leaves the toast to the shared client",
      new HttpError("no-reply", "x", { request: { method: "GET", url: "u" } }),
      [],
    ],
  ])("%s and keeps the page with its texts", async (_label, reply, shown) => {
    answer = async () => reply;
    await open();
    fill(GOOD);
    fireEvent.click(confirm());
    await settle();
    expect(toasts()).toEqual(shown);
    expect(pages()).toEqual(["/", "p1", "p2", "reset"]);
    expect([passwordField().value, repeatField().value]).toEqual([GOOD, GOOD]);
  });
});
