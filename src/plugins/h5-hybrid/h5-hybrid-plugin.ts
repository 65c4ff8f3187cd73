// The hybrid web-app container on "h5_hybrid_plugin"; the page's calls come back on the same
// channel and are answered by the web-page bridge.

import { MethodChannel } from "#/platform/index.ts";

export const H5_HYBRID_CHANNEL = "h5_hybrid_plugin";

const channel = new MethodChannel(H5_HYBRID_CHANNEL);

export class H5HybridPlugin {
  /**
   * Hands the map to the container and returns at once: the caller neither waits for the
   * container nor hears of its failure, which is left unhandled, so that the crash reporting
   * receives it.
   */
  static launchWebView(args: unknown): Promise<void> {
    void channel.invokeMethod("launchWebView", args);
    return Promise.resolve();
  }
}
