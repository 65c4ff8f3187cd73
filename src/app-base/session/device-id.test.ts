/*
 * Checks how a device identifier is chosen and how time-based UUIDs are built. The identifier
 * tests swap the platform, device, preference, channel and permission layers for in-memory fakes,
 * so a case is described by a few options and judged by the returned text, the permission calls
 * and the logged errors. On Android a refused permission or an unusable native answer leads to the
 * stored id, or to a new UUID when none is stored; on iOS the native answer alone decides. The
 * fakes are set in module-wide slots, so they are installed before the call under test and cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppLog } from "#/app-base/utils/app-log.ts";
import { FakeDevice, type PlatformName, setDeviceService, setPlatformName } from "#/platform/device.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { type DevicePermission, type DevicePermissionStatus, ImeUtils, uuidV1 } from "./device-id.ts";

/**
 * The third group must start with 1, the version, and the fourth with 8, 9, a or b, whose top two
 * bits are 10, the RFC variant.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("uuidV1", () => {
  test("ids of one millisecond differ, carry version 1 and the RFC variant, and encode the time", () => {
    const at = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
    const ids = Array.from({ length: 50 }, () => uuidV1(at));
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V1);
    // A version 1 UUID stores its timestamp lowest part first, so the groups are put back in
    // reverse order; slice(1) drops the version digit.
    const [low, mid, hi] = ids[0]!.split("-") as [string, string, string];
    const t = (BigInt(`0x${hi.slice(1)}`) << 48n) | (BigInt(`0x${mid}`) << 32n) | BigInt(`0x${low}`);
    // The timestamp counts 100 ns steps from 1582-10-15, so the offset to 1970 is subtracted and
    // 10,000 steps make one millisecond. BigInt division drops any remainder below a millisecond.
    expect(Number((t - 122_192_928_000_000_000n) / 10_000n)).toBe(at);
  });

  // The third call repeats the first one's time after a step back of 1 ms, so comparing only with
  // the previous call's time would not be enough to keep the ids distinct.
  test("a clock that goes back still gives a new id", () => {
    const a = uuidV1(2_000_000_000_000);
    const b = uuidV1(1_999_999_999_999);
    const c = uuidV1(2_000_000_000_000);
    expect(new Set([a, b, c]).size).toBe(3);
  });
});

describe("ImeUtils.getMobileIMEInfo", () => {
  let store: MemoryPreferences;
  let channel: RecordingChannelTransport;
  let errors: string[];
  let asked: string[];

  function setUp(opts: {
    platform: PlatformName;
    sdk?: number | null;
    status?: DevicePermissionStatus;
    answer?: DevicePermissionStatus;
    native?: unknown;
    stored?: string;
  }): void {
    setPlatformName(opts.platform);
    setDeviceService(new FakeDevice({ platform: opts.platform, androidSdkVersion: opts.sdk ?? null }));
    // An omitted id leaves the key absent, while "" creates an entry with empty text; the two
    // cases are tested separately.
    store = new MemoryPreferences(opts.stored === undefined ? {} : { devices_id: opts.stored });
    setPreferenceStore(store);
    channel = new RecordingChannelTransport().answer(
      "app_base_native_plugin",
      "getMobileIMEInfo",
      opts.native,
    );
    setChannelTransport(channel);
    ImeUtils.permissions = {
      async status(p: DevicePermission) {
        asked.push(`status:${p}`);
        return opts.status ?? "denied";
      },
      async request(p: DevicePermission) {
        asked.push(`request:${p}`);
        return opts.answer ?? "denied";
      },
    };
  }

  beforeEach(() => {
    errors = [];
    asked = [];
    // Each log call is kept as "tag: message", so tests can check both the count and the source.
    vi.spyOn(AppLog, "logError").mockImplementation((m, o) => {
      errors.push(`${o?.tag}: ${String(m)}`);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    setPlatformName(undefined);
    setDeviceService(undefined);
    setChannelTransport(undefined);
    setPreferenceStore(undefined);
  });

  test("Android 10, storage refused: a new UUID is stored and kept, and the permission is asked each time", async () => {
    setUp({ platform: "android", sdk: 29, native: { ime: "860000000000001" } });
    const first = await ImeUtils.getMobileIMEInfo();
    expect(first).toMatch(UUID_V1);
    expect(await ImeUtils.getMobileIMEInfo()).toBe(first);
    // The id may be returned before its write has landed, so the store is polled.
    await vi.waitFor(() => expect(store.data.get("devices_id")).toBe(first));
    expect(asked).toEqual(["status:storage", "request:storage", "status:storage", "request:storage"]);
    // After a refusal the native side is not asked at all, although an IMEI is ready there.
    expect(channel.calls).toEqual([]);
  });

  test.each([
    [
      "phone permission granted (SDK 28) gives the IMEI",
      { sdk: 28, status: "granted" },
      "IMEI",
      ["status:phone"],
    ],
    [
      "a request without decision (SDK 30) goes on to the IMEI",
      { sdk: 30, answer: "restricted" },
      "IMEI",
      ["status:storage", "request:storage"],
    ],
    [
      "permanently denied gives the device id",
      { sdk: 30, answer: "permanentlyDenied" },
      "stored-id",
      ["status:storage", "request:storage"],
    ],
  ] as const)("%s", async (_name, opts, expected, permissionCalls) => {
    // Rows without a status get "denied" from setUp, which is why they show a request after the
    // status check; a granted status skips it.
    setUp({ platform: "android", stored: "stored-id", native: { ime: "IMEI" }, ...opts });
    expect(await ImeUtils.getMobileIMEInfo()).toBe(expected);
    expect(asked).toEqual(permissionCalls);
  });

  // Permission is granted in these rows, so only the native answer varies. A missing or empty IMEI
  // is an ordinary outcome and stays silent; a wrong type is logged.
  test.each([
    ["an empty IMEI", { ime: "" }, false],
    ["no IMEI", {}, false],
    ["no answer", null, false],
    ["an IMEI that is no text", { ime: 860 }, true],
  ])("Android with %s gives the device id", async (_name, native, logged) => {
    setUp({ platform: "android", sdk: 28, status: "granted", stored: "stored-id", native });
    expect(await ImeUtils.getMobileIMEInfo()).toBe("stored-id");
    expect(errors.length > 0).toBe(logged);
  });

  test("a failing native call on Android is logged and gives the device id", async () => {
    setUp({ platform: "android", sdk: 33, status: "granted", stored: "stored-id" });
    channel.answer("app_base_native_plugin", "getMobileIMEInfo", () => {
      throw new Error("native failed");
    });
    expect(await ImeUtils.getMobileIMEInfo()).toBe("stored-id");
    // The s flag lets the dot cross line breaks in the logged text.
    expect(errors).toEqual([expect.stringMatching(/^ImeUtils\.getMobileIMEInfo: .*native failed/s)]);
  });

  test("a stored id of '' is replaced by a new UUID", async () => {
    setUp({ platform: "android", sdk: 29, stored: "" });
    const id = await ImeUtils.getMobileIMEInfo();
    expect(id).toMatch(UUID_V1);
    expect(await ImeUtils.getMobileIMEInfo()).toBe(id);
  });

  // Unlike Android, a missing IMEI gives "" here, even with no permission asked and no id stored.
  test.each([
    ["an IMEI", { ime: "ios-ime" }, "ios-ime"],
    ["no IMEI", {}, ""],
  ])("iOS with %s answers the native value and makes no device id", async (_name, native, expected) => {
    setUp({ platform: "ios", native });
    expect(await ImeUtils.getMobileIMEInfo()).toBe(expected);
    expect(store.data.has("devices_id")).toBe(false);
    expect(asked).toEqual([]);
  });

  // The same wrong type that Android logs and replaces with the device id reaches the caller as a
  // rejection here.
  test("iOS with an IMEI that is no text fails", async () => {
    setUp({ platform: "ios", native: { ime: 5 } });
    await expect(ImeUtils.getMobileIMEInfo()).rejects.toThrow(TypeError);
  });

  test("without Android device information (a browser) the failure is logged and the device id answers", async () => {
    setUp({ platform: "web", stored: "stored-id", native: { ime: "IMEI" } });
    expect(await ImeUtils.getMobileIMEInfo()).toBe("stored-id");
    expect(errors).toHaveLength(1);
  });
});
