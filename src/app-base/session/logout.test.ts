/*
 * Runs the sign-out against a listening development back end, with the preferences and native
 * channels replaced by in-memory ones. The logout hook is installed once for all tests: when the
 * sign-on request succeeds it runs redirctScreen and then reports true, and when it fails it
 * reports false and leaves the session alone. The tests start from a stored token, one biometric
 * entry and a set account model, then compare the page names, preferences and channel calls
 * afterwards.
 */
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { environmentSettings, setSettingsOrigin } from "#/app-base/config/deploy-settings.ts";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { AppNavigatorState, PageRoute } from "#/app-base/navigation/app-navigator.tsx";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import type { ScreenContext } from "#/app-base/navigation/screen-context.ts";
import { NetUtils } from "#/app-base/net/net-utils.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/method-channel.ts";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { issueToken, userOfToken } from "#dev-backend/auth.ts";
import { createBackend } from "#dev-backend/create.ts";
import { AppPreferencesStorage } from "./app-preferences-storage.ts";
import { DataUtils } from "./data-utils.ts";
import { GlobalData } from "./global-data.ts";
import { logout, myLogout, redirctScreen, setMyLogout } from "./logout.ts";

const LOGIN = "/appLogin/appLoginScreen";
const backend = createBackend();
let channels: RecordingChannelTransport;
let navigator: AppNavigatorState;
let token = "";

beforeAll(async () => {
  await backend.listen();
  setSettingsOrigin(backend.url);
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
  AppSharedRoutes.sharedInstance().registerRoutes(LOGIN, () => createElement("div"));
  // The sign-on logout as the login module installs it.
  setMyLogout((callback) =>
    NetUtils.get(
      `${environmentSettings("product").loginHost}/sso/authentication/oauth/logout`,
      async () => {
        // Awaited before the callback, so whoever hears true finds the session already cleared and
        // the login screen requested.
        await redirctScreen();
        callback?.(true);
      },
      () => callback?.(false),
    ),
  );
});
afterAll(async () => {
  setMyLogout(null);
  setSettingsOrigin(undefined);
  await backend.close();
});

function showPages(count: number): void {
  for (let i = 0; i < count; i++) navigator.push(new PageRoute(createElement("div"), { name: `/page/${i}` }));
}

const names = () => navigator.history.map((r) => r.name);

beforeEach(async () => {
  // Just these three are faked. Promises and setImmediate stay real, so a request to the back end
  // can finish without the test advancing the time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  backend.reset();
  setPreferenceStore(new MemoryPreferences());
  // redirctScreen closes the native page and signs out of the analytics plugin. Both calls are
  // answered with null and recorded, so a test can count them.
  channels = new RecordingChannelTransport()
    .answer("app_base_native_plugin", "closeNativePage", null)
    .answer("flutter_sensors_data_plugin", "logout", null);
  setChannelTransport(channels);
  navigator = new AppNavigatorState();
  // The shared routes are a singleton that outlives a test, so they are pointed at the new
  // navigator each time. The context holds nothing but the navigator, hence the cast.
  AppSharedRoutes.sharedInstance().configBuildContext({ navigator } as unknown as ScreenContext);
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});

  // Issued after the reset, then saved as the session's access token, so a test can look for the
  // same token both in the back end's store and in the preferences.
  token = issueToken(backend.store, "100001", 60_000);
  await DataUtils.saveLoginInfo({ accessTokenValue: token, refreshTokenValue: "ref" });
  await DataUtils.saveBiometricsLoginInfo({ loginCode: "TAVO01", username: "guide01", password: "p" });
  GlobalData.accountInfoModel = new GetAccountInfoModel({ accountId: "100001" });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChannelTransport(undefined);
  setPreferenceStore(undefined);
  GlobalData.accountInfoModel = null;
});

