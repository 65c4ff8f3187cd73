/*
 * Checks that a window resize, used here as the keyboard's closing, takes the focus off a field
 * only when typing was recorded through the ref the hook returns.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { useKeyboardCloseBlur } from "./use-keyboard-close-blur.ts";

function Field() {
  const inputChanged = useKeyboardCloseBlur();
  // The field has to report typing itself, by setting `current` on input.
  return <input aria-label="code" onInput={() => (inputChanged.current = true)} />;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test.each([
  ["after typing the keyboard's closing takes the focus off the field", true, false],
  ["without typing the field keeps the focus", false, true],
])("%s", async (_name, typed, focused) => {
  render(<Field />);
  const field = screen.getByLabelText("code");
  field.focus();
  if (typed) fireEvent.input(field, { target: { value: "8" } });
  window.dispatchEvent(new Event("resize"));
  // Lets 50 ms of fake time pass, so a reaction delayed by up to that long has run before the
  // check.
  await vi.advanceTimersByTimeAsync(50);
  expect(document.activeElement === field).toBe(focused);
});
