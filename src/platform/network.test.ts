/*
 * Checks three monitors from network.ts: the one over a plugin, the fake and the browser one. The
 * first is driven through slowPlugin, whose emit reaches the stored callback while the listener's
 * handle is still pending. That separates two effects of stopping: silence at once, and removal
 * when the handle arrives. The browser case runs on a bare EventTarget and a local flag.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from "@capacitor/network";
import { describe, expect, test } from "vitest";
import { createBrowserNetwork, createCapacitorNetwork, FakeNetwork, type NetworkStatus } from "./network.ts";

/** A plugin whose listener registration completes only when the test says so. */
function slowPlugin() {
  let callback: ConnectionStatusChangeListener | undefined;
  let register!: () => void;
  const removed: number[] = [];
  const registered = new Promise<void>((resolve) => {
    register = resolve;
  });
  const plugin = {
    getStatus: async (): Promise<ConnectionStatus> => ({ connected: false, connectionType: "none" }),
    addListener: async (_event: "networkStatusChange", cb: ConnectionStatusChangeListener) => {
      // Stored before the await. An async function runs synchronously up to its first await, so
      // emit works as soon as addListener was called.
      callback = cb;
      await registered;
      return { remove: async () => void removed.push(1) };
    },
  };
  const emit = (s: ConnectionStatus) => callback?.(s);
  return { plugin, register, emit, removed };
}

describe("connectivity over the plugin", () => {
  test.each([
    ["before the plugin has registered the listener", true],
    ["after the plugin has registered it", false],
  ])("a listener stopped %s hears nothing more and is removed", async (_, stopEarly) => {
    const { plugin, register, emit, removed } = slowPlugin();
    const heard: NetworkStatus[] = [];
    const stop = createCapacitorNetwork(plugin).addListener((s) => heard.push(s));
    emit({ connected: true, connectionType: "wifi" });
    if (!stopEarly) register();
    stop();
    // In the late case the promise is already resolved and this second call changes nothing.
    register();
    // No promise callback has run yet, so remove has not been called; only the monitor's own
    // stopped flag holds this event back.
    emit({ connected: false, connectionType: "none" });
    // A timer fires after the pending promise callbacks, which gives the removal time to be
    // recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([{ connected: true, connectionType: "wifi" }]);
    expect(removed).toEqual([1]);
  });
});

describe("the fake", () => {
  test("a status change reaches current listeners only", async () => {
    const net = new FakeNetwork();
    const a: boolean[] = [];
    const b: boolean[] = [];
    net.addListener((s) => a.push(s.connected));
    const stopB = net.addListener((s) => b.push(s.connected));
    net.setStatus({ connected: false, connectionType: "none" });
    stopB();
    net.setStatus({ connected: true, connectionType: "cellular" });
    expect(a).toEqual([false, true]);
    expect(b).toEqual([false]);
    expect(await net.getStatus()).toEqual({ connected: true, connectionType: "cellular" });
  });
});

describe("connectivity in a browser", () => {
  test("reads the browser's online flag and tells listeners of its events until stopped", async () => {
    const target = new EventTarget();
    let online = true;
    const net = createBrowserNetwork(target as unknown as Window, () => online);
    const heard: NetworkStatus[] = [];
    const stop = net.addListener((s) => heard.push(s));
    expect(await net.getStatus()).toEqual({ connected: true, connectionType: "unknown" });
    // Flipped before the event, because the listener gets the flag's value at that moment and
    // nothing from the event itself.
    online = false;
    target.dispatchEvent(new Event("offline"));
    expect(await net.getStatus()).toEqual({ connected: false, connectionType: "none" });
    stop();
    online = true;
    target.dispatchEvent(new Event("online"));
    expect(heard).toEqual([{ connected: false, connectionType: "none" }]);
  });
});
