/*
 * Draws ToastHost from the static ToastUtils under fake timers, so a toast ages only when a test
 * advances the clock.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TOAST_SHORT_MS, ToastHost, ToastUtils } from "./toast-utils.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The toast is static and would outlive the test; it is cancelled while the clock that made its
  // timer is still installed.
  ToastUtils.cancel();
  vi.useRealTimers();
});

describe("the toast", () => {
  test("without a text it shows an empty toast rather than failing", () => {
    render(<ToastHost />);
    act(() => ToastUtils.showToast());
    expect(screen.getByRole("status").textContent).toBe("");
  });

  test("a newer toast replaces the one shown and has its full time", () => {
    render(<ToastHost />);
    act(() => ToastUtils.showToast("one"));
    act(() => void vi.advanceTimersByTime(TOAST_SHORT_MS - 100));
    act(() => ToastUtils.showToast("two"));
    // 1900 + 200 = 2100 ms is past the first toast's end but only 200 ms into the second.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.getByRole("status").textContent).toBe("two");
    act(() => void vi.advanceTimersByTime(TOAST_SHORT_MS));
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("code without a screen may show it before the host is mounted", () => {
    // Nobody is subscribed yet; the host finds this toast in the kept state at its first render.
    ToastUtils.showToast("early");
    render(<ToastHost />);
    expect(screen.getByRole("status").textContent).toBe("early");
  });
});
