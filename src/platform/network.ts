// Connectivity: on a phone through @capacitor/network, in a browser from navigator.onLine and
// its events (the plugin's browser half is a chunk of its own, and the launch waits for the
// first answer).

import type { PluginListenerHandle } from "@capacitor/core";
import { Network, type NetworkPlugin } from "@capacitor/network";
import { isNativePlatform } from "./device.ts";

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

export type NetworkListener = (status: NetworkStatus) => void;

export interface NetworkMonitor {
  getStatus(): Promise<NetworkStatus>;
  /** Answers a function that stops the listener. */
  addListener(listener: NetworkListener): () => void;
}

export function createCapacitorNetwork(
  plugin: Pick<NetworkPlugin, "getStatus" | "addListener"> = Network,
): NetworkMonitor {
  return {
    async getStatus() {
      const s = await plugin.getStatus();
      return { connected: s.connected, connectionType: s.connectionType };
    },
    addListener(listener) {
      let stopped = false;
      const handle: Promise<PluginListenerHandle> = plugin.addListener("networkStatusChange", (s) => {
        if (!stopped) listener({ connected: s.connected, connectionType: s.connectionType });
      });
      return () => {
        // The plugin's handle may still be on its way; nothing is delivered after this.
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** The browser's own view: online or not, and no kind of connection to tell. */
export function createBrowserNetwork(
  target: Pick<Window, "addEventListener" | "removeEventListener"> = globalThis,
  online: () => boolean = () => globalThis.navigator?.onLine !== false,
): NetworkMonitor {
  const status = (): NetworkStatus =>
    online() ? { connected: true, connectionType: "unknown" } : { connected: false, connectionType: "none" };
  return {
    async getStatus() {
      return status();
    },
    addListener(listener) {
      const changed = () => listener(status());
      target.addEventListener("online", changed);
      target.addEventListener("offline", changed);
      return () => {
        target.removeEventListener("online", changed);
        target.removeEventListener("offline", changed);
      };
    },
  };
}

/** Connectivity for tests: `setStatus` changes it and tells the listeners. */
export class FakeNetwork implements NetworkMonitor {
  private readonly listeners = new Set<NetworkListener>();

  constructor(public status: NetworkStatus = { connected: true, connectionType: "wifi" }) {}

  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status };
  }

  addListener(listener: NetworkListener): () => void {
    const own = (s: NetworkStatus) => listener(s);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  setStatus(status: NetworkStatus): void {
    this.status = status;
    for (const l of [...this.listeners]) l({ ...status });
  }
}

let current: NetworkMonitor | undefined;

export function networkMonitor(): NetworkMonitor {
  current ??= isNativePlatform() ? createCapacitorNetwork() : createBrowserNetwork();
  return current;
}

/** Tests install their own monitor; undefined restores the platform's. */
export function setNetworkMonitor(m: NetworkMonitor | undefined): void {
  current = m;
}
