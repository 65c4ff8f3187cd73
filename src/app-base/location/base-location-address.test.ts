/*
 * Runs the permission and position functions against a recording channel that plays the location
 * service, so each test chooses the service's answers and then counts the calls made. Time is
 * faked because a refusal opens the settings page only after a delay. The toast, locale, texts and
 * channel are state shared by the whole app, so they are set before each test, and all but the
 * toast are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AMAP_CHANNEL } from "#/platform/amap-location.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import {
  getAddrList,
  getLatLon,
  LOCATION_SETTINGS_DELAY_MS,
  requestLocationPermissoin,
} from "./base-location-address.ts";
import { GPSUtil } from "./gps-util.ts";

const SHANGHAI = {
  latitude: 31.230416,
  longitude: 121.473701,
  accuracy: 30,
  altitude: 4,
  address: "上海市黄浦区",
};
const JAKARTA = { latitude: -6.2088, longitude: 106.8456, address: "Jakarta" };
const DENIED_TEXT = "Location permission was refused; please allow it in Settings";

let channel: RecordingChannelTransport;

/**
 * The answer to the request defaults to the status, so service("granted") describes a permission
 * already held. An Error given as the location is thrown, which makes getLocation fail instead of
 * returning it.
 */
function service(status: string, answer = status, location: unknown = SHANGHAI) {
  channel
    .answer(AMAP_CHANNEL, "startLocation", null)
    .answer(AMAP_CHANNEL, "permissionStatus", status)
    .answer(AMAP_CHANNEL, "requestPermission", answer)
    .answer(AMAP_CHANNEL, "openAppSettings", null)
    .answer(AMAP_CHANNEL, "getLocation", () => {
      if (location instanceof Error) throw location;
      return location;
    });
}

const asks = () => channel.callsOf(AMAP_CHANNEL, "requestPermission").length;
const settingsOpened = () => channel.callsOf(AMAP_CHANNEL, "openAppSettings").length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  channel = new RecordingChannelTransport();
  setChannelTransport(channel);
  // A toast left by an earlier test would otherwise be read as this one's, which matters for the
  // rows that expect none.
  ToastUtils.cancel();
  LocalizationsManager.locale = createLocale("en", "US");
  // The Chinese text is the lookup key. With an English value behind it, a refusal toast in
  // English proves that the text went through localisation.
  LocalizationsManager.localizedValues = { "en-US": { "申请定位权限失败，请在设置中开启": DENIED_TEXT } };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChannelTransport(undefined);
  LocalizationsManager.localizedValues = {};
  LocalizationsManager.locale = createLocale("zh", "CN");
});

describe("the location permission", () => {
  // A granted status returns before any request, hence 0 asks. The permanent refusal shows its
  // Chinese text even under the en-US locale because that toast skips the lookup, and "restricted"
  // is refused without a toast.
  test.each([
    // status, answer to the request → granted, asks, toast
    ["granted", "granted", true, 0, null],
    ["denied", "granted", true, 1, null],
    ["denied", "denied", false, 1, DENIED_TEXT],
    ["denied", "permanentlyDenied", false, 1, "定位服务被禁用，请手动打开"],
    ["denied", "restricted", false, 1, null],
  ])("status %s, answer %s → %s", async (status, answer, granted, asked, toast) => {
    service(status, answer);
    expect(await requestLocationPermissoin()).toBe(granted);
    expect(asks()).toBe(asked);
    expect(ToastUtils.current?.message ?? null).toBe(toast);
  });

  test("a refusal opens the settings page 800 ms after the toast", async () => {
    service("denied", "denied");
    await requestLocationPermissoin();
    // Stops at 799 ms, where nothing may have opened yet; the next single millisecond reaches 800
    // and fires the timer.
    await vi.advanceTimersByTimeAsync(LOCATION_SETTINGS_DELAY_MS - 1);
    expect(settingsOpened()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(settingsOpened()).toBe(1);
  });

  test("a permanent refusal never opens the settings page", async () => {
    service("denied", "permanentlyDenied");
    await requestLocationPermissoin();
    await vi.advanceTimersByTimeAsync(5000);
    expect(settingsOpened()).toBe(0);
  });

  // No answers are registered here, so the status query itself fails and the catch turns that into
  // false.
  test("a failing permission service answers false and is logged", async () => {
    expect(await requestLocationPermissoin()).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("the position", () => {
  test("Shanghai comes back as the service gave it, inside China", async () => {
    service("granted");
    // The converted coordinates serve only to decide that the point is inside China; the result
    // keeps the service's own numbers.
    expect(await getLatLon()).toEqual({
      lat: 31.230416,
      lon: 121.473701,
      accuracy: 30,
      altitude: 4,
      currAddr: "上海市黄浦区",
      outOfChina: "0",
    });
    const [start] = channel.callsOf(AMAP_CHANNEL, "startLocation");
    expect(start?.arguments).toMatchObject({
      httpTimeOut: 10000,
      interval: 2000,
      needAddress: true,
      distanceFilter: -1,
    });
  });

  test("Jakarta comes back converted, outside China, with zeros for what the service left out", async () => {
    service("granted", "granted", JAKARTA);
    // The expected values come from the same conversion the code uses, so this checks that it is
    // applied, not how exact it is. The last assertion rules out a conversion that leaves the
    // latitude unchanged.
    const [lat, lon] = GPSUtil.gcj02_To_Gps84(JAKARTA.latitude, JAKARTA.longitude);
    const position = await getLatLon();
    expect(position).toEqual({ lat, lon, accuracy: 0, altitude: 0, currAddr: "Jakarta", outOfChina: "1" });
    expect(lat).not.toBe(JAKARTA.latitude);
  });

  // Each row stops getLatLon at a different point, yet all must end in the same empty maps.
  // getAddrList asks for a position of its own, so the failure is met twice per row.
  test.each([
    ["no permission", "denied", "denied", SHANGHAI],
    ["a service failure", "granted", "granted", new Error("timeout")],
    ["an answer without coordinates", "granted", "granted", { address: "somewhere" }],
    ["an answer that is no map", "granted", "granted", "nothing"],
  ])("%s gives empty maps", async (_name, status, answer, location) => {
    service(status, answer, location);
    expect(await getLatLon()).toEqual({});
    expect(await getAddrList()).toEqual({ addrList: [], lonlat: {} });
  });

  test("the address list holds the position's address", async () => {
    service("granted");
    const list = await getAddrList();
    expect(list.addrList).toEqual(["上海市黄浦区"]);
    expect(list.lonlat).toMatchObject({ lat: 31.230416, outOfChina: "0" });
  });
});
