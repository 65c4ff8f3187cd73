// The x-webview container on "flutter_plugin_xwebview": the app opens a page in it; the page's
// calls come back on the same channel and are answered by the web-page bridge.

import { MethodChannel } from "#/platform/index.ts";

export const XWEBVIEW_CHANNEL = "flutter_plugin_xwebview";

/** What the container receives; the callers fill "nativeDataStr" or "postData". */
export interface XwebviewLaunchArgs {
  url: string;
  /** The address the cookies are set for. */
  cookieUrl: string;
  /** Cookie name → cookie text, set before the page loads. */
  cookie: Record<string, string>;
  nativeDataStr?: string;
  /** A form-encoded body posted when the page loads. */
  postData?: string;
}

const channel = new MethodChannel(XWEBVIEW_CHANNEL);

export class FlutterPluginXwebview {
  /** Completes once the container has answered; its answer is dropped, its failure passed on. */
  static async launchWebview(args: XwebviewLaunchArgs): Promise<void> {
    await channel.invokeMethod("launchWebview", args);
  }
}

/** The name the link opener uses. */
export { FlutterPluginXwebview as XwebviewPlugin };
