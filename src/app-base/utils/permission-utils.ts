// Asks for the notification permission once per installation.

import { ZpushUtils } from "#/app-base/msg-center/zpush-util.ts";
import { AppPreferencesStorage } from "#/app-base/session/app-preferences-storage.ts";
import { platformName } from "#/platform/device.ts";

export type PermissionState = "granted" | "denied" | "prompt";

/** The platform's notification permission. */
export interface NotificationPermissions {
  status(): Promise<PermissionState>;
  /** Asks the user (alert, badge and sound). */
  request(): Promise<PermissionState>;
}

function webState(value: string | undefined): PermissionState {
  if (value === "granted" || value === "denied") return value;
  return "prompt";
}

type WebNotification = { permission?: string; requestPermission?: () => Promise<string> };

/** The web's notification permission; without one, nothing is ever granted. */
export const webNotificationPermissions: NotificationPermissions = {
  async status() {
    const n = (globalThis as { Notification?: WebNotification }).Notification;
    return n ? webState(n.permission) : "denied";
  },
  async request() {
    const n = (globalThis as { Notification?: WebNotification }).Notification;
    if (!n?.requestPermission) return "denied";
    return webState(await n.requestPermission());
  },
};

export class PermissionUtils {
  static readonly ASKED_KEY = "NotificationPermissionAsked";

  static notifications: NotificationPermissions = webNotificationPermissions;
  /** Whether the vendor push serves this phone (it needs no permission of its own). */
  static isSupportZPush: () => Promise<boolean> = () => ZpushUtils.isSupportZPush();

  static async requestPermission(): Promise<boolean> {
    try {
      if (platformName() === "android" && (await PermissionUtils.isSupportZPush())) return true;
      if ((await AppPreferencesStorage.getBool(PermissionUtils.ASKED_KEY)) === true) return true;
      if ((await PermissionUtils.notifications.status()) === "granted") return true;
      await PermissionUtils.notifications.request();
      await AppPreferencesStorage.setBool(PermissionUtils.ASKED_KEY, true);
      return true;
    } catch {
      return false;
    }
  }
}
