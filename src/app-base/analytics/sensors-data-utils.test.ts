/*
 * Checks that the analytics gate lets calls through to the native Sensors channel only in the
 * reporting environments, and that Umeng is not held by it. A recording transport takes the place
 * of the native side; each test sets the package type, makes calls, flushes and compares what
 * reached the channel. Package type and transport are global, so both are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/index.ts";
import { UMengAnalytics } from "#/plugins/analytics/umeng-analytics.ts";
import { FlutterSensorsDataPlugin } from "./sensors-data-utils.ts";

const SENSORS = "flutter_sensors_data_plugin";
const UMENG = "flutter_umeng_analytics";
const T = AppPackageType;
let transport: RecordingChannelTransport;

beforeEach(() => {
  transport = new RecordingChannelTransport();
  // Gives each method a null answer, so the calls find a native side; the last test uses a
  // transport without answers to stand for a missing one.
  for (const m of ["track", "profileSet", "login", "logout", "trackTimerEnd", "startWithConfig"])
    transport.answer(SENSORS, m, null);
  for (const m of ["init", "logEvent"]) transport.answer(UMENG, m, null);
  setChannelTransport(transport);
});

afterEach(() => {
  setChannelTransport(undefined);
  AppConfigurations.currentPackageType = T.product;
});

/**
 * A zero timer fires after the pending promise callbacks, so channel calls started without await
 * have gone out by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Calls each gated method once; the expected list below follows this same order.
 */
function everyGatedCall(): void {
  FlutterSensorsDataPlugin.track("click_button_vantel", { a: 1 });
  FlutterSensorsDataPlugin.profileSet({ login_name: "a" });
  FlutterSensorsDataPlugin.login("t_1");
  FlutterSensorsDataPlugin.logout();
  FlutterSensorsDataPlugin.trackTimerEnd("$AppEnd", { app_name: "x" });
  FlutterSensorsDataPlugin.startWithConfig("https://sa.example/sa?project=tavo");
}

describe("the environment gate", () => {
  test.each<[AppPackageType, boolean]>([
    [T.dev, true],
    [T.test, true],
    [T.pre, true],
    [T.product, true],
    [T.jointDebug, true],
    [T.train, false],
    [T.productId, false],
    [T.productBD, false],
    [T.productME, false],
    [T.aliyun, false],
  ])("in %s forwards: %s", async (type, forwards) => {
    AppConfigurations.currentPackageType = type;
    everyGatedCall();
    await flush();
    // Compares the whole list, so an extra, lost or reordered call fails too. Arguments travel as
    // a positional array, except for logout, which sends null.
    expect(transport.callsOf(SENSORS).map((c) => [c.method, c.arguments])).toEqual(
      forwards
        ? [
            ["track", ["click_button_vantel", { a: 1 }]],
            ["profileSet", [{ login_name: "a" }]],
            ["login", ["t_1"]],
            ["logout", null],
            ["trackTimerEnd", ["$AppEnd", { app_name: "x" }]],
            ["startWithConfig", ["https://sa.example/sa?project=tavo"]],
          ]
        : [],
    );
  });

  test("a switch to train stops events from the next call on; Umeng still goes out", async () => {
    FlutterSensorsDataPlugin.track("e1", {});
    AppConfigurations.currentPackageType = T.train;
    // The gate reads the package type on each call, so e2 is dropped although e1 passed moments
    // before.
    FlutterSensorsDataPlugin.track("e2", {});
    UMengAnalytics.logEvent("IMEIsearch");
    await flush();
    expect(transport.callsOf(SENSORS).map((c) => (c.arguments as unknown[])[0])).toEqual(["e1"]);
    expect(transport.callsOf(UMENG, "logEvent")[0]?.arguments).toEqual({
      eventID: "IMEIsearch",
      eventProps: null,
    });
  });

  test("a missing native side is silent", async () => {
    setChannelTransport(new RecordingChannelTransport());
    expect(() => FlutterSensorsDataPlugin.track("e", {})).not.toThrow();
    expect(() => UMengAnalytics.logEvent("e")).not.toThrow();
    // Gives a rejected channel call time to surface while the test still runs; not.toThrow sees
    // only synchronous errors.
    await flush();
  });
});
