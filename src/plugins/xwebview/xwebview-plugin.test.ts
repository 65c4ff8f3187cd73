/*
 * Pins down how the two launchers differ: one settles with the container, the other returns at
 * once and leaves a failure alone. A transport in the native side's place records each call and
 * keeps its promise open until the test answers or fails it, so the time before the answer can be
 * observed. The last test replaces invokeMethod instead, to watch the very promise the launcher
 * receives.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { type ChannelTransport, MethodChannel, setChannelTransport } from "#/platform/method-channel.ts";
import { H5HybridPlugin } from "#/plugins/h5-hybrid/index.ts";
import { XwebviewPlugin } from "./index.ts";

/** A native side that answers only when told to. */
function pendingNative() {
  let answer: (value: unknown) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const transport: ChannelTransport = {
    invoke: (channel, method, args) => {
      calls.push({ channel, method, args });
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
  };
  setChannelTransport(transport);
  // Wrapped, because answer and fail are reassigned on each call; returned directly they would
  // stay the empty functions they start as.
  return { calls, answer: (v: unknown) => answer(v), fail: (e: Error) => fail(e) };
}

/**
 * Tells whether the promise settles within one timer turn. A rejection counts as settled too, and
 * handling it here keeps it from being reported as unhandled.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

afterEach(() => {
  setChannelTransport(undefined);
  vi.restoreAllMocks();
});

const ARGS = { url: "https://a.b/c", cookieUrl: "https://a.b/c", cookie: {}, nativeDataStr: "{}" };

describe("x-webview", () => {
  test("completes only after the container answers, with no value", async () => {
    const native = pendingNative();
    const launched = XwebviewPlugin.launchWebview(ARGS);
    expect(await settled(launched)).toBe(false);
    native.answer({ opened: true });
    await expect(launched).resolves.toBeUndefined();
    expect(native.calls).toEqual([
      { channel: "flutter_plugin_xwebview", method: "launchWebview", args: ARGS },
    ]);
  });

  test("a failing container fails the launch", async () => {
    const native = pendingNative();
    const launched = XwebviewPlugin.launchWebview(ARGS);
    native.fail(new Error("no web view"));
    await expect(launched).rejects.toThrow("no web view");
  });
});

describe("hybrid web view", () => {
  test("completes at once, also when the container never answers", async () => {
    const native = pendingNative();
    const args = { url: "https://a.b/app", appId: "WA001" };
    await expect(H5HybridPlugin.launchWebView(args)).resolves.toBeUndefined();
    expect(native.calls).toEqual([{ channel: "h5_hybrid_plugin", method: "launchWebView", args }]);
  });

  test("a failing container is not passed on and is left unhandled, for the crash reporting", async () => {
    const failure = Promise.reject(new Error("no container"));
    // Keeps this deliberate rejection from failing the test run. It comes before the spy because
    // catch itself calls then, which would be counted.
    failure.catch(() => {});
    const handled = vi.spyOn(failure, "then");
    const invoke = MethodChannel.prototype.invokeMethod;
    MethodChannel.prototype.invokeMethod = () => failure as Promise<never>;
    try {
      await expect(H5HybridPlugin.launchWebView({ url: "https://a.b/app" })).resolves.toBeUndefined();
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // A plain assignment is not undone by restoreAllMocks, and the prototype is shared by all
      // channels.
      MethodChannel.prototype.invokeMethod = invoke;
    }
    expect(handled).not.toHaveBeenCalled();
  });
});
