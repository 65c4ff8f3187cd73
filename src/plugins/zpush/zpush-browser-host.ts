// Browser stand-in for the vendor push SDK. A desktop browser has no vendor push; tests and
// the debug tools can play a phone that has one.

import { dispatchNativeCall, registerChannelHost } from "#/platform/method-channel.ts";
import { ZPUSH_CHANNEL } from "./zpush.ts";

export interface ZpushBrowserHostOptions {
  /** What "isSupportPush" answers; false by default. */
  supported?: boolean;
  /** The register id "initialize" and "getRegisterId" answer; null by default. */
  registerId?: string | null;
}

export function registerZpushBrowserHost(options: ZpushBrowserHostOptions = {}): void {
  registerChannelHost(ZPUSH_CHANNEL, {
    handle(call) {
      switch (call.method) {
        case "initialize":
        case "getRegisterId":
          return options.registerId ?? null;
        case "isSupportPush":
          return options.supported ?? false;
        case "getRegister":
          return options.registerId != null;
        default:
          throw new Error(`not available in a browser: ${call.method}`);
      }
    },
  });
}

/** Plays a register id handed out later by the SDK. */
export function simulateRegisterId(registerId: unknown): Promise<unknown> {
  return dispatchNativeCall(ZPUSH_CHANNEL, "registerIdCallBack", registerId);
}
