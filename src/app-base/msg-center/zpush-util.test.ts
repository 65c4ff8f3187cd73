/*
 * Starts the vendor push over a recording channel that answers in place of the native side, and
 * checks which calls go out and which token is left. Token, transport, platform name and package
 * type are global state, so each test begins from Android with the dev package, and the last three
 * are set back afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { type PlatformName, setPlatformName } from "#/platform/device.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import local from "#deploy/local.json";
import { ZpushUtils } from "./zpush-util.ts";

let channel: RecordingChannelTransport;

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});

beforeEach(() => {
  // The token is static and would otherwise carry over, for example "reg-1" into the case that
  // expects null.
  ZpushUtils.zPushToken = null;
  channel = new RecordingChannelTransport().answer("zpush", "getRegister", true);
  setChannelTransport(channel);
  setPlatformName("android");
  AppConfigurations.currentPackageType = AppPackageType.dev;
});

afterEach(() => {
  setChannelTransport(undefined);
  setPlatformName(undefined);
  AppConfigurations.currentPackageType = AppPackageType.product;
});

/**
 * Names in call order, so one comparison checks order, number and absence of further calls.
 */
const methods = () => channel.calls.map((c) => c.method);

describe("vendor push start", () => {
  test("a register id from initialize is the token, with no further call", async () => {
    channel.answer("zpush", "initialize", "reg-1");
    await ZpushUtils.init();
    expect(ZpushUtils.zPushToken).toBe("reg-1");
    expect(channel.calls).toEqual([
      { channel: "zpush", method: "initialize", arguments: { ...local.zarnPushApp, debug: true } },
    ]);
  });

  // The null row shows that a second missing id is accepted: `getRegisterId` is not asked again.
  test.each([
    ["a later id", "reg-2", "reg-2"],
    ["still none", null, null],
  ])("without an id from initialize it asks once, in order, and gets %s", async (_n, later, token) => {
    channel.answer("zpush", "initialize", null).answer("zpush", "getRegisterId", later);
    await ZpushUtils.init();
    expect(methods()).toEqual(["initialize", "getRegister", "getRegisterId"]);
    expect(ZpushUtils.zPushToken).toBe(token);
  });

  // Each row departs from the Android dev setup in one condition; not even `initialize` may be
  // sent.
  test.each<[string, PlatformName, AppPackageType]>([
    ["on iOS", "ios", AppPackageType.dev],
    ["in a browser", "web", AppPackageType.dev],
    ["under jointDebug", "android", AppPackageType.jointDebug],
  ])("does nothing %s", async (_n, platform, type) => {
    setPlatformName(platform);
    AppConfigurations.currentPackageType = type;
    await ZpushUtils.init();
    expect(channel.calls).toEqual([]);
  });

  test("a failing SDK ends the start and keeps the token", async () => {
    // Seeded so that a start which cleared the token before failing would be noticed.
    ZpushUtils.zPushToken = "old";
    channel.answer("zpush", "initialize", () => {
      throw new Error("sdk down");
    });
    await expect(ZpushUtils.init()).rejects.toThrow("sdk down");
    expect(ZpushUtils.zPushToken).toBe("old");
  });
});
