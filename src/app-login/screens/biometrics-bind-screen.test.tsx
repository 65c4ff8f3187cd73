/*
 * Drives the binding screen through its visible form, with the HTTP client, the sensor, the
 * preferences and the clock all replaced. A test queues its replies by path, calls open(), fills
 * the form with fill() and taps through done(); typeCode() then feeds the SMS page. Results are
 * read from the recorded requests, the page names in the navigator's history, the current toast,
 * the sensor's prompts and the sign-in hook. Everything shared is rebuilt before each test, but
 * navigator is set only when a test mounts the app, so pages() works only after that.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import type { CallOptions } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppEventBus } from "#/app-base/utils/app-event-bus.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { OpenBiometricsBindScreenEvent } from "#/app-login/model/open-biometrics-bind-screen-event.ts";
import { BiometricsUtils } from "#/app-login/util/biometrics-utils.tsx";
import type { SignInWithoutCodeOutcome } from "#/app-login/util/login-without-validator-code.ts";
import { FakeBiometrics, setBiometricsPlatform } from "#/platform/biometrics.ts";
import { setPlatformName } from "#/platform/device.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { BIOMETRICS_BIND_PAGE, openBiometricsBindScreen } from "./biometrics-bind-screen.tsx";
import { SMS_SECURITY_CHECK_PAGE } from "./sms-security-check.tsx";

/**
 * The fake client parses each address with new URL, which throws on a bare path. This host makes
 * the addresses absolute, and so it is registered for both configurations the screen looks up.
 */
class TestConfig extends BaseConfig {
  override get Host(): string {
    return "http://host.test";
  }
}

const PHONE = "/tavo/user/getPhoneNumber";
const SEND = "/sso/resource/sms/sendVerifyCode";
const CHECK = "/sso/resource/sms/checkVerifyCode";

interface Call {
  path: string;
  options: CallOptions;
}

/** The shared client answering per path from queued replies (a promise waits). */
function fakeHttp() {
  const calls: Call[] = [];
  const replies = new Map<string, unknown[]>();
  const answer = async (url: string, options: CallOptions = {}) => {
    const path = new URL(url).pathname;
    // Recorded before the reply is awaited, so a request still waiting for its answer already
    // counts in calls.
    calls.push({ path, options });
    const queued = replies.get(path);
    // Awaiting the queued entry lets a test queue a promise and hold the request open until it
    // resolves it.
    return { data: await (queued && queued.length > 0 ? queued.shift() : { success: true }) };
  };
  const dio = NetDio.getDio();
  vi.spyOn(dio, "get").mockImplementation(answer as typeof dio.get);
  vi.spyOn(dio, "post").mockImplementation(answer as typeof dio.post);
  return {
    calls,
    to: (path: string) => calls.filter((c) => c.path === path),
    reply(path: string, ...queued: unknown[]) {
      // Adds to what is queued already, so several reply() calls for one path keep their order.
      replies.set(path, [...(replies.get(path) ?? []), ...queued]);
    },
  };
}

let http: ReturnType<typeof fakeHttp>;
let sensor: FakeBiometrics;
let navigator: AppNavigatorState;
let hook: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<SignInWithoutCodeOutcome>>>;

