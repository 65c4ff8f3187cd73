/*
 * Checks when biometric sign-in is offered, how the outcomes of the prompt reach the user, and
 * where the Android dialog for nothing enrolled leads. The platform name, sensor and intent
 * launcher are replaced through module-wide setters, so a test sets the platform before it calls
 * `BiometricsUtils`, and `afterEach` clears them again. The fake sensor's `answers` decide what
 * each prompt yields: a boolean is the user's result, a text is a platform error code.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DeviceInfoModel } from "#/app-base/models/device-info-model.ts";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { RecordingIntentLauncher, setAndroidIntentLauncher } from "#/platform/android-intent.ts";
import { FakeBiometrics, setBiometricsPlatform } from "#/platform/biometrics.ts";
import { setPlatformName } from "#/platform/device.ts";
import { BiometricsUtils } from "./biometrics-utils.tsx";

let sensor: FakeBiometrics;

beforeEach(() => {
  vi.useFakeTimers();
  sensor = new FakeBiometrics();
  setBiometricsPlatform(sensor);
  // `BiometricsUtils` is shared by all tests here, so it is reset once the new sensor is in place.
  BiometricsUtils.reset();
});
afterEach(() => {
  // Cancelled while the fake timers are still installed, so a toast left by one test does not
  // reach the next.
  ToastUtils.cancel();
  setPlatformName(undefined);
  setBiometricsPlatform(undefined);
  setAndroidIntentLauncher(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("whether biometric sign-in is offered", () => {
  // The platform's answer is set against the expected one in the iOS rows: 811 px with a sensor is
  // refused, 812 px without one is offered. In the Android rows the height is the value that must
  // not matter. `NaN` covers an unusable height.
  test.each([
    ["ios", 811, true, false],
    ["ios", 812, false, true],
    ["ios", Number.NaN, true, false],
    ["android", 500, true, true],
    ["android", 900, false, false],
  ] as const)("%s, %d px high, platform says %s: %s", async (platform, height, available, offered) => {
    setPlatformName(platform);
    AppWindow.sharedInstance().screenHeight = height;
    sensor.available = available;
    const asked = vi.spyOn(sensor, "canCheckBiometrics");
    expect(await BiometricsUtils.checkBiometrics()).toBe(offered);
    // Off Android the answer would be ignored: the plugin is not asked at all.
    expect(asked).toHaveBeenCalledTimes(platform === "android" ? 1 : 0);
  });

  test("a failing availability query answers false", async () => {
    setPlatformName("android");
    // The rejection must not reach the caller, which expects a plain yes or no.
    vi.spyOn(sensor, "canCheckBiometrics").mockRejectedValue(new Error("no sensor service"));
    expect(await BiometricsUtils.checkBiometrics()).toBe(false);
  });
});

describe("the prompt", () => {
  test("passes the localised texts, the iOS error dialogs only on iOS, and answers the user's result", async () => {
    setPlatformName("android");
    // Used up in order, one per prompt: the first call gives true, the second false.
    sensor.answers = [true, false];
    expect(await BiometricsUtils.authenticateWithBiometrics()).toBe(true);
    expect(await BiometricsUtils.authenticateWithBiometrics()).toBe(false);
    // Compares just the listed keys, so further texts in the prompt do not break the test.
    expect(sensor.prompts[0]).toMatchObject({
      reason: "请验证指纹",
      useErrorDialogs: false,
      stickyAuth: true,
      android: { signInHint: "", cancelButton: "取消", biometricRequiredTitle: "指纹或人脸未设置" },
      ios: { lockOut: "请开启Touch ID支持", goToSettingsButton: "设置" },
    });
    expect(ToastUtils.current).toBeNull();
  });

  // The last row is a code without a message of its own: the result is still false, but no toast
  // appears.
  test.each([
    ["NotAvailable", "指纹或人脸未设置"],
    ["PasscodeNotSet", "指纹登录未开启"],
    ["LockedOut", "识别被锁定,请稍后再试"],
    ["SomethingElse", null],
  ])("the platform error %s gives false and the toast %s", async (code, toast) => {
    setPlatformName("ios");
    await mountApp();
    sensor.answers = [code];
    expect(await BiometricsUtils.authenticateWithBiometrics()).toBe(false);
    expect(ToastUtils.current?.message ?? null).toBe(toast);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  test("nothing enrolled shows no message on iOS", async () => {
    setPlatformName("ios");
    await mountApp();
    sensor.answers = ["NotEnrolled"];
    expect(await BiometricsUtils.authenticateWithBiometrics()).toBe(false);
    // Gives a dialog time to open, so that its absence below means something.
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(ToastUtils.current).toBeNull();
  });
});

describe("the not-enrolled dialog on Android", () => {
  // Brings the app to the open dialog for a given device and launcher. The prompt has already
  // answered false by then: it does not wait for the user to deal with the dialog.
  async function openDialog(device: Record<string, string> | null, launcher: RecordingIntentLauncher) {
    setPlatformName("android");
    setAndroidIntentLauncher(launcher);
    vi.spyOn(DeviceInfoModel, "getDeviceInfo").mockResolvedValue(device);
    const app = await mountApp();
    sensor.answers = ["NotEnrolled"];
    expect(await BiometricsUtils.authenticateWithBiometrics()).toBe(false);
    await settle();
    return app;
  }

  test("a ZARN brand opens the maker's fingerprint page; the dialog stays open", async () => {
    const launcher = new RecordingIntentLauncher();
    // The brand alone is enough, as the manufacturer is "Other" here. The next test matches on the
    // manufacturer "zarn mobile", so neither upper case nor an exact name is needed.
    await openDialog({ manufacturer: "Other", brand: "ZARN", model: "P1" }, launcher);
    expect(screen.getByRole("alertdialog").textContent).toContain("指纹或人脸未设置");
    fireEvent.click(screen.getByRole("button", { name: "设置" }));
    await settle(0);
    expect(launcher.launched).toEqual([
      {
        action: "settings",
        package: "com.android.settings",
        componentName: "com.zarn.settings.fingerprint.FingerprintSettings",
      },
    ]);
    expect(screen.queryByRole("alertdialog")).not.toBeNull();
  });

  test("a failed launch falls back to the plain settings action", async () => {
    // With 1 the first launch fails but is still recorded, which is why two entries are expected.
    const launcher = new RecordingIntentLauncher(1);
    await openDialog({ manufacturer: "zarn mobile", brand: "", model: "" }, launcher);
    fireEvent.click(screen.getByRole("button", { name: "设置" }));
    await settle(0);
    expect(launcher.launched.map((i) => i.componentName ?? null)).toEqual([
      "com.zarn.settings.fingerprint.FingerprintSettings",
      null,
    ]);
    // The second attempt drops both package and component and leaves the choice of the settings
    // page to the system.
    expect(launcher.launched[1]).toEqual({ action: "settings" });
  });

  test("another maker gets the system settings package without a component; 取消 closes the dialog", async () => {
    const launcher = new RecordingIntentLauncher();
    await openDialog({ manufacturer: "Other", brand: "Other", model: "X" }, launcher);
    fireEvent.click(screen.getByRole("button", { name: "设置" }));
    await settle(0);
    // For an unrecognised maker the package is named but no component, and one launch is enough.
    expect(launcher.launched).toEqual([{ action: "settings", package: "com.android.settings" }]);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
