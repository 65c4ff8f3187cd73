/*
 * Tests SentryHandler from the caught error to the finished report, with the network replaced. A
 * fake client factory records each report in sent and replies with whatever answer currently
 * returns. The first group calls _reportError directly to check tags, message, stack and
 * redaction; the second raises window events or renders broken screens to check the hooks.
 * Handlers, static sources, environment and platform are shared state, so they are set up before
 * and reset after every test.
 */
import { act, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import {
  AppNavigator,
  AppNavigatorState,
  NO_TRANSITION,
  PageRoute,
} from "#/app-base/navigation/app-navigator.tsx";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { AppHomePageApi } from "#/app-home-page/index.ts";
import { FakeDevice, setDeviceService, setPlatformName } from "#/platform/index.ts";
import local from "#deploy/local.json";
import type { CaptureAnswer, CrashReportDefaults } from "./sentry-client.ts";
import { SentryHandler, type SentryHandlerOptions } from "./sentry-handler.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One recorded report: what the factory was given, and the stack passed to captureException.
 */
interface Sent {
  dsn: string;
  defaults: CrashReportDefaults;
  stack: string;
}

let sent: Sent[];
/**
 * The fake client looks this up at each call, so a test can replace it after the setup has run.
 */
let answer: () => Promise<CaptureAnswer>;
let handlers: SentryHandler[];
let target: EventTarget;
/**
 * Saved when the file loads, before any setup replaces the static fields.
 */
const original = {
  deviceInfo: SentryHandler.deviceInfo,
  accountInfo: SentryHandler.accountInfo,
  clientFactory: SentryHandler.clientFactory,
};

function Broken(): never {
  throw new Error("render failed");
}

function start(options: Partial<SentryHandlerOptions> = {}): SentryHandler {
  const container = document.body.appendChild(document.createElement("div"));
  let h!: SentryHandler;
  act(() => {
    // The options come last so that a case can put its own app in place of the default one.
    h = new SentryHandler({ app: <p>app</p>, container, target: target as Window, ...options });
  });
  handlers.push(h);
  return h;
}

beforeEach(() => {
  sent = [];
  handlers = [];
  target = new EventTarget();
  answer = async () => ({ success: true, eventId: "e1" });
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  // The values are chosen for the tag rules: the empty model becomes "none", the null UUID becomes
  // "null", and platformType is overwritten by the report.
  SentryHandler.deviceInfo = async () => ({
    appName: "Tavo导购",
    appVersion: "1.2.0",
    model: "",
    UUID: null,
    platformType: "x",
  });
  SentryHandler.clientFactory = async (dsn, defaults) => ({
    captureException: async (_e, stack) => {
      // Recorded before the answer is asked for, so a send that fails is listed too.
      sent.push({ dsn, defaults, stack });
      return answer();
    },
  });
});

afterEach(() => {
  act(() => {
    for (const h of handlers) h.dispose();
  });
  Object.assign(SentryHandler, original);
  AppConfigurations.baseUrls.clear();
  // Some cases switch the environment, while others rely on product, for example for its DSN.
  AppConfigurations.currentPackageType = AppPackageType.product;
  setPlatformName(undefined);
  setDeviceService(undefined);
  vi.restoreAllMocks();
});

describe("a report", () => {
  test("carries the device tags, the platform and '--' before sign-in", async () => {
    setPlatformName("android");
    await start()._reportError(new Error("boom"), "stack");
    expect(sent).toHaveLength(1);
    expect(sent[0]!.dsn).toBe(local.environments.product.sentryDSN);
    expect(sent[0]!.defaults.tags).toEqual({
      appName: "Tavo导购",
      appVersion: "1.2.0",
      model: "none",
      UUID: "null",
      platformType: "Android",
      loginName: "--",
      loginCode: "--",
    });
  });

  test("on Android the UUID tag is the device plugin's identifier", async () => {
    setPlatformName("android");
    setDeviceService(new FakeDevice({}, {}, "android-id-1"));
    // The setup's fake never asks the device service, so the real source is put back for this
    // case.
    SentryHandler.deviceInfo = original.deviceInfo;
    await start()._reportError(new Error("boom"), "");
    expect(sent[0]!.defaults.tags).toMatchObject({ UUID: "android-id-1", platformType: "Android" });
  });

  test("names the signed-in user by login name and company name", async () => {
    // The loginCode tag is filled from companyName, not from a field of its own name.
    SentryHandler.accountInfo = () => ({ loginName: "a01", companyName: "C01" });
    await start()._reportError(new Error("boom"), "");
    expect(sent[0]!.defaults.tags).toMatchObject({
      loginName: "a01",
      loginCode: "C01",
      platformType: "Unknown",
    });
  });

  test.each<[string, unknown, string]>([
    ["an error", new Error("boom"), "boom"],
    ["a message that is not a text", { message: 42 }, "SentryClient"],
    ["a bare text", "broken", "SentryClient"],
  ])("of %s has the message %j", async (_case, exception, message) => {
    // Only an object whose message is a text supplies the message; the number 42 and the bare text
    // both fall back to "SentryClient".
    await start()._reportError(exception, "");
    expect(sent[0]!.defaults.message).toBe(message);
  });

  test("of a failed request without a stack carries the reply, path and query, without secrets", async () => {
    const failure = {
      status: 500,
      body: { message: "bad", accessTokenValue: "tok-123" },
      request: {
        url: "https://h.example/tavo/user/login?password=pw-1",
        queryParameters: { username: "u1", password: "pw-1", mobilePhone: "13800000000", verifyCode: "4321" },
      },
    };
    // The stack is left out on purpose: the reply is used only when the stack is undefined, and an
    // empty text would count as given.
    await start()._reportError(failure);
    const stack = sent[0]!.stack;
    // The lines are the reply, the address up to its "?", and the query parameters; username is no
    // secret key and stays.
    expect(stack.split("\n")).toEqual([
      '{"message":"bad","accessTokenValue":"***"}',
      "https://h.example/tavo/user/login",
      '{"username":"u1","password":"***","mobilePhone":"***","verifyCode":"***"}',
    ]);
    for (const secret of ["tok-123", "pw-1", "13800000000", "4321"]) expect(stack).not.toContain(secret);
  });

  test("of a request without a reply carries neither its query nor the secrets in its text", async () => {
    // "code" alone is not a secret key, so 654321 disappears only because the whole query is cut
    // from the address.
    const url = "https://h.example/sso/sms/check?mobile=13800000000&code=654321&pwd=RSA%2Bx";
    const error = new Error(`no reply from ${url}`);
    // The stack repeats the address and adds a JSON pair, so it needs both the query cut and the
    // replacement by key.
    error.stack = `Error: no reply from ${url}\n    at send (app.js:1:1) {"password":"pw-1"}`;
    await start()._reportError(error, error.stack);
    const report = `${sent[0]!.defaults.message}\n${sent[0]!.stack}`;
    expect(report).toContain("https://h.example/sso/sms/check");
    for (const secret of ["13800000000", "654321", "RSA", "pw-1"]) expect(report).not.toContain(secret);
  });

  test("of a failed request with a stack keeps that stack", async () => {
    await start()._reportError({ status: 401, body: "", request: { url: "u" } }, "given");
    // A given stack wins, although the numeric status marks this as a failed request.
    expect(sent[0]!.stack).toBe("given");
  });

  test("is not sent where there is no crash-report server", async () => {
    // Without a DSN, sendCrashReport returns before it asks the factory for a client.
    AppConfigurations.currentPackageType = AppPackageType.jointDebug;
    await start()._reportError(new Error("boom"), "");
    expect(sent).toEqual([]);
  });

  test.each<[string, () => Promise<CaptureAnswer>, string]>([
    ["a refusal", async () => ({ success: false, error: "429 rate limited" }), "429 rate limited"],
    ["a send that throws", () => Promise.reject(new Error("offline")), "failed"],
  ])("that fails by %s is logged, never thrown", async (_case, fails, end) => {
    AppConfigurations.currentPackageType = AppPackageType.test;
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    answer = fails;
    await expect(start()._reportError(new Error("boom"), "")).resolves.toBeUndefined();
    // The last line counts: a throwing send first logs its own error, then the general failure
    // line, which ends in "failed" because no answer exists.
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(new RegExp(`${end}$`));
  });
});

describe("hooks", () => {
  test("an uncaught error reaches the reporter as its text and stack", async () => {
    start();
    const error = new Error("thrown late");
    target.dispatchEvent(Object.assign(new Event("error"), { error, message: "thrown late" }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The error hook passes on the error's text, with its stack as a separate argument.
    expect(sent[0]!.defaults.exception).toBe("Error: thrown late");
    expect(sent[0]!.stack).toBe(error.stack);
  });

  test("an unhandled rejection reaches the reporter", async () => {
    start();
    const reason = new Error("nobody waited");
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A rejection passes on the reason itself, so the message can be read from the error object.
    expect(sent[0]!.defaults).toMatchObject({ exception: reason, message: "nobody waited" });
  });

  test("a screen that fails to build is reported once and replaced by the error view", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    start({ app: <Broken /> });
    expect(await screen.findByText("出错啦")).toBeTruthy();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.defaults.message).toBe("render failed");
  });

  test("a page that fails to build inside the navigator is reported and shows the error view", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const navigator = new AppNavigatorState();
    // The failing route is pushed before the navigator is mounted, so the error arises inside a
    // page and not in the app element itself.
    void navigator.push(new PageRoute(<Broken />, { name: "/broken", transition: NO_TRANSITION }));
    const environment = {
      locale: createLocale("zh", "CN"),
      window: AppWindow.sharedInstance(),
      size: { width: 393, height: 852 },
    };
    start({ app: <AppNavigator navigator={navigator} environment={environment} /> });
    expect(await screen.findByText("出错啦")).toBeTruthy();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.defaults.message).toBe("render failed");
  });

  test("errors caught at start, before the report code is in, are each sent in the order they came", async () => {
    start();
    // All four events are raised without a wait between them, so they arrive before the report
    // code, which loads with the first error. Each must be kept and sent in turn.
    for (const text of ["first", "second", "third"])
      target.dispatchEvent(Object.assign(new Event("error"), { error: new Error(text) }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("fourth") }));
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    // Uncaught errors arrive as texts and the rejection as an Error; String() brings both to the
    // same form.
    expect(sent.map((s) => String(s.defaults.exception))).toEqual([
      "Error: first",
      "Error: second",
      "Error: third",
      "Error: fourth",
    ]);
  });

  test("dispose removes the listeners", async () => {
    const h = start();
    // The handler also stays in the clean-up list, so dispose is called on it a second time and
    // must allow that.
    act(() => h.dispose());
    target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("x") }));
    // One timer turn lets promise steps started by the event run before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([]);
  });
});
