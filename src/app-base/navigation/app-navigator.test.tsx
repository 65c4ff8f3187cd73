/*
 * Drives a rendered navigator with synthetic popstate events and checks what a browser back press
 * does to its page stack. The press goes through the same handler as the device's back key: a
 * claim on the key comes first, then the top page's veto, and only an unhandled press asks the app
 * to exit.
 */
import { act } from "@testing-library/preact";
import { describe, expect, test, vi } from "vitest";
import { renderPages, simulatedBackKey } from "#/app-base/screens/screen.test-kit.tsx";
import { claimBackKey } from "#/platform/app-links.ts";
import { useWillPopScope } from "./app-navigator.tsx";

const backKey = simulatedBackKey();

function Guarded({ allow }: { allow: () => boolean }) {
  useWillPopScope(allow);
  return <div>guarded</div>;
}

/** The browser's back button: the browser fires popstate for the entry below the guard. */
const browserBack = () =>
  act(async () => {
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // The pop is decided in promises, so pending ones must run before the stack is checked.
    await vi.advanceTimersByTimeAsync(0);
  });

describe("the browser's back button in the root navigator", () => {
  test("closes the top page, honours a veto and stays in the app at the first page", async () => {
    let allow = false;
    const navigator = renderPages(
      [
        ["/", <div key="first">first</div>],
        ["/guarded", <Guarded key="guarded" allow={() => allow} />],
      ],
      { handleBackKey: true },
    );
    await browserBack();
    expect(navigator.current?.name).toBe("/guarded");
    // The veto reads `allow` at press time, so the page need not render again.
    allow = true;
    await browserBack();
    expect(navigator.current?.name).toBe("/");
    await browserBack();
    // The first page bubbles: the app asks to exit, the way it does on a phone.
    expect(backKey.links.exitRequests).toBe(1);
    expect((window.history.state as Record<string, unknown> | null)?.tavoBackGuard).toBe(true);
  });

  test("a page drawn over the app that claims the back key gets the press instead of the stack", async () => {
    const navigator = renderPages(
      [
        ["/", <div key="first">first</div>],
        ["/second", <div key="second">second</div>],
      ],
      { handleBackKey: true },
    );
    let closed = 0;
    const release = claimBackKey(() => closed++);
    await browserBack();
    await act(async () => {
      backKey.links.simulateBackButton();
      await vi.advanceTimersByTimeAsync(0);
    });
    // Two presses, one from the browser and one from the key, both reach the claim; the stack
    // stays at "/second".
    expect([closed, navigator.current?.name]).toEqual([2, "/second"]);
    release();
    await browserBack();
    expect([closed, navigator.current?.name]).toEqual([2, "/"]);
  });

  test("a navigator that does not take the back key leaves the browser's back alone", async () => {
    const navigator = renderPages([
      ["/", <div key="first">first</div>],
      ["/second", <div key="second">second</div>],
    ]);
    // Without `handleBackKey` the navigator subscribes to neither back source.
    await browserBack();
    expect(navigator.current?.name).toBe("/second");
  });
});
