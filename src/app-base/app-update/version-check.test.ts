/*
 * Checks which versions `appUpgrade` offers and how the maintenance poll shows and dismisses its
 * notice. Both run against a mocked HTTP client: `reply` makes the body of each answer, `gets`
 * counts the requests, and `channels` records the calls sent to the platform plugin. The fake
 * device reports 2.0.0 build 5. The poll keeps its timer and flags on `AppUpdateUtils` itself, so
 * the cleanup has to reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import type { HttpClient } from "#/app-base/net/http-client.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { NetWorkStatusUtils } from "#/app-base/utils/net-work-status-utils.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { FakeDevice, setDeviceService, setPlatformName } from "#/platform/device.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppUpdateUtils, HEARTBEAT_MS } from "./app-update-utils.ts";

let channels: RecordingChannelTransport;
/**
 * A function rather than a value, so a test can swap the body between two passes of the poll.
 */
let reply: () => unknown;
let gets: number;

beforeEach(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  setPreferenceStore(new MemoryPreferences());
  setPlatformName("android");
  setDeviceService(new FakeDevice({}, { version: "2.0.0", build: "5" }));
  channels = new RecordingChannelTransport()
    .answer("app_update_plugin", "checkSystemUpgrade", null)
    .answer("app_update_plugin", "dismissSystemUpgradeDialog", null);
  setChannelTransport(channels);
  gets = 0;
  const answer = async () => {
    // Counts get and post alike, and before the body is made, so a rise does not yet mean that the
    // reply has been handled.
    gets++;
    return { data: reply() };
  };
  vi.spyOn(NetDio, "getDio").mockReturnValue({ get: answer, post: answer } as unknown as HttpClient);
  vi.spyOn(NetWorkStatusUtils, "networkNotConnected").mockResolvedValue(false);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setChannelTransport(undefined);
  setPreferenceStore(undefined);
  setPlatformName(undefined);
  setDeviceService(undefined);
  // These fields belong to the class and would otherwise carry over into the next test.
  AppUpdateUtils.heartbeatStarted = false;
  AppUpdateUtils.isSysUpgrading = false;
  if (AppUpdateUtils.heartbeat) clearInterval(AppUpdateUtils.heartbeat);
});

/**
 * The market name carries version and build, so `v("2.1.0", { verCode: 1 })` becomes "m2.1.0-1"
 * and the same without a build "m2.1.0-". `extra` is spread last and can replace any default.
 */
const v = (verName: string, extra: Record<string, unknown> = {}) => ({
  verName,
  market: { name: `m${verName}-${extra.verCode ?? ""}` },
  marketUrl: "u",
  marketCode: "STORE",
  updateLevel: "0",
  ...extra,
});

describe("appUpgrade", () => {
  // Measured against 2.0.0 build 5: build 6 of the same name is offered, while build 5 or a
  // missing build is not. Entries sharing the newest name are all offered, in list order.
  test.each([
    [
      "only the newest version, and only when newer",
      [v("2.1.0"), v("2.1.0", { verCode: 1 }), v("1.9.0")],
      ["m2.1.0-", "m2.1.0-1"],
    ],
    ["same name with a higher build", [v("2.0.0", { verCode: 6 })], ["m2.0.0-6"]],
    ["same name and build", [v("2.0.0", { verCode: 5 })], null],
    ["same name without a build", [v("2.0.0")], null],
    ["no market", [{ ...v("3.0.0"), market: null }], null],
    ["nothing above 1.0.0", [v("0.9.0")], null],
    ["a malformed name", [v("2.x")], null],
  ])("%s", async (_name, versions, offered) => {
    reply = () => ({ data: { versions } });
    const result = await AppUpdateUtils.appUpgrade();
    // A null result and a result without channels both become null here, so the table has one
    // value for "nothing offered".
    expect(result?.channels?.map((c) => c.marketName) ?? null).toEqual(offered);
  });

  test("a body that is no object is null as a whole", async () => {
    reply = () => "oops";
    expect(await AppUpdateUtils.appUpgrade()).toBeNull();
  });

  test("newest of an empty list is 1.0.0", () => {
    expect(AppUpdateUtils.getNewestVersion([])).toBe("1.0.0");
  });
});

describe("maintenance poll", () => {
  const notice = { isupdate: "true", effectsystem: ["OTHER", "TAVO"], message: "维护中" };
  const shows = () => channels.callsOf("app_update_plugin", "checkSystemUpgrade");
  const dismissals = () => channels.callsOf("app_update_plugin", "dismissSystemUpgradeDialog");

  test("shows the notice once over many passes, adds no second timer, and goes away when it ends", async () => {
    vi.useFakeTimers();
    reply = () => notice;
    // Spied on after the fake timers are installed, because installing them replaces the global
    // `setInterval`.
    const timers = vi.spyOn(globalThis, "setInterval");
    AppUpdateUtils.heartbeatCheck("TAVO");
    AppUpdateUtils.heartbeatCheck("TAVO");
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3);
    expect(timers).toHaveBeenCalledTimes(1);
    // One request at the start and one for each of the three intervals make 4; the second
    // `heartbeatCheck` adds none.
    expect(gets).toBe(4);
    expect(shows().map((c) => c.arguments)).toEqual([{ message: "维护中" }]);

    // Unlike the notice, this body has a boolean instead of the string "true" and names no
    // systems; it must count as the end of the maintenance.
    reply = () => ({ isupdate: true });
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(dismissals()).toHaveLength(1);
    expect(AppUpdateUtils.isSysUpgrading).toBe(false);
  });

  test("a notice for other systems neither shows nor dismisses", async () => {
    reply = () => ({ ...notice, effectsystem: ["OTHER"] });
    await AppUpdateUtils.checkSysUpgradeTip("TAVO");
    await vi.waitFor(() => expect(gets).toBe(1));
    // The request is counted before its reply is handled, so one more turn of the event loop gives
    // a wrong channel call time to happen before zero is asserted.
    await new Promise((r) => setTimeout(r, 0));
    expect([shows().length, dismissals().length]).toEqual([0, 0]);
  });
});
