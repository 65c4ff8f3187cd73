/*
 * Exercises the success page in a mounted app: its countdown, the tap on 返回, and what leaving does
 * for signed-in and signed-out users. Fake timers are installed before the page mounts, so its
 * interval moves only as second() and settle() advance the clock. The outcome is read from the
 * rendered text, the navigator's history and the mocked sign-out hook. Each test begins with
 * open(), which fills the preference store that the page reads on leaving.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppNavigatorState } from "#/app-base/navigation/app-navigator.tsx";
import { AppRouteTransitionType, AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { type LogoutCallback, setMyLogout } from "#/app-base/session/logout.ts";
import { AppLoginModule } from "#/app-login/app-login-module.tsx";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { RESET_PASSWORD_SUCCESS_ROUTE } from "./reset-password-success.tsx";

let navigator: AppNavigatorState;
let hook: ReturnType<typeof vi.fn<(callback: LogoutCallback | undefined) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  AppLoginModule.start();
  hook = vi.fn();
  setMyLogout(hook);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMyLogout(null);
  setPreferenceStore(undefined);
});

/** The login screen, the recovery screen over it, and the success route on top. */
async function open(stored: Record<string, string> = {}) {
  setPreferenceStore(new MemoryPreferences(stored));
  const app = await mountApp();
  navigator = app.navigator;
  app.push(<p>login</p>, "login");
  app.push(<p>recovery</p>, "recovery");
  void AppSharedRoutes.sharedInstance().appNavigateTo(
    app.context,
    RESET_PASSWORD_SUCCESS_ROUTE,
    AppRouteTransitionType.inFromRight,
  );
  await settle();
}

const countdown = () => screen.queryByText(/秒后自动返回/)?.textContent ?? null;
const pages = () => navigator.history.map((r) => r.name);
const back = () => fireEvent.click(screen.getByRole("button", { name: "返回" }));
const second = () => act(() => void vi.advanceTimersByTime(1000));

describe("signed out", () => {
  test("counts 3, 2, 1, 0 and then closes itself and the recovery screen, once", async () => {
    await open({ isLogin: "false" });
    const seen = [countdown()];
    for (let i = 0; i < 3; i++) {
      second();
      seen.push(countdown());
    }
    expect(seen).toEqual(["3秒后自动返回", "2秒后自动返回", "1秒后自动返回", "0秒后自动返回"]);
    await settle(5000);
    // Two pages closed, the success route and recovery. Had the end of the count left twice, the
    // second pop would have reached for login too.
    expect(pages()).toEqual(["/", "login"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a tap on 返回 leaves at once; further taps and the count do nothing more", async () => {
    // With no isLogin entry stored, leaving takes the signed-out path, since the page signs out
    // only when the flag reads true.
    await open();
    second();
    back();
    back();
    await settle(0);
    expect(countdown()).toBe("2秒后自动返回");
    await settle(5000);
    expect(pages()).toEqual(["/", "login"]);
  });
});

describe("signed in", () => {
  test("leaving signs out once, by the tap or by the count", async () => {
    // The hook made in beforeEach never calls its callback, so the leaving flag stays set and the
    // second tap does nothing.
    await open({ isLogin: "true" });
    back();
    back();
    await settle(5000);
    expect(hook).toHaveBeenCalledTimes(1);
    // The count stopped when leaving began.
    expect(countdown()).toBe("3秒后自动返回");
    expect(pages()).toContain(RESET_PASSWORD_SUCCESS_ROUTE);
  });

  test("a failed sign-out keeps the page at 0, and 返回 tries again", async () => {
    // Answering false clears the leaving flag, which is what lets a later tap through.
    hook.mockImplementation((callback) => callback?.(false));
    await open({ isLogin: "true" });
    await settle(3000);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(countdown()).toBe("0秒后自动返回");
    // The interval was cleared at 0, so three more seconds bring no second sign-out by themselves;
    // the next call comes from the tap.
    await settle(3000);
    expect(countdown()).toBe("0秒后自动返回");
    back();
    await settle(0);
    expect(hook).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(["/", "login", "recovery", RESET_PASSWORD_SUCCESS_ROUTE]);
  });
});
