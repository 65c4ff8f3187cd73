// Starts the vendor push SDK once at app start (Android only) and keeps the register id it
// hands out: the device's push token on the message platform.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { platformName } from "#/platform/device.ts";
import type { MethodChannel } from "#/platform/method-channel.ts";
import { Zpush } from "#/plugins/zpush/index.ts";

export class ZpushUtils {
  /** The current register id; null until the SDK has given one. */
  static zPushToken: string | null = null;

  static get channel(): MethodChannel {
    return Zpush.sharedInstance.channel;
  }

  static isSupportZPush(): Promise<boolean> {
    return Zpush.sharedInstance.isSupportPush();
  }

  static async init(): Promise<void> {
    if (platformName() !== "android") return;
    const app = AppConfigurations.of("app-base")?.zarnPusnApp;
    if (!app) return;
    const push = Zpush.sharedInstance;
    const id = await push.initialize({
      appId: app.appId,
      appKey: app.appKey,
      appSecret: app.appSecret,
      debug: app.debug,
    });
    ZpushUtils.zPushToken = id;
    if (id !== null) return;
    await push.getRegister();
    ZpushUtils.zPushToken = await push.getRegisterId();
  }
}