/** Runs logout and waits for its callback. */
async function signOut(): Promise<boolean[]> {
  // A list rather than a flag, so a callback called twice before the function returns would show
  // up as a second entry.
  const outcomes: boolean[] = [];
  // logout completes with the hook's own answer, which need not wait for the request. The callback
  // is what marks the end, so the wait hangs on it.
  const done = new Promise<void>((resolve) => {
    void logout({
      callback: (ok) => {
        outcomes.push(ok);
        resolve();
      },
    });
  });
  await done;
  // redirctScreen does not wait for the login screen to open. One second of faked time lets the
  // timers behind that run before the pages are compared.
  await vi.advanceTimersByTimeAsync(1000);
  return outcomes;
}

describe("logout", () => {
  test("a successful sign-out leaves the login screen alone, signed out, biometric entries marked", async () => {
    showPages(3);
    expect(await signOut()).toEqual([true]);

    expect(names()).toEqual([LOGIN]);
    expect(navigator.current?.transition.look).toBe("slide-bottom");
    expect(await DataUtils.getAccessToken()).toBeNull();
    expect(await AppPreferencesStorage.getBool("isLogin")).toBe(false);
    expect(GlobalData.accountInfoModel).toBeNull();
    // The entry itself survives the sign-out; its mark turns to "0".
    expect((await DataUtils.getBiometricsLoginInfo()).map((e) => e?.isLogin)).toEqual(["0"]);
    expect(userOfToken(backend.store, token)).toBeUndefined();
    expect(channels.callsOf("app_base_native_plugin", "closeNativePage")).toHaveLength(1);
    expect(channels.callsOf("flutter_sensors_data_plugin", "logout")).toHaveLength(1);
  });

  // The injected status 500 sends the hook down its failure branch, so redirctScreen is not called
  // and the pages, token and account model stay.
  test("a failing sign-on logout keeps the session and the screens", async () => {
    backend.faults.add({
      path: "/sso/authentication/oauth/logout",
      status: 500,
      body: '{"message":"系统繁忙"}',
    });
    showPages(2);
    expect(await signOut()).toEqual([false]);

    expect(names()).toEqual(["/page/0", "/page/1"]);
    expect(await DataUtils.getAccessToken()).toBe(token);
    expect(GlobalData.accountInfoModel).not.toBeNull();
    expect(ToastUtils.showToast).toHaveBeenCalledWith("系统繁忙");
  });

  test("without a hook only the biometric entries are marked", async () => {
    // An imported binding follows the module's variable, so the hook has to be copied before
    // setMyLogout(null) clears it.
    const installed = myLogout;
    setMyLogout(null);
    try {
      expect(await logout()).toBeNull();
      // logout returns without waiting for the marking, so the pending promises get a turn first.
      await vi.advanceTimersByTimeAsync(0);
      expect((await DataUtils.getBiometricsLoginInfo()).map((e) => e?.isLogin)).toEqual(["0"]);
      expect(await DataUtils.getAccessToken()).toBe(token);
    } finally {
      // The hook is installed once, before the first test, so it has to be put back even when an
      // expectation above fails.
      setMyLogout(installed);
    }
  });
});

describe("redirctScreen", () => {
  test("pops at most 100 pages, so the ones below stay under the login screen", async () => {
    showPages(102);
    expect(await redirctScreen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // 102 pages less 100 pops leaves /page/0 and /page/1. The login route is opened with replace
    // and takes the place of /page/1.
    expect(names()).toEqual(["/page/0", LOGIN]);
  });

  test("a failing preference store fails it before anything changes", async () => {
    const store = new MemoryPreferences();
    setPreferenceStore(store);
    store.failWrites = true;
    showPages(2);
    // Clearing the stored login is the first step and is awaited, so its rejection ends
    // redirctScreen before the account model or the pages are touched.
    await expect(redirctScreen()).rejects.toThrow("preference write failed");
    expect(names()).toEqual(["/page/0", "/page/1"]);
    expect(GlobalData.accountInfoModel).not.toBeNull();
  });
});
