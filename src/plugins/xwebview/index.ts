export { isWebAddress, showWebPageOverlay, WebPageOverlay } from "./web-page-overlay.tsx";
export { installXwebviewBrowserHost } from "./xwebview-browser-host.ts";
export {
  FlutterPluginXwebview,
  XWEBVIEW_CHANNEL,
  type XwebviewLaunchArgs,
  XwebviewPlugin,
} from "./xwebview-plugin.ts";
