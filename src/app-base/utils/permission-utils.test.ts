import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { setPlatformName } from "#/platform/device.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { type NotificationPermissions, type PermissionState, PermissionUtils } from "./permission-utils.ts";

const originals = { notifications: PermissionUtils.notifications, zpush: PermissionUtils.isSupportZPush };
let prefs: MemoryPreferences;
let asked: number;

function permissions(state: PermissionState, fail = false): NotificationPermissions {
  return {
    async status() {
      if (fail) throw new Error("permission service down");
      return state;
    },
    async request() {
      // Counts the request and refuses it. The answer is still true in the table below, because
      // requestPermission reports that the steps ran without error, not that the user agreed.
      asked += 1;
      return "denied";
    },
  };
}

beforeEach(() => {
  asked = 0;
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
});

afterEach(() => {
  PermissionUtils.notifications = originals.notifications;
  PermissionUtils.isSupportZPush = originals.zpush;
  setPreferenceStore(undefined);
  setPlatformName(undefined);
});

describe("the notification permission", () => {
  test.each([
    // platform, vendor push, asked before, status, → answer, asks, flag afterwards
    ["android", true, undefined, "prompt", true, 0, undefined],
    ["android", false, undefined, "prompt", true, 1, "true"],
    ["ios", true, undefined, "prompt", true, 1, "true"],
    ["ios", false, "true", "denied", true, 0, "true"],
    ["ios", false, undefined, "granted", true, 0, undefined],
    ["web", false, undefined, "denied", true, 1, "true"],
  ] as const)(
    "%s, vendor push %s, asked %s, status %s → %s, asks %s time(s)",
    async (platform, push, before, state, answer, asks, after) => {
      setPlatformName(platform);
      // Written straight into the store as text, the form in which the flag is also read back
      // below.
      if (before) prefs.data.set(PermissionUtils.ASKED_KEY, before);
      PermissionUtils.isSupportZPush = async () => push;
      PermissionUtils.notifications = permissions(state);
      expect(await PermissionUtils.requestPermission()).toBe(answer);
      expect(asked).toBe(asks);
      expect(prefs.data.get(PermissionUtils.ASKED_KEY)).toBe(after);
    },
  );

  test("a refusal is asked only once", async () => {
    setPlatformName("ios");
    PermissionUtils.notifications = permissions("denied");
    await PermissionUtils.requestPermission();
    // The first call stored the flag, so this one returns before it reads the status.
    await PermissionUtils.requestPermission();
    expect(asked).toBe(1);
  });

  test.each([
    [
      "the vendor push check",
      () => (PermissionUtils.isSupportZPush = () => Promise.reject(new Error("channel"))),
    ],
    ["the permission status", () => (PermissionUtils.notifications = permissions("prompt", true))],
  ])("an error of %s answers false", async (_name, breakIt) => {
    setPlatformName("android");
    PermissionUtils.isSupportZPush = async () => false;
    PermissionUtils.notifications = permissions("prompt");
    breakIt();
    expect(await PermissionUtils.requestPermission()).toBe(false);
  });
});
