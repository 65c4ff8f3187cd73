// The one identifier of the phone sent wherever the back end wants the device: on iOS what the
// native side reports; on Android the IMEI when the app may read it, else an id made up once
// and kept in the preferences.

import { AppLog } from "#/app-base/utils/app-log.ts";
import { DataUtils } from "#/app-base/utils/session/data-utils.ts";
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

// 100-ns intervals between the Gregorian reform (1582-10-15) and the Unix epoch.
const GREGORIAN_OFFSET = 122_192_928_000_000_000n;

let node: Uint8Array | undefined;
let clockSeq = 0;
let lastMs = -1;
let ticks = 0;

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, "0");
}

/** A time-based (version 1) UUID with a random node id, in its 36-character form. */
export function uuidV1(nowMs: number = Date.now()): string {
  if (node === undefined) {
    const r = new Uint8Array(8);
    globalThis.crypto.getRandomValues(r);
    node = r.subarray(0, 6);
    node[0] = (node[0] ?? 0) | 0x01; // multicast bit: not a real MAC address
    clockSeq = (((r[6] ?? 0) << 8) | (r[7] ?? 0)) & 0x3fff;
  }
  if (nowMs < lastMs) {
    clockSeq = (clockSeq + 1) & 0x3fff; // the clock went back
    ticks = 0;
  } else if (nowMs === lastMs) {
    ticks++;
    if (ticks >= 10_000) {
      // more than 10 000 ids in one millisecond: change the sequence rather than repeat
      clockSeq = (clockSeq + 1) & 0x3fff;
      ticks = 0;
    }
  } else {
    ticks = 0;
  }
  lastMs = nowMs;
  const t = BigInt(nowMs) * 10_000n + GREGORIAN_OFFSET + BigInt(ticks);
  const timeLow = t & 0xffff_ffffn;
  const timeMid = (t >> 32n) & 0xffffn;
  const timeHi = ((t >> 48n) & 0x0fffn) | 0x1000n;
  const seq = (clockSeq & 0x3fff) | 0x8000;
  const nodeHex = [...node].map((b) => hex(b, 2)).join("");
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(seq, 4)}-${nodeHex}`;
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
