/*
 * Drives the debug wrapper with simulated clicks and presses on fake timers, then checks the
 * toast, the page history and the stored flag that result. Each test mounts a new wrapper on a
 * page at /login, so its tap count and mode start over. The preference store and the current toast
 * live outside the component, so the hooks around each test set up and reset them.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { renderPages } from "#/app-base/screens/screen.test-kit.tsx";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { DEBUG_TAPS, DebugButtonWrap, LONG_PRESS_MS } from "./debug-button-wrap.tsx";

let prefs: MemoryPreferences;

function show(source?: string | null) {
  const wrap =
    source === undefined ? (
      <DebugButtonWrap>logo</DebugButtonWrap>
    ) : (
      <DebugButtonWrap source={source}>logo</DebugButtonWrap>
    );
  return renderPages([["/login", wrap]]);
}

const tap = (n: number) => {
  for (let i = 0; i < n; i++) fireEvent.click(screen.getByText("logo"));
};

/**
 * Replays the whole gesture: the clock passes the press threshold while the pointer is down, and
 * release is followed by the click a browser would send.
 */
function longPress() {
  fireEvent.pointerDown(screen.getByText("logo"));
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(screen.getByText("logo"));
  fireEvent.click(screen.getByText("logo"));
}

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new MemoryPreferences();
  setPreferenceStore(prefs);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  ToastUtils.cancel();
  setPreferenceStore(undefined);
});

describe("taps switch the debug mode", () => {
  // With a threshold of 15, 14 taps show nothing, 15 switch the mode on, and 30 switch it on and
  // off again.
  test.each([
    [DEBUG_TAPS - 1, null],
    [DEBUG_TAPS, "debug模式开启,长按进入"],
    [DEBUG_TAPS * 2, "debug 模式关闭"],
  ])("%i taps → %s", (taps, toast) => {
    show("login");
    tap(taps);
    expect(ToastUtils.current?.message ?? null).toBe(toast);
  });

  test("a long press ends in no tap, so it does not count towards the fifteen", () => {
    show("login");
    // Fourteen taps leave the count one short, so a toast would appear if the click ending the
    // press were counted.
    tap(DEBUG_TAPS - 1);
    longPress();
    expect(ToastUtils.current).toBeNull();
  });
});

describe("long press", () => {
  test("does nothing while the mode is off", () => {
    const navigator = show("login");
    longPress();
    expect(navigator.history).toHaveLength(1);
  });

  test.each([
    ["login", "/appBase/debugScreen?source=login"],
    [null, "/appBase/debugScreen?source=null"],
  ])(
    "with the mode on, 确认 stores the flag and opens the debug screen (source %s)",
    async (source, path) => {
      const navigator = show(source);
      const open = vi.spyOn(AppSharedRoutes.sharedInstance(), "appNavigateTo").mockResolvedValue(undefined);
      tap(DEBUG_TAPS);
      longPress();
      expect(screen.getByText("是否进入debug模式?")).toBeTruthy();
      // A click on the barrier must leave the dialog open, hence still two history entries.
      fireEvent.click(document.querySelector(".app-page__barrier")!);
      expect(navigator.history).toHaveLength(2);
      fireEvent.click(screen.getByText("确认"));
      // Lets pending timers and promises finish, so the dialog's removal and the saved flag can be
      // checked.
      await act(async () => void (await vi.runAllTimersAsync()));
      expect(open.mock.calls[0]?.[1]).toBe(path);
      expect(prefs.data.get("version")).toBe("false");
      expect(navigator.history).toHaveLength(1);
    },
  );
});
