/*
 * Drives the bridge against an in-memory session history, with no DOM. The bridge reads the
 * current state and pushes its guard through `win`; the tests then move with `go` or
 * `leaveQuietly` and read the index and length to see where the browser ended up. The history
 * lives in the closure of one fake, so a new fake starts on a single entry with null state.
 */
import { describe, expect, test } from "vitest";
import { bridgeBrowserBack, type HistoryWindow } from "./browser-back-bridge.ts";

/** A browser's session history: entries, the current one, and back/forward as the browser does. */
function fakeBrowser() {
  let entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(e: { state: unknown }) => void>();
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state) {
        // A push drops whatever lies ahead of the current entry, as browsers do. Back from [null,
        // guard] to index 0, the slice keeps [null] and the new guard makes the length 2 again, so
        // repeated presses do not grow the history.
        entries = [...entries.slice(0, index + 1), state];
        index += 1;
      },
    },
    addEventListener: (_type, l) => void listeners.add(l),
    removeEventListener: (_type, l) => void listeners.delete(l),
  };
  return {
    win,
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
    /** The browser's back (-1) or forward (+1) button. */
    go(step: -1 | 1) {
      const to = index + step;
      if (to < 0 || to >= entries.length) throw new Error("nowhere to go");
      // The index moves before the listeners run, because the bridge pushes a new guard from
      // inside its listener and that push has to start from the entry arrived at.
      index = to;
      for (const l of [...listeners]) l({ state: entries[to] });
    },
    /** Back without the app listening. */
    leaveQuietly() {
      index -= 1;
    },
  };
}

describe("the browser's back button as the back key", () => {
  test("every back press reaches the app and the browser never leaves the page", () => {
    const browser = fakeBrowser();
    let presses = 0;
    bridgeBrowserBack(browser.win, () => presses++);
    for (let i = 1; i <= 3; i++) {
      browser.go(-1);
      expect(presses).toBe(i);
      // The guard is laid again, so there is always one entry to go back to.
      expect(browser.index).toBe(1);
    }
    expect(browser.length).toBe(2);
  });

  test("after a reload on the guard no second guard is laid and back still works", () => {
    const browser = fakeBrowser();
    // Laying the guard and stopping at once leaves the guard current with nobody listening, which
    // is what a reloaded page finds.
    bridgeBrowserBack(browser.win, () => undefined)();
    let presses = 0;
    bridgeBrowserBack(browser.win, () => presses++);
    expect(browser.length).toBe(2);
    browser.go(-1);
    expect(presses).toBe(1);
  });

  test("going forward onto the guard is no back press", () => {
    const browser = fakeBrowser();
    let presses = 0;
    bridgeBrowserBack(browser.win, () => presses++);
    browser.leaveQuietly();
    browser.go(1);
    expect(presses).toBe(0);
  });

  test("stopped, the bridge leaves the browser's back alone", () => {
    const browser = fakeBrowser();
    let presses = 0;
    const stop = bridgeBrowserBack(browser.win, () => presses++);
    stop();
    browser.go(-1);
    expect(presses).toBe(0);
    expect(browser.index).toBe(0);
  });
});
