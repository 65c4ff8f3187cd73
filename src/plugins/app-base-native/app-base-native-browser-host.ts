// Browser stand-in for the native side of "app_base_native_plugin", so the flows that use it
// can be walked in a desktop browser.

import { dispatchNativeCall, registerChannelHost } from "#/platform/index.ts";
import { APP_BASE_NATIVE_CHANNEL } from "./app-base-native-plugin.ts";

/** What the browser reports as the device's IMEI information. */
export const BROWSER_IME_INFO: Readonly<Record<string, string>> = { ime: "000000000000000" };

/** The share panel's "copy link" target. */
const COPY_LINK = 4;

interface BrowserNavigator {
  onLine?: boolean;
  connection?: { effectiveType?: string; type?: string };
}

function networkInfo(): Record<string, unknown> {
  const nav = (globalThis as { navigator?: BrowserNavigator }).navigator;
  return {
    connected: nav?.onLine ?? true,
    type: nav?.connection?.type ?? nav?.connection?.effectiveType ?? "unknown",
  };
}

export function registerAppBaseNativeBrowserHost(): void {
  registerChannelHost(APP_BASE_NATIVE_CHANNEL, {
    handle(call) {
      switch (call.method) {
        case "openSharePanel":
          return COPY_LINK;
        case "openLink": {
          const { url } = call.arguments as { url: string };
          globalThis.open?.(url, "_blank", "noopener");
          return null;
        }
        case "closeNativePage":
          return null;
        case "installApk":
          return false;
        case "getMobileIMEInfo":
          return { ...BROWSER_IME_INFO };
        case "getNetworkInfo":
          return networkInfo();
        default:
          throw new Error(`not available in a browser: ${call.method}`);
      }
    },
  });
}

/** Plays a screenshot notice from the native side. */
export function simulateScreenshot(args: Record<string, unknown> = {}): Promise<unknown> {
  return dispatchNativeCall(APP_BASE_NATIVE_CHANNEL, "onShot", args);
}