beforeEach(() => {
  // The wait before the biometric prompt is a real timer in the screen; the fake clock lets the
  // tests step through it exactly.
  vi.useFakeTimers();
  setPlatformName("android");
  setPreferenceStore(new MemoryPreferences());
  AppConfigurations.currentPackageType = AppPackageType.product;
  AppConfigurations.registerBaseUrl("tavo-login", new TestConfig());
  AppConfigurations.registerBaseUrl("app-login", new TestConfig());
  sensor = new FakeBiometrics();
  setBiometricsPlatform(sensor);
  BiometricsUtils.reset();
  http = fakeHttp();
  // The sign-in answers "failed", so tests see the screen after a hand-over that did not succeed.
  hook = vi.fn(async () => "failed" as const);
});
afterEach(() => {
  ToastUtils.cancel();
  setPlatformName(undefined);
  setBiometricsPlatform(undefined);
  setPreferenceStore(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const pages = () => navigator.history.map((r) => r.name);
/**
 * Null means no toast is showing, which differs from a toast whose message is an empty string.
 */
const toast = () => ToastUtils.current?.message ?? null;

async function open() {
  const app = await mountApp();
  navigator = app.navigator;
  // Not awaited, because the promise completes only when the page closes.
  void openBiometricsBindScreen(app.context, hook);
  await settle();
}

function fill(company: string, name: string, password: string) {
  fireEvent.input(screen.getByLabelText("公司"), { target: { value: company } });
  fireEvent.input(screen.getByLabelText("登录名"), { target: { value: name } });
  fireEvent.input(screen.getByLabelText("密码"), { target: { value: password } });
}

/**
 * Two rounds of settling, since one tap runs through several awaits in turn: the stored accounts,
 * the phone look-up, the SMS request and the page push.
 */
async function done() {
  fireEvent.click(screen.getByRole("button", { name: "完成" }));
  await settle();
  await settle();
}

/**
 * Settles with 0 so that the clock stays where it is; the SMS test counts the 1000 ms from this
 * point.
 */
const typeCode = async (value: string) => {
  fireEvent.input(screen.getByLabelText("请输入验证码"), { target: { value } });
  await settle(0);
};

const PHONE_DATA = { success: true, data: { mobilePhone: "13812345678", accountId: "100001" } };

describe("checks before any request", () => {
  // The name of two spaces is trimmed to nothing as it is typed, so it is refused just like a
  // field left blank.
  test.each([
    ["", "guide01", "pw"],
    ["TAVO01", "  ", "pw"],
    ["TAVO01", "guide01", ""],
  ])("company %j, name %j, password %j: 请输入用户名密码绑定", async (c, n, p) => {
    await open();
    fill(c, n, p);
    await done();
    expect(toast()).toBe("请输入用户名密码绑定");
    expect(http.calls).toEqual([]);
  });

  test("an unsupported device is told at start and at 完成", async () => {
    sensor.available = false;
    await open();
    expect(toast()).toBe("设备不支持指纹面部识别");
    // Clears the toast from the start, so the next expectation can be met only by a new one from
    // the tap.
    ToastUtils.cancel();
    fill("TAVO01", "guide01", "pw");
    await done();
    expect(toast()).toBe("设备不支持指纹面部识别");
    expect(http.calls).toEqual([]);
  });

  test("the same account with the same password is already bound; a new password goes on", async () => {
    await DataUtils.saveBiometricsLoginInfo({ loginCode: "TAVO01", username: "guide01", password: "old" });
    await open();
    // The typed " tavo01 " is compared as "TAVO01", so it matches the stored record in spite of
    // the spaces and lower case.
    fill(" tavo01 ", "guide01", "old");
    await done();
    expect(toast()).toBe("账户已绑定");
    expect(http.calls).toEqual([]);
    expect(sensor.prompts).toHaveLength(0);
    // Only the password differs now, so no record matches and the look-up goes out. Its default
    // reply has no data, which ends the attempt there.
    fill(" tavo01 ", "guide01", "new");
    await done();
    expect(http.to(PHONE)).toHaveLength(1);
  });
});

describe("the SMS second check", () => {
  test("looks the phone up with the trimmed, upper-cased company code, checks the code, then prompts 1000 ms after the page closed", async () => {
    http.reply(PHONE, PHONE_DATA);
    http.reply(SEND, { success: true, message: "验证码已发送" });
    // The first code is refused and the second accepted, so the page has to survive a refusal.
    http.reply(CHECK, { success: false, message: "验证码错误" }, { success: true });
    await open();
    fill(" tavo01 ", " guide01 ", " Tavo@2026 ");
    await done();
    expect(http.to(PHONE)[0]?.options).toMatchObject({
      data: { loginCode: "TAVO01", username: "guide01", password: "Tavo@2026" },
      headers: { "app-name": "TAVO_APP" },
      contentType: "application/json; charset=utf-8",
    });
    expect(http.to(SEND)[0]?.options.queryParameters).toEqual({
      mobilePhone: "13812345678",
      loginCode: "TAVO01",
      loginName: "guide01",
    });
    expect(toast()).toBe("验证码已发送");
    expect(pages()).toEqual(["/", BIOMETRICS_BIND_PAGE, SMS_SECURITY_CHECK_PAGE]);
    expect(screen.getByText("已向您的手机号 138****5678 发送短信验证码")).not.toBeNull();

    await typeCode("111111");
    expect(toast()).toBe("验证码错误");
    expect(pages()).toContain(SMS_SECURITY_CHECK_PAGE);

    // Five digits send nothing: the second recorded check, read just below, already carries
    // 222222.
    await typeCode("22222");
    await typeCode("222222");
    expect(http.to(CHECK)[1]?.options.queryParameters).toEqual({
      mobilePhone: "13812345678",
      accountId: "100001",
      loginCode: "TAVO01",
      loginName: "guide01",
      verifyCode: "222222",
    });
    await act(() => void vi.advanceTimersByTime(0));
    expect(navigator.current?.name).toBe(BIOMETRICS_BIND_PAGE);
    // 999 ms after the page closed there is still no prompt; the one further millisecond below
    // reaches 1000 and brings it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(sensor.prompts).toHaveLength(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    await settle(0);
    expect(sensor.prompts).toHaveLength(1);
    // The hook takes the login name first, then the password, then the company code, all as
    // trimmed and upper-cased by the form.
    expect(hook).toHaveBeenCalledWith("guide01", "Tavo@2026", "TAVO01", expect.anything());
  });

  // Ten digits fail on length, 128 fits none of the allowed prefixes, and a missing number becomes
  // null before the pattern is tried. All three stop before an SMS is requested.
  test.each([
    ["10 digits", "1381234567"],
    ["beginning 12", "12812345678"],
    ["missing", undefined],
  ])("a phone number %s is refused with 手机号不符合规则", async (_name, mobilePhone) => {
    http.reply(PHONE, { success: true, data: { mobilePhone, accountId: "1" } });
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    expect(toast()).toBe("手机号不符合规则");
    expect(http.to(SEND)).toHaveLength(0);
  });

  // The look-up passes on only its inner data, so the message in the first reply is never shown.
  // An empty object counts as no data.
  test.each([
    ["no data", { success: false, message: "用户名或密码错误", data: null }],
    ["empty data", { success: true, data: {} }],
  ])("a lookup with %s ends silently", async (_name, reply) => {
    http.reply(PHONE, reply);
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    expect(toast()).toBeNull();
    expect(http.to(SEND)).toHaveLength(0);
    expect(pages()).toEqual(["/", BIOMETRICS_BIND_PAGE]);
  });

  test("a sent code with a reply without message toasts error; a refused send opens nothing", async () => {
    // Each tap looks the phone up again, so two attempts need two replies.
    http.reply(PHONE, PHONE_DATA, PHONE_DATA);
    // The refused send comes first and leaves the binding page on top; the second send succeeds
    // without a message, so the toast falls back to "error".
    http.reply(SEND, { success: false }, { success: true });
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    expect(pages()).toEqual(["/", BIOMETRICS_BIND_PAGE]);
    await done();
    expect(toast()).toBe("error");
    expect(pages()).toEqual(["/", BIOMETRICS_BIND_PAGE, SMS_SECURITY_CHECK_PAGE]);
  });

  test("a code completed while a check runs is checked when it ends", async () => {
    // Filled in by the promise queued below, so the test decides when the first check ends.
    let answer: (v: unknown) => void = () => undefined;
    http.reply(PHONE, PHONE_DATA);
    http.reply(CHECK, new Promise((resolve) => (answer = resolve)), { success: true });
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    await typeCode("111111");
    await typeCode("111112");
    const codes = () => http.to(CHECK).map((c) => c.options.queryParameters?.verifyCode);
    // The second code is typed but not sent, as the first check is still open. It goes out only
    // after that one is refused.
    expect(codes()).toEqual(["111111"]);
    answer({ success: false, message: "验证码错误" });
    await settle(0);
    expect(codes()).toEqual(["111111", "111112"]);
    // Passes the whole delay in one step, so the accepted second code leads to exactly one prompt.
    await settle(1000);
    expect(sensor.prompts).toHaveLength(1);
  });

  test("a sent code whose message is empty shows it as it stands", async () => {
    http.reply(PHONE, PHONE_DATA);
    http.reply(SEND, { success: true, message: "" });
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    expect(toast()).toBe("");
    expect(pages()).toEqual(["/", BIOMETRICS_BIND_PAGE, SMS_SECURITY_CHECK_PAGE]);
  });

  test("back while the phone look-up runs: no SMS goes out and no page opens", async () => {
    let lookup: (v: unknown) => void = () => undefined;
    http.reply(PHONE, new Promise((resolve) => (lookup = resolve)));
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    // The page is left while its look-up is still open. The reply that follows is valid, so only
    // the screen's own test for having been left can stop the SMS.
    navigator.pop();
    await settle();
    lookup(PHONE_DATA);
    await settle();
    expect(http.to(SEND)).toHaveLength(0);
    expect(pages()).toEqual(["/"]);
  });

  test("完成 is busy until the hand-over: a second tap sends nothing", async () => {
    let lookup: (v: unknown) => void = () => undefined;
    http.reply(PHONE, new Promise((resolve) => (lookup = resolve)));
    await open();
    fill("TAVO01", "guide01", "pw");
    await done();
    // The first attempt is still waiting for its look-up, so this tap finds the busy flag set and
    // returns.
    await done();
    expect(http.to(PHONE)).toHaveLength(1);
    lookup(PHONE_DATA);
    await settle();
    expect(http.to(SEND)).toHaveLength(1);
  });
});

test("in a region without the second check, no request is made before the prompt", async () => {
  // Taken before the spy replaces it, otherwise the fallback for other labels would call the spy
  // itself without end.
  const original = AppConfigurations.doNotHaveFunc;
  vi.spyOn(AppConfigurations, "doNotHaveFunc").mockImplementation((label) =>
    label === "账户安全二次校验" ? true : original(label),
  );
  await open();
  fill("TAVO01", "guide01", "pw");
  await done();
  expect(http.calls).toEqual([]);
  // No clock step is needed here: without an SMS page to close, the prompt follows the tap
  // directly.
  expect(sensor.prompts).toHaveLength(1);
  expect(hook).toHaveBeenCalledWith("guide01", "pw", "TAVO01", expect.anything());
  // The sign-in answered "failed", and the form is still there with what was typed.
  expect(screen.getByLabelText("登录名")).toHaveProperty("value", "guide01");
});

test("the login screen's event opens the binding screen", async () => {
  const { LoginScreen } = await import("./login-screen.tsx");
  vi.spyOn(DataUtils, "getProductEnv").mockResolvedValue("");
  const app = await mountApp(<LoginScreen />);
  navigator = app.navigator;
  // Sent only after the login screen is mounted, since it is that screen that reacts to the event.
  AppEventBus.sendEvent(new OpenBiometricsBindScreenEvent());
  await settle();
  await settle();
  expect(navigator.current?.name).toBe(BIOMETRICS_BIND_PAGE);
});
