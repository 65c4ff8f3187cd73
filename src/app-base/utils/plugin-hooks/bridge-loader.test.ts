/*
 * Checks how calls on a bridge channel behave while the real handlers are still loading. A promise
 * settled by hand plays the part of the loading code, so a call can be made before it arrives. The
 * cases cover a handler that arrives, a load that fails and a load that installs nothing.
 */
import { afterEach, describe, expect, test } from "vitest";
import { dispatchNativeCall, MethodChannel, MissingPluginException } from "#/platform/index.ts";
import { installBridgeWhenLoaded } from "./bridge-loader.ts";
import { PluginsHook } from "./plugins-hook.ts";

const CHANNEL = "bridge_loader_test";

afterEach(() => new MethodChannel(CHANNEL).setMethodCallHandler(null));

function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: Error) => void = () => {};
  // The callback runs during construction, so both placeholders are replaced before the return.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("bridge calls before the bridge's code has loaded", () => {
  test("the bridge's handlers replace the stand-in of every channel", async () => {
    await installBridgeWhenLoaded(async () => PluginsHook.initialize());
    for (const channel of [
      "flutter_plugin_xwebview",
      "h5_hybrid_plugin",
      "bga_qrcode",
      "csc_scan_picture_plugin",
      "zpush",
    ])
      await expect(dispatchNativeCall(channel, "noSuchMethod", null), channel).resolves.toBe("接口未实现");
  });

  test("wait for it and are answered by the real handler, with the calling page", async () => {
    const code = deferred();
    const loaded = installBridgeWhenLoaded(async () => {
      await code.promise;
      new MethodChannel(CHANNEL).setMethodCallHandler((c) => ({ method: c.method, page: c.page }));
    }, [CHANNEL]);
    const early = dispatchNativeCall(CHANNEL, "getToken", null, "https://a.b/p");
    code.resolve();
    await expect(early).resolves.toEqual({ method: "getToken", page: "https://a.b/p" });
    await loaded;
    // Without a page the field is undefined, which toEqual ignores.
    await expect(dispatchNativeCall(CHANNEL, "later", null)).resolves.toEqual({ method: "later" });
  });

  test("fail when the code did not load, or left the channel without its handler", async () => {
    const code = deferred();
    const loaded = installBridgeWhenLoaded(() => code.promise, [CHANNEL]);
    const early = dispatchNativeCall(CHANNEL, "getToken", null);
    code.reject(new Error("chunk failed"));
    await expect(early).rejects.toThrow("chunk failed");
    await expect(loaded).rejects.toThrow("chunk failed");

    installBridgeWhenLoaded(async () => {}, [CHANNEL]);
    await expect(dispatchNativeCall(CHANNEL, "getToken", null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
