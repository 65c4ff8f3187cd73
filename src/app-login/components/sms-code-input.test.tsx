/*
 * Taps and types into the mounted field and checks the control's wording, the owner's callbacks
 * and the timers left behind. The countdown runs on fake timers, so each simulated second is one
 * tick of the component's interval.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SMSCodeInput } from "./sms-code-input.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount() {
  const onTapCallback = vi.fn();
  const onChanged = vi.fn();
  const view = render(<SMSCodeInput countdown={60} onTapCallback={onTapCallback} onChanged={onChanged} />);
  const control = () => view.container.querySelector(".sms-code-input__send") as HTMLButtonElement;
  const field = screen.getByPlaceholderText("请输入短信验证码") as HTMLInputElement;
  // Advancing inside `act` flushes the re-renders the ticks ask for, so the text can be read right
  // after.
  const seconds = (n: number) => act(() => void vi.advanceTimersByTime(n * 1000));
  return { onTapCallback, onChanged, control, field, seconds, unmount: view.unmount };
}

describe("the send control", () => {
  test("a first tap sends once and shows the full count; taps while counting do nothing", () => {
    const { onTapCallback, control, seconds } = mount();
    expect(control().textContent).toBe("发送验证码");
    fireEvent.click(control());
    expect(control().textContent).toBe("已发送60s");
    seconds(1);
    expect(control().textContent).toBe("已发送59s");
    fireEvent.click(control());
    // With the one second before, this makes 59 ticks: 60 - 59 = 1. The tap in between neither
    // restarted the count nor called the owner.
    seconds(58);
    expect(control().textContent).toBe("已发送1s");
    expect(onTapCallback).toHaveBeenCalledTimes(1);
  });

  // The 60th tick brings the count to 0 and changes the wording; the 61st restores it to 60 and
  // stops the interval. A tap in between is refused because the count is not at full.
  test("reads 重新发送 after 60 s but takes a tap only after 61 s", () => {
    const { onTapCallback, control, seconds } = mount();
    fireEvent.click(control());
    seconds(60);
    expect(control().textContent).toBe("重新发送");
    fireEvent.click(control());
    expect(onTapCallback).toHaveBeenCalledTimes(1);
    seconds(1);
    expect(control().textContent).toBe("重新发送");
    fireEvent.click(control());
    expect(onTapCallback).toHaveBeenCalledTimes(2);
    expect(control().textContent).toBe("已发送60s");
    seconds(1);
    expect(control().textContent).toBe("已发送59s");
  });

  test("leaving the screen stops the countdown", () => {
    const { control, unmount } = mount();
    fireEvent.click(control());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

test("the field drops letters and reports every accepted change, also the empty text", () => {
  const { field, onChanged } = mount();
  // "1a" is reduced to "1", equal to the stored code, so five edits give four reports.
  for (const value of ["1", "1a", "12", "1", ""]) fireEvent.change(field, { target: { value } });
  expect(field.value).toBe("");
  expect(onChanged.mock.calls.map((c) => c[0])).toEqual(["1", "12", "1", ""]);
});
