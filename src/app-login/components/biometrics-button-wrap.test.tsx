/*
 * Drives the biometric entry from tap to outcome against a fake sensor, an in-memory preference
 * store and a mocked sign-in hook. Accounts are stored first, then the button is mounted and
 * tapped, and the checks read the prompts asked, the hook's arguments, the page history and the
 * accounts left. The sensor, hook and store are rebuilt before each test, while the navigator
 * comes from the mount, so page checks need a mounted app. Timers are faked, so pending work moves
 * on through the settle calls.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { AppPackageType } from "#/app-base/config/app-package-type.ts";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { DataUtils } from "#/app-base/session/data-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { BIOMETRICS_BIND_PAGE } from "#/app-login/screens/biometrics-bind-screen.tsx";
import { BiometricsUtils } from "#/app-login/util/biometrics-utils.tsx";
import type { SignInWithoutCodeOutcome } from "#/app-login/util/login-without-validator-code.ts";
import { FakeBiometrics, setBiometricsPlatform } from "#/platform/biometrics.ts";
import { setPlatformName } from "#/platform/device.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { BiometricsButtonWrap, tapCode } from "./biometrics-button-wrap.tsx";
// What a tap does is fetched with the first tap; here it is in beforehand, as in a browser
// where the chunk has been fetched.
import "./biometrics-sign-in.tsx";

let sensor: FakeBiometrics;
let navigator: AppNavigatorState;
let hook: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<SignInWithoutCodeOutcome>>>;

/**
 * The password defaults to one derived from the user name, so account("b", "CODE") carries "pw-b"
 * and a check can tell whose values reached the hook.
 */
const account = (username: string, loginCode = "TAVO01", password = `pw-${username}`) => ({
  grant_type: "password",
  username,
  password,
  type: "1",
  loginCode,
});

async function store(...accounts: ReturnType<typeof account>[]) {
  // Saved one after another, not in parallel, because the sheet tests rely on the stored order.
  for (const a of accounts) await DataUtils.saveBiometricsLoginInfo(a);
}

/**
 * The stored list may hold null entries, hence the optional access; such an entry would show up
 * here as undefined.
 */
const usernames = async () => (await DataUtils.getBiometricsLoginInfo()).map((r) => r?.username);
const pages = () => navigator.history.map((r) => r.name);
const entry = () => screen.getByRole("button", { name: "指纹登录" });

async function mount() {
  const app = await mountApp(
    <BiometricsButtonWrap loginWithoutValidatorCode={hook}>
      <span>指纹登录</span>
    </BiometricsButtonWrap>,
  );
  navigator = app.navigator;
  // Lets the asynchronous support check finish; until it does, the component renders nothing and
  // there is no button to tap.
  await settle(0);
}

async function tap() {
  // The click only starts a promise chain: load the code, read the accounts, prompt, call the
  // hook. The two settles let that chain run before a test looks at the result.
  fireEvent.click(entry());
  await settle();
  await settle();
}

beforeEach(() => {
  // Fake timers go in before anything is mounted, so that timers started by the components fall
  // under the tests' control.
  vi.useFakeTimers();
  // On Android the entry asks the biometrics plugin, here the fake sensor; on other platforms the
  // button would be decided without it.
  setPlatformName("android");
  setPreferenceStore(new MemoryPreferences());
  AppConfigurations.currentPackageType = AppPackageType.product;
  sensor = new FakeBiometrics();
  setBiometricsPlatform(sensor);
  BiometricsUtils.reset();
  hook = vi.fn(async () => "signedIn" as const);
});
afterEach(() => {
  // A toast left from a failed load would otherwise still be current in the next test.
  ToastUtils.cancel();
  setPlatformName(undefined);
  setBiometricsPlatform(undefined);
  setPreferenceStore(undefined);
  vi.useRealTimers();
});

