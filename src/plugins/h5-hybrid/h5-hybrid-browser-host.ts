// Browser stand-in for the native side of "h5_hybrid_plugin": the page opens in the same
// overlay as the x-webview's. Like the native container, it first asks the app whether an
// installed package serves the page ("getLocalUrl") and then loads the local file instead.

import { dispatchNativeCall, MissingPluginException, registerChannelHost } from "#/platform/index.ts";
import { webAppFileUrlOfLocal } from "#/platform/web-app-files-route.ts";
import { showWebPageOverlay } from "#/plugins/xwebview/index.ts";
import { H5_HYBRID_CHANNEL } from "./h5-hybrid-plugin.ts";

/** The installed file's address for `url` (its query kept), or `url` itself. */
export async function localPageFor(
  url: string,
  base: string = import.meta.env?.BASE_URL ?? "/",
): Promise<string> {
  try {
    // Asked for the page about to open, as a device's container asks.
    const reply = (await dispatchNativeCall(H5_HYBRID_CHANNEL, "getLocalUrl", { url }, url)) as {
      result?: unknown;
      localUrl?: unknown;
    } | null;
    if (reply?.result !== true || typeof reply.localUrl !== "string") return url;
    const local = webAppFileUrlOfLocal(reply.localUrl, base);
    if (local === null) return url;
    const q = url.indexOf("?");
    return new URL(local + (q < 0 ? "" : url.slice(q)), globalThis.location?.href).href;
  } catch {
    return url;
  }
}

export function installH5HybridBrowserHost(
  show: (url: string, container: string) => void = showWebPageOverlay,
): void {
  registerChannelHost(H5_HYBRID_CHANNEL, {
    async handle(call) {
      if (call.method !== "launchWebView") throw new MissingPluginException(H5_HYBRID_CHANNEL, call.method);
      const args = call.arguments as { url?: unknown } | null;
      show(await localPageFor(String(args?.url ?? "")), H5_HYBRID_CHANNEL);
      return null;
    },
  });
}
