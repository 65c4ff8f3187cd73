/*
 * Exercises the page stack as plain state, with null content and nothing rendered. Pages have no
 * transition unless a test gives one, so opening and closing finish within the call and the names
 * can be checked at once. The animated case uses fake timers to look at the stack between the
 * close and the removal.
 */
import { describe, expect, test, vi } from "vitest";
import { AppNavigatorState, NO_TRANSITION, PageRoute } from "./page-stack.ts";

/**
 * Without this default PageRoute would fall back to the native transition, and closed pages would
 * wait on a timer.
 */
const page = (name: string, transition = NO_TRANSITION) => new PageRoute(null, { name, transition });
const names = (stack: AppNavigatorState) => stack.history.map((r) => r.name);

describe("the page stack, without a screen", () => {
  test("a pushed page's result completes its pusher; the last page never closes", async () => {
    const stack = new AppNavigatorState();
    void stack.push(page("/"));
    const popped = stack.push(page("/pick"));
    expect(stack.pop("chosen")).toBe(true);
    await expect(popped).resolves.toBe("chosen");
    expect(stack.pop()).toBe(false);
    expect(names(stack)).toEqual(["/"]);
  });

  test("a replacement completes the page it replaces with the given result", async () => {
    const stack = new AppNavigatorState();
    void stack.push(page("/"));
    const login = stack.push(page("/login"));
    void stack.pushReplacement(page("/home"), "signed in");
    await expect(login).resolves.toBe("signed in");
    expect(names(stack)).toEqual(["/", "/home"]);
  });

  test.each([
    [true, ["/"]],
    [false, ["/", "/form"]],
  ])("a back action with the page's veto answering %s leaves %j", async (allow, left) => {
    const stack = new AppNavigatorState();
    void stack.push(page("/"));
    const form = page("/form");
    void stack.push(form);
    form.addScopedWillPopCallback(() => allow);
    // True means the back action was dealt with, not that a page closed: a veto answers true as
    // well, so only the names tell the two rows apart.
    expect(await stack.maybePop()).toBe(true);
    expect(names(stack)).toEqual(left);
  });

  test("an animated page leaves the drawn pages only when its transition ends", () => {
    vi.useFakeTimers();
    try {
      const stack = new AppNavigatorState();
      const changes = vi.fn();
      stack.subscribe(changes);
      void stack.push(page("/"));
      void stack.push(page("/sheet", { look: "slide-bottom", durationMs: 250 }));
      // The sheet is closed while still entering. Its opening timer later finds the phase
      // "exiting" and leaves it alone.
      stack.pop();
      expect(stack.pages.map((r) => [r.name, r.phase])).toEqual([
        ["/", "shown"],
        ["/sheet", "exiting"],
      ]);
      vi.advanceTimersByTime(250);
      expect(stack.pages.map((r) => r.name)).toEqual(["/"]);
      expect(changes).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
