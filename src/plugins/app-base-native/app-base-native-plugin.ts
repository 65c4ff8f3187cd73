// The app's own bridge on "app_base_native_plugin": share panel, native pages, package
// install, IMEI and network information, and screenshot notices from the native side.
// Errors of the native side reach the caller unchanged.

import { type MethodCall, MethodChannel } from "#/platform/index.ts";

export const APP_BASE_NATIVE_CHANNEL = "app_base_native_plugin";

export type JsonMap = Record<string, unknown>;
export type OnShotHandler = (args: JsonMap) => Promise<unknown> | unknown;

/** Answer to a native call the app does not handle. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

const channel = new MethodChannel(APP_BASE_NATIVE_CHANNEL);

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

export class AppBaseNativePlugin {
  private static _onShot: OnShotHandler | undefined;

  /** The share target picked: 1 WeChat chat, 2 timeline, 3 favourites, 4 copy link. */
  static openSharePanel(): Promise<number> {
    return channel.invokeMethod<number>("openSharePanel");
  }

  static async openLink(
    isNewTask: boolean,
    type: unknown,
    url: string,
    options: { authCode?: string | null } = {},
  ): Promise<void> {
    await channel.invokeMethod("openLink", { url, isNewTask, type, authCode: options.authCode ?? null });
  }

  static async closeNativePage(): Promise<void> {
    await channel.invokeMethod("closeNativePage");
  }

  static installApk(filePath: string, appId: string): Promise<boolean> {
    return channel.invokeMethod<boolean>("installApk", { filePath, appId });
  }

  /** The native map as given; null when the native side has none (callers fall back then). */
  static async getMobileIMEInfo(): Promise<JsonMap | null> {
    const info = await channel.invokeMethod("getMobileIMEInfo");
    return isMap(info) ? info : null;
  }

  static async networkInfo(): Promise<JsonMap> {
    return asMap(await channel.invokeMethod("getNetworkInfo"));
  }

  /** Receives the native side's calls; a second call replaces the handler. */
  static addEventHandlerNative(handler: OnShotHandler): void {
    AppBaseNativePlugin._onShot = handler;
    channel.setMethodCallHandler((call) => AppBaseNativePlugin._handleEvent(call));
  }

  private static async _handleEvent(call: MethodCall): Promise<unknown> {
    if (call.method === "onShot" && AppBaseNativePlugin._onShot)
      return AppBaseNativePlugin._onShot(asMap(call.arguments));
    throw new UnsupportedError("Unrecognized Event");
  }
}
