// What the app reports about itself and the phone: analytics properties after sign-in, crash
// tags, the native data of web pages. Read afresh at every call. The platform layer has no
// board, bootloader, brand, build data or localised model, so those read "".

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { deviceService, platformName } from "#/platform/device.ts";
import { AppBaseNativePlugin } from "#/plugins/app-base-native/index.ts";

export type DeviceParams = Record<string, string>;

export class DeviceInfoModel {
  /** The device parameters of the last sign-in, shared with analytics. */
  static commonDeviceParams: DeviceParams | null = null;

  static async getDeviceInfo(): Promise<DeviceParams | null> {
    const platform = platformName();
    if (platform !== "ios" && platform !== "android") return null;
    const service = deviceService();
    const [app, info, id] = await Promise.all([service.getAppInfo(), service.getInfo(), service.getId()]);
    let map: DeviceParams;
    if (platform === "ios") {
      map = {
        appName: app.name,
        appVersion: app.version,
        deviceName: info.name,
        systemName: info.osName,
        systemVersion: info.osVersion,
        model: info.model,
        localizedModel: "",
        UUID: id,
      };
    } else {
      map = {
        appName: app.name,
        appVersion: app.version,
        board: "",
        bootloader: "",
        brand: "",
        display: "",
        fingerprint: "",
        hardware: "",
        host: "",
        deviceId: id,
        manufacturer: info.manufacturer,
        model: info.model,
        product: "",
        systemVersion: info.osVersion,
      };
    }
    console.log(`deviceInfo--${JSON.stringify(map)}`);
    return map;
  }

  static async getAppPlatformInfo(): Promise<DeviceParams | null> {
    const platform = platformName();
    if (platform !== "ios" && platform !== "android") return null;
    const service = deviceService();
    const [app, info, id] = await Promise.all([service.getAppInfo(), service.getInfo(), service.getId()]);
    const platformType = AppConfigurations.of("app-base")?.platformType ?? "";
    if (platform === "android") {
      // The device plugin's identifier, the same value as "deviceId" of getDeviceInfo.
      return { appName: app.name, appVersion: app.version, UUID: id, model: info.model, platformType };
    }
    const map = {
      appName: app.name,
      appVersion: app.version,
      model: info.model,
      UUID: id,
      platformType,
    };
    console.log(`deviceInfo--${JSON.stringify(map)}`);
    return map;
  }

  static getNetworkInfo(): Promise<Record<string, unknown>> {
    return AppBaseNativePlugin.networkInfo();
  }
}
