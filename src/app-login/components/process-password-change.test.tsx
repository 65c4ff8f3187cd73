/*
 * Drives the step indicator through its ref, the way an owner does, and reads the outcome back
 * from the DOM. Each case mounts a fresh indicator and marks steps, then compares status
 * attributes, the bar's inline width or the path text. Fake timers stand in for both `setTimeout`
 * and `Date.now`, so the 150 ms growth moves only when a test advances it.
 */
import { act, render } from "@testing-library/preact";
import { createRef } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import {
  circleProgressPath,
  ProcessPasswordChange,
  type ProcessPasswordChangeState,
} from "./process-password-change.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TITLES = ["填写账号", "身份验证", "新密码"];

function mount(titles: string[] = TITLES) {
  const ref = createRef<ProcessPasswordChangeState>();
  const { container } = render(<ProcessPasswordChange ref={ref} currentIndex={0} titles={titles} />);
  // A checked circle holds an svg without text, so its state comes from `data-status`; an
  // unchecked one yields its number.
  const steps = () =>
    [...container.querySelectorAll(".progress-step")].map((s) =>
      s.getAttribute("data-status") === "Status_checked"
        ? "✓"
        : s.querySelector(".progress-step__mark")?.textContent,
    );
  const lines = () =>
    [...container.querySelectorAll(".progress-line")].map((l) =>
      l.getAttribute("data-status") === "Status_checked" ? "green" : "grey",
    );
  // The index must be written before the call, because `updateStateTotal` reads it from the same
  // object. `act` flushes the state change and the effect that starts the animation.
  const mark = (index: number) =>
    act(() => {
      ref.current!.currentIndex = index;
      ref.current!.updateStateTotal();
    });
  return { container, steps, lines, mark };
}

test("three titles give circles 1, 2, 3 and two lines", () => {
  const { steps, lines, container } = mount();
  expect(steps()).toEqual(["1", "2", "3"]);
  expect(lines()).toEqual(["grey", "grey"]);
  expect([...container.querySelectorAll(".progress-step__title")].map((t) => t.textContent)).toEqual(TITLES);
});

// Three titles make two lines, so index 2 passes the bounds check for steps but fails it for
// lines, and index 3 fails both.
test.each<[string, number[], (string | undefined)[], string[]]>([
  ["the first step marks its circle and the line after it", [0], ["✓", "2", "3"], ["green", "grey"]],
  ["the last step has no line to mark", [2], ["1", "2", "✓"], ["grey", "grey"]],
  ["a step beyond the last changes nothing", [3], ["1", "2", "3"], ["grey", "grey"]],
  ["marking twice leaves it checked", [1, 1], ["1", "✓", "3"], ["grey", "green"]],
  ["marks add up", [0, 1], ["✓", "✓", "3"], ["green", "green"]],
])("%s", (_label, marks, steps, lines) => {
  const view = mount();
  for (const m of marks) view.mark(m);
  expect(view.steps()).toEqual(steps);
  expect(view.lines()).toEqual(lines);
});

test("a marked line grows to its full width in 150 ms", () => {
  const { container, mark } = mount();
  mark(0);
  const bar = () => (container.querySelector(".progress-line__bar") as HTMLElement).style.width;
  expect(bar()).toBe("calc(var(--u) * 0)");
  // Steps run every 16 ms: at 144 ms the value is 0.96, and the next one, at 160 ms, is capped at
  // 1, giving the full width of 9. Advancing exactly 150 ms would stop short.
  act(() => void vi.advanceTimersByTime(160));
  expect(bar()).toBe("calc(var(--u) * 9)");
});

test("with no titles the indicator is empty", () => {
  const { container } = mount([]);
  expect(container.querySelector(".progress-password")?.children).toHaveLength(0);
});

// A full turn is 360 * 3.14 / 180 = 6.28, just under 2π, so the arc ends near (30, 14.95) instead
// of on its starting point (30, 15), where an SVG arc would draw nothing.
test("the circle's fill starts empty and covers all but a sliver at a full turn", () => {
  expect(circleProgressPath(30, 0)).toBe("");
  const [, large, endX, endY] =
    /^M 30 15 A 15 15 0 (\d) 1 (\S+) (\S+) Z$/.exec(circleProgressPath(30, 360)) ?? [];
  expect(large).toBe("1");
  expect(Number(endX)).toBeCloseTo(30, 3);
  expect(Number(endY)).toBeLessThan(15);
  expect(Number(endY)).toBeGreaterThan(14.9);
});
