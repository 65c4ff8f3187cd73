/*
 * Checks the masking function by itself and then the mounted page under fake timers, with mocks in
 * place of the caller's two callbacks. The open helper mounts the app, pushes the page and returns
 * those mocks, so a test types or taps on the screen and reads what the caller was asked. Time
 * moves only when a test advances it, which makes the countdown exact and lets a test hold a code
 * check open while more digits arrive.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { mountApp, settle } from "#/app-base/screens/screen.test-kit.tsx";
import { maskPhoneNum, SmsSecurityCheck } from "./sms-security-check.tsx";

describe("masking the phone number", () => {
  // Eleven characters have their own rule, 3 and 4 kept around four stars. Otherwise a quarter,
  // rounded down, stays at each end: 13 characters keep 3 and 3 around 7 stars, 5 keep 1 and 1
  // around 3. Up to three characters are left unmasked.
  test.each([
    ["13812345678", "138****5678"],
    ["12345678", "12****78"],
    ["1234567890123", "123*******123"],
    ["12345", "1***5"],
    ["1234", "1**4"],
    ["123", "123"],
    ["", ""],
    [null, ""],
  ])("%s shows as %s", (phone, shown) => {
    expect(maskPhoneNum(phone)).toBe(shown);
  });
});

describe("the SMS security check page", () => {
  // Must come before the page is mounted, so that its interval is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(phoneNum: string | null = "13812345678", input = vi.fn()) {
    const send = vi.fn();
    const app = await mountApp();
    app.push(
      <SmsSecurityCheck
        title="账户安全二次校验"
        phoneNum={phoneNum}
        sendSMSCodeCallback={send}
        inputSMSCodeCallback={input}
      />,
    );
    await settle(0);
    return { send, input };
  }
  const resend = () => screen.getByRole("button", { name: /重新发送|已发送/ }) as HTMLButtonElement;
  const type = (value: string) =>
    fireEvent.input(screen.getByLabelText("请输入验证码"), { target: { value } });

  test("tells where the code went, with the number masked", async () => {
    await open();
    expect(screen.getByText("已向您的手机号 138****5678 发送短信验证码")).not.toBeNull();
    expect(screen.getByText("验证码发送5分钟后失效")).not.toBeNull();
  });

  test("without a number the line keeps an empty place", async () => {
    await open(null);
    // The identity normalizer keeps the query from collapsing spaces; the two spaces around the
    // missing number are what the test is about.
    const line = screen.getByText(/^已向您的手机号/, { normalizer: (t) => t });
    expect(line.textContent).toBe("已向您的手机号  发送短信验证码");
  });

  test("counts 60 down from the start, is ready 61 s later, and a resend asks once and counts again", async () => {
    const { send } = await open();
    expect(resend().textContent).toBe("已发送60s");
    expect(resend().disabled).toBe(true);
    await act(() => void vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("已发送59s");
    // Sixty ticks take 60 to 0 with the button still disabled; the tick that finds 0 stops the
    // timer and offers the resend, hence 61 seconds.
    await act(() => void vi.advanceTimersByTime(59_000));
    expect(resend().textContent).toBe("已发送0s");
    await act(() => void vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("重新发送");
    expect(resend().disabled).toBe(false);

    fireEvent.click(resend());
    // The page's canResend stays true until the first tick, so it is the running timer that
    // refuses this second tap.
    fireEvent.click(resend());
    expect(send).toHaveBeenCalledTimes(1);
    await act(() => void vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("已发送59s");
    expect(vi.getTimerCount()).toBe(1);
  });

  test("each time six digits are typed, the code goes to the caller and the keyboard closes", async () => {
    const { input } = await open();
    const field = screen.getByLabelText("请输入验证码") as HTMLInputElement;
    field.focus();
    type("12345");
    expect(input).not.toHaveBeenCalled();
    type("123456");
    expect(input).toHaveBeenLastCalledWith("123456");
    expect(document.activeElement).not.toBe(field);
    await settle(0);
    // Cutting the code short and completing it again hands over the same digits a second time.
    type("12345");
    type("123456");
    await settle(0);
    expect(input).toHaveBeenCalledTimes(2);
  });

  test("a code completed while the caller checks the last one goes when that check ends", async () => {
    let finish: () => void = () => undefined;
    // Each call replaces finish, so it ends the latest check only.
    const input = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await open("13812345678", input);
    type("111111");
    type("11111");
    type("111112");
    await settle(0);
    expect(input.mock.calls).toEqual([["111111"]]);
    expect((screen.getByLabelText("请输入验证码") as HTMLInputElement).value).toBe("111112");
    finish();
    await settle(0);
    expect(input.mock.calls).toEqual([["111111"], ["111112"]]);

    // A code cut short again before the check ends waits for the next sixth digit.
    type("11111");
    type("111113");
    type("11111");
    finish();
    await settle(0);
    expect(input).toHaveBeenCalledTimes(2);
    type("111114");
    await settle(0);
    expect(input.mock.calls.at(-1)).toEqual(["111114"]);
  });

  test("leaving the page stops the countdown", async () => {
    await open();
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
