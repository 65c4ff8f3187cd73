/*
 * Drives the launch view on fake timers and checks when, and how often, its jump callback runs.
 * Each test renders through `show`, moves the clock with `wait` and then looks at the screen and
 * the call count. `beforeEach` supplies a new `onJump` mock, so counts start at zero in each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { AdsInfoModel } from "#/app-base/models/ads-info-model.ts";
import { NO_AD_JUMP_MS, SplashAdsBase } from "./splash-ads-base.tsx";

const ad = (displayTime?: number, url = "https://cdn.example/ad.png") =>
  new AdsInfoModel("x", url, "", displayTime);
const launchPicture = <p>launch picture</p>;
/**
 * `queryByRole` answers null when nothing matches, so this one helper serves checks for both
 * presence and absence.
 */
const skip = () => screen.queryByRole("button", { name: /跳过/ });
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

let onJump: ReturnType<typeof vi.fn<() => void>>;

function show(props: { ad: AdsInfoModel | null; ready: boolean | null }) {
  const view = render(<SplashAdsBase {...props} onJump={onJump} defaultImage={launchPicture} />);
  return {
    // Rerenders the same mounted component, so its refs and running timer survive, as they would
    // on a parent's rebuild.
    again: (next: { ad: AdsInfoModel | null; ready: boolean | null }) =>
      view.rerender(<SplashAdsBase {...next} onJump={onJump} defaultImage={launchPicture} />),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The button is found by its Chinese label, so the locale has to be set before rendering.
  LocalizationsManager.locale = createLocale("zh", "CN");
  onJump = vi.fn<() => void>();
});

afterEach(() => vi.useRealTimers());

describe("SplashAdsBase", () => {
  test("a tap on skip jumps at once, and the end of the countdown does not jump again", async () => {
    show({ ad: ad(3), ready: true });
    await wait(1000);
    fireEvent.click(skip() as HTMLElement);
    // The button is still on screen after the first tap; the second tap reaches `jump` again and
    // is stopped by its `jumped` flag.
    fireEvent.click(skip() as HTMLElement);
    expect(onJump).toHaveBeenCalledTimes(1);
    await wait(5000);
    expect(onJump).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["no advertisement", null],
    ["a display time of 0", ad(0)],
    ["no display time", ad(undefined)],
  ])("%s: no skip button, the jump comes 300 ms after ready", async (_name, given) => {
    show({ ad: given, ready: true });
    expect(skip()).toBeNull();
    // Stopping one millisecond short and then adding it pins the delay exactly.
    await wait(NO_AD_JUMP_MS - 1);
    expect(onJump).not.toHaveBeenCalled();
    await wait(1);
    expect(onJump).toHaveBeenCalledTimes(1);
  });

  test.each([false, null])("ready %s: only the launch picture, and no jump ever", async (ready) => {
    show({ ad: ad(3), ready });
    await wait(10_000);
    expect(skip()).toBeNull();
    expect(screen.queryByTestId("splash-ad")).toBeNull();
    expect(screen.getByText("launch picture")).toBeTruthy();
    expect(onJump).not.toHaveBeenCalled();
  });

  test("rebuilds while counting start no second countdown and the jump comes once", async () => {
    const view = show({ ad: null, ready: false });
    view.again({ ad: ad(3), ready: false });
    view.again({ ad: ad(3), ready: true });
    await wait(1000);
    view.again({ ad: ad(3), ready: true });
    // The effect runs again for a new ad object but returns because a timer is set. The 5 is
    // therefore ignored: 3 seconds less the one elapsed leaves 2.
    view.again({ ad: ad(5), ready: true });
    expect(skip()?.textContent).toBe("跳过 (2s)");
    await wait(2000);
    expect(onJump).toHaveBeenCalledTimes(1);
    view.again({ ad: ad(3), ready: true });
    await wait(10_000);
    expect(onJump).toHaveBeenCalledTimes(1);
  });

  // The countdown depends on the display time alone; the address only decides which picture is
  // drawn.
  test("an empty picture address keeps the launch picture but still counts down", async () => {
    show({ ad: ad(2, ""), ready: true });
    expect(screen.queryByTestId("splash-ad")).toBeNull();
    expect(skip()?.textContent).toBe("跳过 (2s)");
    await wait(2000);
    expect(onJump).toHaveBeenCalledTimes(1);
  });
});
