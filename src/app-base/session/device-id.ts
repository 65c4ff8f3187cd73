// The one identifier of the phone sent wherever the back end wants the device: on iOS what the
// native side reports; on Android the IMEI when the app may read it, else an id made up once
// and kept in the preferences.

import { v1 } from "uuid";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { deviceService, platformName } from "#/platform/device.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";

export type DevicePermission = "storage" | "phone";
export type DevicePermissionStatus =
  | "granted"
  | "denied"
  | "permanentlyDenied"
  | "restricted"
  | "limited"
  | "unknown";

/** The runtime permissions this utility needs. */
export interface DevicePermissions {
  status(permission: DevicePermission): Promise<DevicePermissionStatus>;
  request(permission: DevicePermission): Promise<DevicePermissionStatus>;
}

// No permission plugin is wired in yet, so nothing counts as granted and Android keeps to the
// stored id.
const noDevicePermissions: DevicePermissions = {
  async status() {
    return "denied";
  },
  async request() {
    return "denied";
  },
};

/**
 * A time-based (version 1) UUID with a random node id. Without a time the library keeps its
 * own clock sequence across calls; a given time (tests) gets a fresh random node and sequence.
 */
export function uuidV1(nowMs?: number): string {
  return nowMs === undefined ? v1() : v1({ msecs: nowMs });
}

function imeOf(info: Record<string, unknown>): string | null {
  const ime = info.ime;
  if (ime === null || ime === undefined) return null;
  if (typeof ime !== "string") throw new TypeError('"ime" of the device information is not a text');
  return ime;
}

export class ImeUtils {
  /** Replaceable by the app's permission layer and by tests. */
  static permissions: DevicePermissions = noDevicePermissions;

  static async getMobileIMEInfo(): Promise<string> {
    if (platformName() === "ios") {
      const info: Record<string, unknown> | null = await AppBaseNativePlugin.getMobileIMEInfo();
      if (info !== null) return imeOf(info) ?? "";
    }

    let deviceId = await DataUtils.getDevicesId();
    if (deviceId === null || deviceId === "") {
      deviceId = uuidV1();
      DataUtils.saveDevicesId(deviceId);
    }

    try {
      const sdk = (await deviceService().getInfo()).androidSdkVersion;
      if (sdk === null) throw new Error("no Android device information");
      const permission: DevicePermission = sdk > 28 ? "storage" : "phone";
      if ((await ImeUtils.permissions.status(permission)) !== "granted") {
        const answer = await ImeUtils.permissions.request(permission);
        if (answer === "denied" || answer === "permanentlyDenied") return deviceId;
      }
      const info: Record<string, unknown> | null = await AppBaseNativePlugin.getMobileIMEInfo();
      const ime = info === null ? null : imeOf(info);
      return ime === null || ime === "" ? deviceId : ime;
    } catch (err) {
      AppLog.logError(err, { tag: "ImeUtils.getMobileIMEInfo" });
      return deviceId;
    }
  }
}
