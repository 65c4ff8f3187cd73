// Browser stand-in for the native side of "h5_hybrid_plugin": the page opens in the same
// overlay as the x-webview's.

import { MissingPluginException, registerChannelHost } from "#/platform/index.ts";
import { showWebPageOverlay } from "#/plugins/xwebview/index.ts";
import { H5_HYBRID_CHANNEL } from "./h5-hybrid-plugin.ts";

export function installH5HybridBrowserHost(
  show: (url: string, container: string) => void = showWebPageOverlay,
): void {
  registerChannelHost(H5_HYBRID_CHANNEL, {
    handle(call) {
      if (call.method !== "launchWebView") throw new MissingPluginException(H5_HYBRID_CHANNEL, call.method);
      const args = call.arguments as { url?: unknown } | null;
      show(String(args?.url ?? ""), H5_HYBRID_CHANNEL);
      return null;
    },
  });
}
