/*
 * Drives one mounted wheel through scroll, touch and mouse events and checks both its pixel
 * position and the rows it reports. `mount` builds a fresh controller and listener for each test
 * and leaves them in shared variables, so it must run before either is used. Rows are 36 pixels
 * high, so an expected position is a row times 36. Fake timers replace the settling delay and have
 * to be in place before a scroll starts it.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DatePickerColumn, SETTLE_DELAY_MS } from "./date-picker-column.tsx";
import { FixedExtentScrollController } from "./fixed-extent-scroll-controller.ts";

let ctrl: FixedExtentScrollController;
let changed: ReturnType<typeof vi.fn<(row: number) => void>>;

function mount(initialRow = 2) {
  ctrl = new FixedExtentScrollController(initialRow);
  changed = vi.fn();
  render(
    <DatePickerColumn
      label="MM"
      scrollCtrl={ctrl}
      rowCount={12}
      itemHeight={36}
      pickerHeight={210}
      backgroundColor="#fff"
      valueChanged={changed}
      renderRow={(row) => String(row + 1)}
    />,
  );
  const el = screen.getByRole("listbox", { name: "MM" });
  // jsdom has no smooth scrolling; the fallback sets the position at once.
  (el as { scrollTo?: unknown }).scrollTo = undefined;
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a wheel", () => {
  test("opens at the controller's row", () => {
    expect(mount(4).scrollTop).toBe(4 * 36);
  });

  // The wheel starts on row 2. 80 / 36 rounds to 2, which is no news; 90 / 36 = 2.5 rounds up to 3
  // and is reported; 100 and 110 stay on 3.
  test("reports each new centred row while it turns, then settles onto the nearest row", () => {
    const el = mount();
    for (const top of [80, 90, 100, 110]) {
      el.scrollTop = top;
      fireEvent.scroll(el);
    }
    expect(changed.mock.calls).toEqual([[3]]);
    act(() => void vi.advanceTimersByTime(SETTLE_DELAY_MS - 1));
    expect(el.scrollTop).toBe(110);
    act(() => void vi.advanceTimersByTime(1));
    expect(el.scrollTop).toBe(3 * 36);
  });

  test("does not settle while a finger holds it", () => {
    const el = mount();
    fireEvent.touchStart(el);
    el.scrollTop = 100;
    fireEvent.scroll(el);
    act(() => void vi.advanceTimersByTime(1000));
    expect(el.scrollTop).toBe(100);
    fireEvent.touchEnd(el);
    act(() => void vi.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(el.scrollTop).toBe(3 * 36);
  });

  test("a mouse drag turns it and lands on a row", () => {
    const el = mount(0);
    fireEvent.pointerDown(el, { pointerType: "mouse", button: 0, pointerId: 1, clientY: 300 });
    // Moving up 80 pixels scrolls from 0 to 80, nearest to row 2. Releasing the button settles at
    // once, so no timer is advanced.
    fireEvent.pointerMove(el, { pointerType: "mouse", pointerId: 1, clientY: 220 });
    fireEvent.scroll(el);
    fireEvent.pointerUp(el, { pointerType: "mouse", pointerId: 1, clientY: 220 });
    expect(el.scrollTop).toBe(2 * 36);
    expect(changed).toHaveBeenLastCalledWith(2);
  });

  test("a jump of the controller moves the wheel and reports the row", () => {
    const el = mount();
    act(() => ctrl.jumpToItem(7));
    expect(el.scrollTop).toBe(7 * 36);
    expect(changed).toHaveBeenCalledExactlyOnceWith(7);
  });
});
