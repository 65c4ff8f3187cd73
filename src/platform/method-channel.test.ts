/*
 * Exercises both directions of the method channels without a device. App-to-native calls go
 * through the in-memory host transport, the recording fake or a plugin transport built over a fake
 * plugin; native-to-app calls are emitted by that plugin or dispatched directly. The transport,
 * the hosts and the handlers live in module-level state shared by the tests. Each test that goes
 * through MethodChannel.invokeMethod therefore installs its transport first, and what it registers
 * has to be removed afterwards.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  createPluginTransport,
  dispatchNativeCall,
  hostTransport,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  RecordingChannelTransport,
  registerChannelHost,
  registerChannelHostOnFirstCall,
  setChannelTransport,
  unregisterChannelHost,
} from "./method-channel.ts";

// Resets the transport and the handler of channel "a". Hosts are not cleared here, so the tests
// that register one unregister it themselves.
afterEach(() => {
  setChannelTransport(undefined);
  new MethodChannel("a").setMethodCallHandler(null);
});

describe("app-to-native calls", () => {
  test("each channel reaches only its own host", async () => {
    setChannelTransport(hostTransport);
    registerChannelHost("a", { handle: (c) => `a:${c.method}:${JSON.stringify(c.arguments)}` });
    registerChannelHost("b", { handle: (c) => `b:${c.method}` });
    expect(await new MethodChannel("a").invokeMethod("m", { x: 1 })).toBe('a:m:{"x":1}');
    expect(await new MethodChannel("b").invokeMethod("m")).toBe("b:m");
    unregisterChannelHost("a");
    unregisterChannelHost("b");
  });

  test("a host fetched on first call is installed once its code is in and answers every call", async () => {
    setChannelTransport(hostTransport);
    let installs = 0;
    registerChannelHostOnFirstCall("later", async () => {
      installs += 1;
      registerChannelHost("later", { handle: (c) => `later:${c.method}` });
    });
    // Registering only puts a placeholder in the host table; the install waits for the first call.
    expect(installs).toBe(0);
    expect(await new MethodChannel("later").invokeMethod("one")).toBe("later:one");
    // The install replaced the placeholder in the table, so this call goes straight to the real
    // host.
    expect(await new MethodChannel("later").invokeMethod("two")).toBe("later:two");
    expect(installs).toBe(1);
    unregisterChannelHost("later");
  });

  test("first calls made together wait for one install and are each answered", async () => {
    setChannelTransport(hostTransport);
    let installs = 0;
    registerChannelHostOnFirstCall("together", async () => {
      installs += 1;
      // Yielding before the host is registered keeps the placeholder in place while the second
      // call looks it up. Without this the first call would register the real host synchronously,
      // and the second would never wait for the install.
      await Promise.resolve();
      // A host with state of its own: a second install would split the calls between two.
      let count = 0;
      registerChannelHost("together", { handle: (c) => `${c.method}:${++count}` });
    });
    const channel = new MethodChannel("together");
    expect(await Promise.all([channel.invokeMethod("a"), channel.invokeMethod("b")])).toEqual(["a:1", "b:2"]);
    expect(installs).toBe(1);
    unregisterChannelHost("together");
  });

  test("a failed fetch of the host's code fails the waiting calls with that error; the next call fetches again", async () => {
    setChannelTransport(hostTransport);
    const install = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(async () => registerChannelHost("flaky", { handle: (c) => `ok:${c.method}` }));
    registerChannelHostOnFirstCall("flaky", install);
    const channel = new MethodChannel("flaky");
    const first = await Promise.allSettled([channel.invokeMethod("a"), channel.invokeMethod("b")]);
    // The loader's own error comes through as it is, not wrapped in a MissingPluginException or
    // PlatformException.
    expect(first.map((r) => (r.status === "rejected" ? String(r.reason) : r.status))).toEqual([
      "TypeError: Failed to fetch dynamically imported module",
      "TypeError: Failed to fetch dynamically imported module",
    ]);
    expect(await channel.invokeMethod("c")).toBe("ok:c");
    // Two installs for three calls: one failed attempt shared by "a" and "b", then the one that
    // "c" started.
    expect(install).toHaveBeenCalledTimes(2);
    unregisterChannelHost("flaky");
  });

  test("a host fetched on first call that installs nothing fails like a missing one", async () => {
    setChannelTransport(hostTransport);
    // After this install the table still holds the placeholder. It has to recognise itself and
    // throw, or it would keep handing the call back to itself.
    registerChannelHostOnFirstCall("empty", async () => undefined);
    await expect(new MethodChannel("empty").invokeMethod("m")).rejects.toBeInstanceOf(MissingPluginException);
    unregisterChannelHost("empty");
  });

  test("a call nobody answers names the channel and method", async () => {
    setChannelTransport(hostTransport);
    const call = new MethodChannel("nobody_here").invokeMethod("doIt");
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel("nobody_here").invokeMethod("doIt")).rejects.toThrow(
      "method doIt on channel nobody_here",
    );
  });

  test("the recording fake keeps the calls per channel and fails unanswered ones", async () => {
    const fake = new RecordingChannelTransport().answer("a", "sum", (args) => {
      const { x, y } = args as { x: number; y: number };
      return x + y;
    });
    setChannelTransport(fake);
    expect(await new MethodChannel("a").invokeMethod("sum", { x: 2, y: 3 })).toBe(5);
    await expect(new MethodChannel("b").invokeMethod("sum", { x: 1, y: 1 })).rejects.toThrow(
      MissingPluginException,
    );
    expect(fake.callsOf("a")).toEqual([{ channel: "a", method: "sum", arguments: { x: 2, y: 3 } }]);
    // The call is recorded before its answer is looked up, so the one that failed is listed too.
    expect(fake.callsOf("b", "sum")).toHaveLength(1);
  });
});

describe("device transport over the MethodChannels plugin", () => {
  // Stands in for the native plugin: invoke echoes channel and method or throws a coded error, and
  // emit plays a call coming from the native side.
  function fakePlugin() {
    let listener:
      | ((e: { id: string; channel: string; method: string; arguments: unknown }) => void)
      | undefined;
    const plugin = {
      invoke: vi.fn(async (o: { channel: string; method: string; arguments: unknown }) => {
        // This code is one of those the transport turns into a MissingPluginException; a code such
        // as E42 is kept on a PlatformException.
        if (o.method === "missing")
          throw Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
        if (o.method === "boom") throw Object.assign(new Error("native failed"), { code: "E42" });
        return { result: `${o.channel}.${o.method}` };
      }),
      reply: vi.fn(async (_o: { id: string; result?: unknown; error?: string }) => {}),
      addListener: vi.fn(async (_e: "call", l: typeof listener) => {
        // Captured while createPluginTransport is still running, because an async function runs
        // synchronously up to its first await. A test can therefore emit right after creating the
        // transport.
        listener = l;
        return { remove: async () => {} };
      }),
    };
    return { plugin, emit: (e: Parameters<NonNullable<typeof listener>>[0]) => listener?.(e) };
  }

  test("invoke sends channel, method and arguments; native errors keep their kind", async () => {
    const { plugin } = fakePlugin();
    const t = createPluginTransport(plugin);
    // The plugin answers with an object, and the transport hands on only its result member.
    expect(await t.invoke("chan", "m", { a: 1 })).toBe("chan.m");
    expect(plugin.invoke).toHaveBeenCalledWith({ channel: "chan", method: "m", arguments: { a: 1 } });
    await expect(t.invoke("chan", "missing", null)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(t.invoke("chan", "boom", null)).rejects.toMatchObject({ code: "E42" });
    await expect(t.invoke("chan", "boom", null)).rejects.toBeInstanceOf(PlatformException);
  });

  test("a native call reaches the channel's handler and is answered with its id", async () => {
    const { plugin, emit } = fakePlugin();
    // The returned transport is not needed; creating it is what subscribes to the plugin's calls.
    createPluginTransport(plugin);
    new MethodChannel("a").setMethodCallHandler((c) => ({ got: c.method, args: c.arguments }));
    emit({ id: "7", channel: "a", method: "onShot", arguments: [1] });
    emit({ id: "8", channel: "unheard", method: "x", arguments: null });
    // emit returns before the handlers' promises settle, so the replies have to be waited for. The
    // call on the unheard channel gets one as well, with an error in place of a result.
    await vi.waitFor(() => expect(plugin.reply).toHaveBeenCalledTimes(2));
    expect(plugin.reply).toHaveBeenCalledWith({ id: "7", result: { got: "onShot", args: [1] } });
    expect(plugin.reply).toHaveBeenCalledWith({
      id: "8",
      error: "No implementation found for method x on channel unheard",
    });
  });
});

test("dispatchNativeCall without a handler fails, and a removed handler no longer answers", async () => {
  // Handlers are kept by channel name and not by instance, and dispatching to them involves no
  // transport, so none is installed here.
  const ch = new MethodChannel("a");
  ch.setMethodCallHandler(() => "yes");
  expect(await dispatchNativeCall("a", "m", null)).toBe("yes");
  ch.setMethodCallHandler(null);
  await expect(dispatchNativeCall("a", "m", null)).rejects.toThrow(MissingPluginException);
});
