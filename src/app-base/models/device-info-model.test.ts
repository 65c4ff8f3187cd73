/*
 * Reads both device maps from a fake device under different platform names and checks keys, key
 * order, values and failures. `on` installs the platform name and the device service, which
 * DeviceInfoModel looks up at call time, so it has to run before the model is asked. These
 * settings and the registered configuration outlive a test, so the hooks register the one and
 * clear them all.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { BaseConfig } from "#/app-base/config/base-config.ts";
import { FakeDevice, type PlatformName, setDeviceService, setPlatformName } from "#/platform/device.ts";
import { DeviceInfoModel } from "./device-info-model.ts";

/**
 * Supplies the `platformType` that getAppPlatformInfo reads from the "app-base" configuration;
 * with none registered the field would be "".
 */
class TestBaseConfig extends BaseConfig {
  override get platformType(): string {
    return "GUIDE";
  }
}

/**
 * The default device is built at the call from the platform given, so name and device agree. The
 * fake is returned so that a test can replace its methods.
 */
function on(
  platform: PlatformName,
  device = new FakeDevice({ platform, model: "M1", osVersion: "14" }, {}, "vendor-id"),
) {
  setPlatformName(platform);
  setDeviceService(device);
  return device;
}

beforeEach(() => {
  AppConfigurations.registerBaseUrl("app-base", new TestBaseConfig());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  AppConfigurations.baseUrls.delete("app-base");
  setPlatformName(undefined);
  setDeviceService(undefined);
});

describe.each([
  [
    "ios",
    ["appName", "appVersion", "deviceName", "systemName", "systemVersion", "model", "localizedModel", "UUID"],
    ["appName", "appVersion", "model", "UUID", "platformType"],
  ],
  [
    "android",
    [
      "appName",
      "appVersion",
      "board",
      "bootloader",
      "brand",
      "display",
      "fingerprint",
      "hardware",
      "host",
      "deviceId",
      "manufacturer",
      "model",
      "product",
      "systemVersion",
    ],
    ["appName", "appVersion", "UUID", "model", "platformType"],
  ],
] as const)("on %s", (platform, deviceKeys, platformKeys) => {
  test("the maps carry their keys in order, every value a text", async () => {
    on(platform);
    const device = await DeviceInfoModel.getDeviceInfo();
    const app = await DeviceInfoModel.getAppPlatformInfo();
    // Comparing key arrays makes the order count, which toEqual on the maps themselves would
    // ignore: on Android UUID comes before model, on iOS after it.
    expect(Object.keys(device!)).toEqual(deviceKeys);
    expect(Object.keys(app!)).toEqual(platformKeys);
    for (const v of [...Object.values(device!), ...Object.values(app!)]) expect(typeof v).toBe("string");
    expect(app).toMatchObject({
      appName: "Tavo导购",
      appVersion: "1.0.0",
      model: "M1",
      platformType: "GUIDE",
    });
  });

  test("a failing platform query fails the call", async () => {
    const device = on(platform);
    // One rejected query is enough: Promise.all rejects with it, so neither method gives a partly
    // filled map.
    device.getInfo = () => Promise.reject(new Error("no device info"));
    await expect(DeviceInfoModel.getDeviceInfo()).rejects.toThrow("no device info");
    await expect(DeviceInfoModel.getAppPlatformInfo()).rejects.toThrow("no device info");
  });
});

test.each([
  ["ios", "UUID"],
  ["android", "deviceId"],
] as const)(
  "on %s the device plugin's identifier is the UUID and the device map's %s",
  async (platform, key) => {
    on(platform);
    expect((await DeviceInfoModel.getAppPlatformInfo())?.UUID).toBe("vendor-id");
    expect((await DeviceInfoModel.getDeviceInfo())?.[key]).toBe("vendor-id");
  },
);

test("a browser is neither platform: null", async () => {
  on("web");
  expect(await DeviceInfoModel.getDeviceInfo()).toBeNull();
  expect(await DeviceInfoModel.getAppPlatformInfo()).toBeNull();
});
