/*
 * Mounts the home card and the bell together and follows the unread number from the mocked plugin
 * to both badges. The card polls the plugin and announces changed numbers on the event bus; the
 * bell does no polling and shows what it hears there. A test sets `unread`, triggers a poll by
 * mounting, an event or the clock, flushes, and then reads the badges, the poll count and the
 * recorded announcements in `counts`.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { MqttUtils } from "#/app-base/msg-center/mqtt-utils.ts";
import { MsgNewUnreadEvent, MsgRefreshEvent, MsgRegisterEvent } from "#/app-base/msg-center/msg-events.ts";
import { AppEventBus, type EventSubscription } from "#/app-base/utils/app-event-bus.ts";
import { AppHomePageApi } from "#/app-home-page/api/app-home-page-api.ts";
import { MqttSdkPlugin } from "#/mqtt-sdk-plugin/index.ts";
import { MessageCenterPrompt } from "./message-center-prompt.tsx";
import { MsgCenterEntrance, POLL_INTERVAL_MS } from "./msg-center-entrance.tsx";

let unread: number | null;
let counts: (number | null)[];
let subscription: EventSubscription;

beforeAll(() => {
  AppHomePageApi.registerApi();
  AppBaseApi.registerApi();
});

beforeEach(() => {
  // A fixed clock makes the message's age predictable: from 11:58:30 to 12:00:00 is 90 seconds,
  // shown as one minute ago.
  vi.useFakeTimers({ now: new Date("2026-06-10T12:00:00Z") });
  // A static flag that outlives a test. Tests that set it to true before mounting get their first
  // poll at once, without a register event.
  MqttUtils.register = false;
  unread = 5;
  counts = [];
  subscription = AppEventBus.eventBus.on(MsgNewUnreadEvent, (e) => counts.push(e.count));
  const plugin = MqttSdkPlugin.sharedInstance;
  // Reads `unread` at the time of the call, so a test can change the number between two polls.
  vi.spyOn(plugin, "unReadCount").mockImplementation(async () => unread);
  vi.spyOn(plugin, "getMsgList").mockImplementation(async () => ({
    totalResults: 1,
    list: [
      {
        id: 1,
        sendTime: "2026-06-10T11:58:30Z",
        mailDetailList: [
          { title: "中文标题", language: "zh_CN" },
          { title: "English title", language: "en_US" },
        ],
      },
    ],
  }));
});

afterEach(() => {
  // The bus is shared, so a listener left behind would go on recording into later tests.
  subscription.cancel();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const polls = () => vi.mocked(MqttSdkPlugin.sharedInstance.unReadCount).mock.calls.length;
/**
 * Advancing by 0 ms lets pending promises and their redraws finish without bringing the next poll
 * any nearer.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

function mount() {
  return render(
    <>
      <MessageCenterPrompt size={21} />
      <MsgCenterEntrance />
    </>,
  );
}

describe("home message card and bell", () => {
  test("hidden and idle until the device registers; then the card and the bell show the number", async () => {
    mount();
    await flush();
    expect(polls()).toBe(0);
    expect(screen.queryByTestId("msg-entrance-badge")).toBeNull();
    act(() => AppEventBus.sendEvent(new MsgRegisterEvent()));
    await flush();
    expect(screen.getByTestId("msg-entrance-badge").textContent).toBe("5");
    expect(screen.getByTestId("msg-entrance-badge").className).not.toContain("--wide");
    expect(screen.getByTestId("msg-prompt-badge").textContent).toBe("5");
    expect(screen.getByText("中文标题")).toBeTruthy();
    expect(screen.getByText(/1分钟前$/)).toBeTruthy();
    expect(counts).toEqual([5]);
  });

  // The bell shows numbers below 100 as they are, so 12 stays "12" while 100 becomes "99+". The
  // card still writes 100 in full and turns 1500 into dots; all three texts take the wide badge,
  // unlike the single digit in the test above.
  test.each([
    [12, "12", true, "12"],
    [1500, "···", true, "99+"],
    [100, "100", true, "99+"],
  ])("%d unread: the card shows %s and the bell %s", async (n, card, wide, bell) => {
    unread = n;
    MqttUtils.register = true;
    mount();
    await flush();
    expect(screen.getByTestId("msg-entrance-badge").textContent).toBe(card);
    expect(screen.getByTestId("msg-entrance-badge").className.includes("--wide")).toBe(wide);
    expect(screen.getByTestId("msg-prompt-badge").textContent).toBe(bell);
  });

  test("polls every 180 s and on refresh, one timer only; the same number sends no event", async () => {
    MqttUtils.register = true;
    mount();
    await flush();
    // The card already polled on mounting, so a late register event must add neither a poll nor a
    // second timer.
    act(() => AppEventBus.sendEvent(new MsgRegisterEvent()));
    await flush();
    expect(polls()).toBe(1);
    // One interval brings exactly one more poll; a second timer would make it three.
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)));
    expect(polls()).toBe(2);
    unread = 4;
    act(() => AppEventBus.sendEvent(new MsgRefreshEvent()));
    await flush();
    expect(polls()).toBe(3);
    // Three polls gave 5, 5 and 4, but the repeated 5 was not announced.
    expect(counts).toEqual([5, 4]);
    expect(screen.getByTestId("msg-prompt-badge").textContent).toBe("4");
  });

  test("no number hides the card but the bell keeps its last one; a failed poll changes nothing", async () => {
    MqttUtils.register = true;
    mount();
    await flush();
    // A null answer is announced like a changed number: the card hides its badge, while the bell
    // skips null and keeps showing 5.
    unread = null;
    act(() => AppEventBus.sendEvent(new MsgRefreshEvent()));
    await flush();
    expect(screen.queryByTestId("msg-entrance-badge")).toBeNull();
    expect(screen.getByTestId("msg-prompt-badge").textContent).toBe("5");
    expect(counts).toEqual([5, null]);
    // A rejected poll sends no event, so the list of announcements stays as it was.
    vi.mocked(MqttSdkPlugin.sharedInstance.unReadCount).mockRejectedValue(new Error("down"));
    act(() => AppEventBus.sendEvent(new MsgRefreshEvent()));
    await flush();
    expect(counts).toEqual([5, null]);
  });

  test("a removed card stops polling", async () => {
    MqttUtils.register = true;
    const view = mount();
    await flush();
    view.unmount();
    // Two full intervals and a refresh event cover both triggers; the count stays at the single
    // poll made on mounting.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    AppEventBus.sendEvent(new MsgRefreshEvent());
    expect(polls()).toBe(1);
  });
});
