/*
 * Exercises the bridge in both directions. Outgoing calls go to a recording transport with
 * scripted answers, so the tests can compare what was sent as well as the value handed back.
 * Incoming calls are played with dispatchNativeCall after a handler has been set through
 * addEventHandlerNative. The transport is replaced before each test, while the plugin keeps its
 * handler in a static field that outlives a test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  dispatchNativeCall,
  PlatformException,
  RecordingChannelTransport,
  setChannelTransport,
} from "#/platform/index.ts";
import { AppBaseNativePlugin } from "./app-base-native-plugin.ts";

const CHANNEL = "app_base_native_plugin";
let transport: RecordingChannelTransport;

beforeEach(() => {
  transport = new RecordingChannelTransport();
  setChannelTransport(transport);
});

afterEach(() => setChannelTransport(undefined));

describe("calls to the native side", () => {
  // Each row holds the case name, the call, the channel method, the expected arguments and the
  // scripted reply. The method has its own column because the names can differ: networkInfo sends
  // "getNetworkInfo".
  test.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ["openSharePanel", () => AppBaseNativePlugin.openSharePanel(), "openSharePanel", null, 2],
    [
      "openLink without an auth code",
      () => AppBaseNativePlugin.openLink(true, "web", "https://a.example/x"),
      "openLink",
      { url: "https://a.example/x", isNewTask: true, type: "web", authCode: null },
      null,
    ],
    [
      "openLink with an auth code",
      () => AppBaseNativePlugin.openLink(true, 1, "u", { authCode: "c1" }),
      "openLink",
      { url: "u", isNewTask: true, type: 1, authCode: "c1" },
      null,
    ],
    ["closeNativePage", () => AppBaseNativePlugin.closeNativePage(), "closeNativePage", null, null],
    [
      "installApk",
      () => AppBaseNativePlugin.installApk("/d/a.apk", "com.x"),
      "installApk",
      { filePath: "/d/a.apk", appId: "com.x" },
      true,
    ],
    [
      "getMobileIMEInfo",
      () => AppBaseNativePlugin.getMobileIMEInfo(),
      "getMobileIMEInfo",
      null,
      { ime: "8600" },
    ],
    ["networkInfo", () => AppBaseNativePlugin.networkInfo(), "getNetworkInfo", null, { type: "wifi" }],
  ])("%s sends its method and answers the native reply", async (_case, call, method, args, reply) => {
    transport.answer(CHANNEL, method, reply);
    const answer = await call();
    // Comparing the whole list also proves that exactly one call was made.
    expect(transport.calls).toEqual([{ channel: CHANNEL, method, arguments: args }]);
    // Null replies are left out because openLink and closeNativePage resolve to undefined, which
    // toEqual does not equate with null.
    if (reply !== null) expect(answer).toEqual(reply);
  });

  // The same null reply would come back as {} from networkInfo; here the difference matters to the
  // caller.
  test("a null device answer stays null, so the caller can fall back to the stored id", async () => {
    transport.answer(CHANNEL, "getMobileIMEInfo", null);
    expect(await AppBaseNativePlugin.getMobileIMEInfo()).toBeNull();
  });

  // No options are passed, so the null comes from the default inside openLink.
  test("openLink sends the key authCode even when it is null", async () => {
    transport.answer(CHANNEL, "openLink", null);
    await AppBaseNativePlugin.openLink(true, "t", "u");
    expect(Object.hasOwn(transport.calls[0]!.arguments as object, "authCode")).toBe(true);
  });

  test("a native failure reaches the caller", async () => {
    // The answer is a function so that the throw happens when the call is made, not during setup.
    transport.answer(CHANNEL, "installApk", () => {
      throw new PlatformException("io", "no space");
    });
    await expect(AppBaseNativePlugin.installApk("p", "a")).rejects.toThrow("no space");
  });
});

describe("calls from the native side", () => {
  test("onShot reaches the handler with its map, and the handler's result is the answer", async () => {
    const handler = vi.fn(async () => "shown");
    AppBaseNativePlugin.addEventHandlerNative(handler);
    await expect(dispatchNativeCall(CHANNEL, "onShot", { path: "/s.png" })).resolves.toBe("shown");
    expect(handler).toHaveBeenCalledWith({ path: "/s.png" });
  });

  test("any other method is answered 'Unrecognized Event' without calling the handler", async () => {
    const handler = vi.fn();
    AppBaseNativePlugin.addEventHandlerNative(handler);
    // A handler is set, so the method name alone causes the rejection: the match is exact, and
    // "onShotX" does not pass as "onShot".
    await expect(dispatchNativeCall(CHANNEL, "onShotX", {})).rejects.toThrow("Unrecognized Event");
    expect(handler).not.toHaveBeenCalled();
  });

  test("a second handler replaces the first", async () => {
    const first = vi.fn();
    const second = vi.fn();
    AppBaseNativePlugin.addEventHandlerNative(first);
    // The plugin has one slot for the handler, which this call overwrites; the counts below are
    // therefore 0 and 1.
    AppBaseNativePlugin.addEventHandlerNative(second);
    await dispatchNativeCall(CHANNEL, "onShot", {});
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
