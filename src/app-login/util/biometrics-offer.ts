// Off Android the window height alone decides whether biometric sign-in is offered, so the
// login screen needs the biometric plugin's code only on Android or on a tap.

import { AppWindow } from "#/app-base/utils/app-window.ts";
import { platformName } from "#/platform/device.ts";

const IOS_MIN_HEIGHT = 812;

/** On iOS only phones at least 812 logical pixels high offer biometric sign-in. */
export function iosSurported(): boolean {
  if (platformName() !== "ios") return true;
  const height = AppWindow.sharedInstance().screenHeight;
  return typeof height === "number" && !Number.isNaN(height) && height >= IOS_MIN_HEIGHT;
}
