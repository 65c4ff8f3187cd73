// "app_update_plugin": the native side shows and removes a blocking system-upgrade dialog.

import { MethodChannel } from "#/platform/index.ts";

export const APP_UPDATE_CHANNEL = "app_update_plugin";

const channel = new MethodChannel(APP_UPDATE_CHANNEL);

export class AppUpdatePlugin {
  static async checkSystemUpgrade(args: { message: string }): Promise<void> {
    await channel.invokeMethod("checkSystemUpgrade", args);
  }

  static async dismissSystemUpgradeDialog(): Promise<void> {
    await channel.invokeMethod("dismissSystemUpgradeDialog");
  }
}
