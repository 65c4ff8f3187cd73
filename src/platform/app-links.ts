// Links that open the app and the Android back key, over @capacitor/app. A browser has
// neither, so there both are simulated: simulateAppUrlOpen(url), and the Escape key (or
// simulateBackButton()) for the back key.

import { App, type AppPlugin } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

export interface BackButtonEvent {
  /** Whether the web view itself has history to go back to. */
  canGoBack: boolean;
}

export type AppUrlListener = (url: string) => void;
export type BackButtonListener = (event: BackButtonEvent) => void;

export interface AppLinks {
  /** Links delivered while the app runs; answers a function that stops the listener. */
  onAppUrlOpen(listener: AppUrlListener): () => void;
  /** The link the app was started with, if any. */
  getLaunchUrl(): Promise<string | undefined>;
  /** While any back listener is registered, the back key no longer closes the app by itself. */
  onBackButton(listener: BackButtonListener): () => void;
  exitApp(): Promise<void>;
}

function stopper(handle: Promise<PluginListenerHandle>, stopped: { value: boolean }): () => void {
  return () => {
    stopped.value = true;
    void handle.then((h) => h.remove());
  };
}

export function createCapacitorAppLinks(
  plugin: Pick<AppPlugin, "addListener" | "getLaunchUrl" | "exitApp"> = App,
): AppLinks {
  return {
    onAppUrlOpen(listener) {
      const stopped = { value: false };
      const handle = plugin.addListener("appUrlOpen", (e) => {
        if (!stopped.value) listener(e.url);
      });
      return stopper(handle, stopped);
    },
    async getLaunchUrl() {
      const launch = await plugin.getLaunchUrl();
      return launch?.url ? launch.url : undefined;
    },
    onBackButton(listener) {
      const stopped = { value: false };
      const handle = plugin.addListener("backButton", (e) => {
        if (!stopped.value) listener({ canGoBack: e.canGoBack });
      });
      return stopper(handle, stopped);
    },
    exitApp: () => plugin.exitApp(),
  };
}

/** Links and back presses on demand: the browser build's implementation and the test double. */
export class SimulatedAppLinks implements AppLinks {
  private readonly urlListeners = new Set<AppUrlListener>();
  private readonly backListeners = new Set<BackButtonListener>();
  /** How often the app asked to exit. */
  exitRequests = 0;
  launchUrl: string | undefined;

  /** With a key target (the window), Escape presses the back key. */
  constructor(options: { launchUrl?: string; keyTarget?: EventTarget } = {}) {
    this.launchUrl = options.launchUrl;
    options.keyTarget?.addEventListener("keydown", (e) => {
      const key = e as Event & { key?: string; repeat?: boolean };
      if (key.key === "Escape" && !key.repeat && !e.defaultPrevented) this.simulateBackButton();
    });
  }

  onAppUrlOpen(listener: AppUrlListener): () => void {
    const own: AppUrlListener = (url) => listener(url);
    this.urlListeners.add(own);
    return () => this.urlListeners.delete(own);
  }

  async getLaunchUrl(): Promise<string | undefined> {
    return this.launchUrl;
  }

  onBackButton(listener: BackButtonListener): () => void {
    const own: BackButtonListener = (e) => listener(e);
    this.backListeners.add(own);
    return () => this.backListeners.delete(own);
  }

  async exitApp(): Promise<void> {
    this.exitRequests += 1;
  }

  simulateAppUrlOpen(url: string): void {
    for (const l of [...this.urlListeners]) l(url);
  }

  simulateBackButton(canGoBack = false): void {
    for (const l of [...this.backListeners]) l({ canGoBack });
  }
}

// Something drawn over the whole app that the page stack does not hold (the browser's stand-in
// for a native web view) takes the back key while it is shown, as the native one would.
const claims: (() => void)[] = [];

/** While claimed, a back press goes to the latest `handler` only; answers the release. */
export function claimBackKey(handler: () => void): () => void {
  const own = () => handler();
  claims.push(own);
  return () => {
    const i = claims.indexOf(own);
    if (i >= 0) claims.splice(i, 1);
  };
}

/** Gives a back press to the latest claim; false when nothing claims it. */
export function takeClaimedBackPress(): boolean {
  const handler = claims.at(-1);
  if (!handler) return false;
  handler();
  return true;
}

let current: AppLinks | undefined;

function platformLinks(): AppLinks {
  if (Capacitor.isNativePlatform()) return createCapacitorAppLinks();
  return new SimulatedAppLinks({ keyTarget: typeof window === "undefined" ? undefined : window });
}

export function appLinks(): AppLinks {
  current ??= platformLinks();
  return current;
}

/** Tests install their own (usually a SimulatedAppLinks); undefined restores the platform's. */
export function setAppLinks(links: AppLinks | undefined): void {
  current = links;
}

function simulated(): SimulatedAppLinks {
  const links = appLinks();
  if (!(links instanceof SimulatedAppLinks)) throw new Error("app links are not simulated here");
  return links;
}

/** Delivers a link as if the system had opened the app with it (browser build, tests). */
export function simulateAppUrlOpen(url: string): void {
  simulated().simulateAppUrlOpen(url);
}

/** Presses the back key (browser build, tests). */
export function simulateBackButton(): void {
  simulated().simulateBackButton();
}
