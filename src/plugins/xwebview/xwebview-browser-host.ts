// Browser stand-in for the native side of "flutter_plugin_xwebview". A page cannot set
// cookies for another site, so the cookie map is not applied here.

import { MissingPluginException, registerChannelHost } from "#/platform/index.ts";
import { showWebPageOverlay } from "./web-page-overlay.tsx";
import { XWEBVIEW_CHANNEL } from "./xwebview-plugin.ts";

export function installXwebviewBrowserHost(
  show: (url: string, container: string) => void = showWebPageOverlay,
): void {
  registerChannelHost(XWEBVIEW_CHANNEL, {
    handle(call) {
      if (call.method !== "launchWebview") throw new MissingPluginException(XWEBVIEW_CHANNEL, call.method);
      const args = call.arguments as { url?: unknown } | null;
      show(String(args?.url ?? ""), XWEBVIEW_CHANNEL);
      return null;
    },
  });
}
