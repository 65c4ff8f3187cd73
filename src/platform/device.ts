// What the app can learn about the phone and itself through @capacitor/device and
// @capacitor/app. Both plugins have browser implementations, except the app's own package
// information, which a browser does not have.

import { App, type AppPlugin } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device, type DevicePlugin } from "@capacitor/device";

export type PlatformName = "ios" | "android" | "web";

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  manufacturer: string;
  /** The name the user gave the device; "" when the platform gives none. */
  name: string;
  /** "ios", "android", "windows", "mac" or "unknown". */
  osName: string;
  osVersion: string;
  androidSdkVersion: number | null;
  isVirtual: boolean;
}

/** The running app's package information; every field "" where the platform has none. */
export interface AppPackageInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  /** A stable identifier of this installation on this device. */
  getId(): Promise<string>;
  getAppInfo(): Promise<AppPackageInfo>;
}

let platformOverride: PlatformName | undefined;

/** The platform the app runs on. */
export function platformName(): PlatformName {
  if (platformOverride) return platformOverride;
  const p = Capacitor.getPlatform();
  return p === "ios" || p === "android" ? p : "web";
}

/** Whether the app runs in a phone's shell; tests' pretended platforms do not change it. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Tests pretend to run on a platform; undefined restores the real one. */
export function setPlatformName(p: PlatformName | undefined): void {
  platformOverride = p;
}

function isUnimplemented(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { code?: unknown }).code === "UNIMPLEMENTED";
}

const NO_PACKAGE: AppPackageInfo = { name: "", id: "", version: "", build: "" };

/** `app` is null where there is no package to ask about (a browser). */
export function createCapacitorDevice(
  device: Pick<DevicePlugin, "getInfo" | "getId"> = Device,
  app: Pick<AppPlugin, "getInfo"> | null = isNativePlatform() ? App : null,
): DeviceService {
  return {
    async getInfo() {
      const i = await device.getInfo();
      return {
        platform: i.platform,
        model: i.model ?? "",
        manufacturer: i.manufacturer ?? "",
        name: i.name ?? "",
        osName: i.operatingSystem,
        osVersion: i.osVersion ?? "",
        androidSdkVersion: i.androidSDKVersion ?? null,
        isVirtual: i.isVirtual,
      };
    },
    async getId() {
      return (await device.getId()).identifier;
    },
    async getAppInfo() {
      if (app === null) return { ...NO_PACKAGE };
      try {
        const a = await app.getInfo();
        return { name: a.name, id: a.id, version: a.version, build: a.build };
      } catch (err) {
        // A browser has no package; any other failure is the caller's to see.
        if (isUnimplemented(err)) return { ...NO_PACKAGE };
        throw err;
      }
    },
  };
}

/** A device for tests: fixed answers, changeable fields. */
export class FakeDevice implements DeviceService {
  info: DeviceInfo;
  id: string;
  app: AppPackageInfo;

  constructor(info: Partial<DeviceInfo> = {}, app: Partial<AppPackageInfo> = {}, id = "fake-device-id") {
    this.info = {
      platform: "android",
      model: "Test Phone",
      manufacturer: "TestMaker",
      name: "",
      osName: "android",
      osVersion: "14",
      androidSdkVersion: 34,
      isVirtual: true,
      ...info,
    };
    this.app = { name: "Tavo导购", id: "app.test", version: "1.0.0", build: "1", ...app };
    this.id = id;
  }

  async getInfo(): Promise<DeviceInfo> {
    return { ...this.info };
  }

  async getId(): Promise<string> {
    return this.id;
  }

  async getAppInfo(): Promise<AppPackageInfo> {
    return { ...this.app };
  }
}

let current: DeviceService | undefined;

export function deviceService(): DeviceService {
  current ??= createCapacitorDevice();
  return current;
}

/** Tests install their own device; undefined restores the platform's. */
export function setDeviceService(d: DeviceService | undefined): void {
  current = d;
}
