import { act } from "@testing-library/preact";
import { describe, expect, test, vi } from "vitest";
import { createLocale } from "#/app-base/i18n/app-locale.ts";
import { LocalizationsManager } from "#/app-base/i18n/localizations-manager.ts";
import { renderPages, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { WillPopTips } from "./will-pop-tips.tsx";

const backKey = simulatedBackKey();

/** The guarded screen first (as the login screen is), or above another page. */
function mount(first: boolean) {
  const guarded = ["/guarded", <WillPopTips key="guarded" child={<div>guarded</div>} />] as const;
  const below = ["/", <div key="below">below</div>] as const;
  const navigator = renderPages(first ? [guarded] : [below, guarded], { handleBackKey: true });
  const closed = () => (first ? backKey.links.exitRequests > 0 : navigator.current?.name !== "/guarded");
  return { navigator, closed };
}

const back = () =>
  act(async () => {
    backKey.links.simulateBackButton();
    // The page decides asynchronously; let its answer come in.
    await vi.advanceTimersByTimeAsync(0);
  });

describe("back twice to leave", () => {
  test.each([
    [true, "the first page leaves the app"],
    [false, "a page above another closes"],
  ])("one press only shows the hint, a second within 2 s closes (first page: %s, %s)", async (first) => {
    const { closed } = mount(first);
    await back();
    expect(ToastUtils.current?.message).toBe("再次点击退出应用");
    expect(closed()).toBe(false);
    act(() => void vi.advanceTimersByTime(1500));
    await back();
    expect(closed()).toBe(true);
  });

  test.each([
    [1500, true],
    [2000, true],
    [2001, false],
    [2500, false],
  ])("a second press %s ms later closes: %s", async (delay, closes) => {
    const { closed } = mount(true);
    await back();
    ToastUtils.cancel();
    act(() => void vi.advanceTimersByTime(delay));
    await back();
    expect(closed()).toBe(closes);
    // A late press re-arms with a new hint.
    expect(ToastUtils.current?.message).toBe(closes ? undefined : "再次点击退出应用");
  });

  test("after a late press, a quick third press closes", async () => {
    const { closed } = mount(true);
    await back();
    act(() => void vi.advanceTimersByTime(3000));
    await back();
    act(() => void vi.advanceTimersByTime(500));
    await back();
    expect(closed()).toBe(true);
  });

  test("the hint is translated", async () => {
    LocalizationsManager.localizedValues = { "en-US": { 再次点击退出应用: "Press back again to exit" } };
    LocalizationsManager.locale = createLocale("en", "US");
    mount(true);
    await back();
    expect(ToastUtils.current?.message).toBe("Press back again to exit");
    LocalizationsManager.localizedValues = {};
  });
});
