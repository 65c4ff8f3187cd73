/*
 * Checks what createCapacitorDevice makes of plugin answers: absent fields, absent package
 * information and real failures. Each test passes in plain objects for the device and app plugins,
 * so no bridge is involved.
 */
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import type { DeviceInfo as PluginDeviceInfo } from "@capacitor/device";
import { describe, expect, test } from "vitest";
import { createCapacitorDevice } from "./device.ts";

/**
 * Has no name and no androidSDKVersion; the first test expects "" and null in their place.
 */
const phone: PluginDeviceInfo = {
  model: "iPhone15,2",
  platform: "ios",
  operatingSystem: "ios",
  osVersion: "17.4",
  iOSVersion: 170400,
  manufacturer: "Apple",
  isVirtual: false,
  webViewVersion: "17.4",
};

const deviceWith = (info: PluginDeviceInfo) => ({
  getInfo: async () => info,
  getId: async () => ({ identifier: "vendor-id" }),
});

describe("device information", () => {
  test("fields the platform leaves out read as empty, not undefined", async () => {
    // The package source rejects here without harm, because getInfo and getId do not ask it.
    const d = createCapacitorDevice(deviceWith(phone), { getInfo: async () => Promise.reject(new Error()) });
    expect(await d.getInfo()).toEqual({
      platform: "ios",
      model: "iPhone15,2",
      manufacturer: "Apple",
      name: "",
      osName: "ios",
      osVersion: "17.4",
      androidSdkVersion: null,
      isVirtual: false,
    });
    expect(await d.getId()).toBe("vendor-id");
  });

  test.each([
    [
      "a plugin that has no package information",
      {
        // The code field decides: this exception carries "UNIMPLEMENTED", which getAppInfo turns
        // into empty fields.
        getInfo: () =>
          Promise.reject(new CapacitorException("Not implemented on web.", ExceptionCode.Unimplemented)),
      },
    ],
    ["no package to ask about (a browser)", null],
  ])("%s answers empty fields", async (_, app) => {
    const d = createCapacitorDevice(deviceWith(phone), app);
    expect(await d.getAppInfo()).toEqual({ name: "", id: "", version: "", build: "" });
  });

  test("any other failure of the package information reaches the caller", async () => {
    // A plain Error has no code, so getAppInfo throws it on.
    const app = { getInfo: () => Promise.reject(new Error("bridge down")) };
    await expect(createCapacitorDevice(deviceWith(phone), app).getAppInfo()).rejects.toThrow("bridge down");
  });
});