describe("the entry", () => {
  test("is not shown where biometrics cannot be used", async () => {
    sensor.available = false;
    await mount();
    expect(screen.queryByRole("button", { name: "指纹登录" })).toBeNull();
  });

  test("with accounts only of another environment, a tap opens the binding screen and no prompt", async () => {
    // The package type is switched for the save and back before the mount, so the account belongs
    // to dev while the tap reads as product and finds no account.
    AppConfigurations.currentPackageType = AppPackageType.dev;
    await store(account("other"));
    AppConfigurations.currentPackageType = AppPackageType.product;
    await mount();
    await tap();
    expect(pages()).toEqual(["/", BIOMETRICS_BIND_PAGE]);
    expect(sensor.prompts).toHaveLength(0);
  });

  test("with one account, a tap prompts and signs it in with its own values", async () => {
    await store(account("a", "TAVO01", "secret"));
    await mount();
    await tap();
    expect(sensor.prompts).toHaveLength(1);
    // The hook takes user name, password and login code in that order; the last argument is the
    // screen context, whose content does not matter here.
    expect(hook).toHaveBeenCalledWith("a", "secret", "TAVO01", expect.anything());
    expect(pages()).toEqual(["/"]);
  });

  test("a fingerprint not recognised ends the attempt and keeps the account", async () => {
    await store(account("a"));
    // The one queued answer makes the prompt fail, so the attempt returns before the hook and
    // before any removal.
    sensor.answers = [false];
    await mount();
    await tap();
    expect(hook).not.toHaveBeenCalled();
    expect(pages()).toEqual(["/"]);
    expect(await usernames()).toEqual(["a"]);
  });

  test("a second tap while an attempt runs starts nothing", async () => {
    await store(account("a"));
    let finish: (o: SignInWithoutCodeOutcome) => void = () => undefined;
    // The promise stays open until finish is called, which holds the first attempt in progress.
    // finish gets its real value only when the hook runs, so it may be called only after the first
    // tap.
    hook.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await mount();
    await tap();
    await tap();
    expect(sensor.prompts).toHaveLength(1);
    finish("signedIn");
    // Lets the attempt's finally clear the busy flag; without it the third tap would count as a
    // repeat and the prompts would stay at one.
    await settle(0);
    await tap();
    expect(sensor.prompts).toHaveLength(2);
  });
});

test("a tap whose code cannot be fetched says so, and the next tap tries again", async () => {
  await store(account("a"));
  await mount();
  // tapCode is a module-level object shared by the tests, so the real loader is kept and put back
  // in the finally even if a check fails.
  const load = tapCode.load;
  tapCode.load = () => Promise.reject(new Error("chunk fetch failed"));
  try {
    await tap();
    expect(ToastUtils.current?.message).toBe("加载失败");
    expect(sensor.prompts).toHaveLength(0);
  } finally {
    tapCode.load = load;
  }
  await tap();
  expect(sensor.prompts).toHaveLength(1);
  expect(hook).toHaveBeenCalledTimes(1);
});

describe("after a failed sign-in", () => {
  // Each row gives the title, the hook's outcome, the user names left in the store and whether the
  // binding screen opens.
  test.each([
    ["a refusal by the server removes the account and opens the binding screen", "refused", [], true],
    ["a failure short of an answer keeps the account and opens nothing", "failed", ["a"], false],
  ] as const)("%s", async (_name, outcome, left, bind) => {
    await store(account("a"));
    hook.mockResolvedValue(outcome);
    await mount();
    await tap();
    expect(pages()).toEqual(bind ? ["/", BIOMETRICS_BIND_PAGE] : ["/"]);
    expect(await usernames()).toEqual(left);
  });
});

describe("the account sheet", () => {
  async function openSheet() {
    // Two accounts are needed: a single one would be prompted for at once, without a sheet.
    await store(account("a"), account("b", "CODE"));
    await mount();
    await tap();
  }
  // textContent includes the "+" that is hidden from assistive technology, so the last row reads
  // "+ 绑定新账户" here, while its accessible name leaves the sign out.
  const rows = () => [...screen.getByRole("dialog").querySelectorAll("button")].map((b) => b.textContent);

  test("lists the accounts as code-user in stored order, then 绑定新账户", async () => {
    await openSheet();
    expect(screen.getByText("选择账户登录")).not.toBeNull();
    expect(rows()).toEqual(["TAVO01-a", "CODE-b", "+ 绑定新账户"]);
    expect(sensor.prompts).toHaveLength(0);
  });

  test("a chosen row prompts and signs that account in", async () => {
    await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "CODE-b" }));
    await settle();
    await settle();
    expect(hook).toHaveBeenCalledWith("b", "pw-b", "CODE", expect.anything());
  });

  test("绑定新账户 opens the binding screen over the sheet", async () => {
    await openSheet();
    fireEvent.click(screen.getByRole("button", { name: /绑定新账户/ }));
    await settle();
    await settle();
    // The undefined entry is the sheet's own route, which has no name and stays beneath the
    // binding screen.
    expect(pages()).toEqual(["/", undefined, BIOMETRICS_BIND_PAGE]);
  });

  test("dismissing the sheet ends the tap; the next tap works", async () => {
    await openSheet();
    // Popping without a value leaves no chosen account, so the attempt ends without a prompt and
    // the entry is free again.
    navigator.pop();
    await settle();
    expect(hook).not.toHaveBeenCalled();
    await tap();
    // Two accounts and the binding row.
    expect(rows()).toHaveLength(3);
  });
});
