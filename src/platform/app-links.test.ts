/*
 * Exercises both kinds of app links: the simulated one, driven by key events or direct calls, and
 * the plugin-backed one over small stub objects. The module-level simulate functions act on
 * whichever instance is current, so tests that use them install theirs through setAppLinks first.
 * Tests that call an instance directly need no installation.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  createCapacitorAppLinks,
  SimulatedAppLinks,
  setAppLinks,
  simulateAppUrlOpen,
  simulateBackButton,
} from "./app-links.ts";

/**
 * The event must be cancelable, otherwise preventDefault would leave defaultPrevented false and
 * the handled Escape would count as a press.
 */
const key = (k: string, init: { repeat?: boolean } = {}) =>
  Object.assign(new Event("keydown", { cancelable: true }), { key: k, repeat: init.repeat ?? false });

// The current instance is module state, so one left installed would leak into the next test.
afterEach(() => setAppLinks(undefined));

describe("simulated links and back key", () => {
  test("only a fresh, unhandled Escape presses the back key", () => {
    const target = new EventTarget();
    // Something earlier on the page (an open menu, say) handles its own Escape.
    target.addEventListener("keydown", (e) => {
      if ((e as Event & { handled?: boolean }).handled) e.preventDefault();
    });
    // Built after the listener above because listeners on one target run in registration order:
    // preventDefault has to happen before the back key check reads it.
    const links = new SimulatedAppLinks({ keyTarget: target });
    const presses: boolean[] = [];
    links.onBackButton((e) => presses.push(e.canGoBack));
    target.dispatchEvent(key("Escape"));
    target.dispatchEvent(key("Enter"));
    target.dispatchEvent(key("Escape", { repeat: true }));
    target.dispatchEvent(Object.assign(key("Escape"), { handled: true }));
    // Four events give one press; false is the default canGoBack of simulateBackButton.
    expect(presses).toEqual([false]);
  });

  test("links and presses reach the listeners still registered", () => {
    const links = new SimulatedAppLinks();
    setAppLinks(links);
    const urls: string[] = [];
    const stopUrls = links.onAppUrlOpen((u) => urls.push(u));
    let backs = 0;
    links.onBackButton(() => backs++);
    simulateAppUrlOpen("tavo://open?url=a");
    simulateBackButton();
    stopUrls();
    simulateAppUrlOpen("tavo://open?url=b");
    expect(urls).toEqual(["tavo://open?url=a"]);
    expect(backs).toBe(1);
  });

  test("the launch link and exit requests are visible to tests", async () => {
    const links = new SimulatedAppLinks({ launchUrl: "tavo://start" });
    expect(await links.getLaunchUrl()).toBe("tavo://start");
    await links.exitApp();
    expect(links.exitRequests).toBe(1);
  });

  test("simulating is refused where the links are real", () => {
    setAppLinks(
      createCapacitorAppLinks({
        // Never called here: the refusal comes from the instanceof check, before a listener is
        // registered.
        addListener: () => Promise.reject(new Error("unused")),
        getLaunchUrl: async () => undefined,
        exitApp: async () => {},
      }),
    );
    expect(() => simulateBackButton()).toThrow("not simulated");
  });
});

describe("links over the plugin", () => {
  test.each([
    ["no launch record", undefined, undefined],
    ["an empty launch link (a browser's answer)", { url: "" }, undefined],
    ["a launch link", { url: "tavo://x" }, "tavo://x"],
  ])("%s", async (_, answer, expected) => {
    const links = createCapacitorAppLinks({
      addListener: () => Promise.reject(new Error("unused")),
      getLaunchUrl: async () => answer,
      exitApp: async () => {},
    });
    expect(await links.getLaunchUrl()).toBe(expected);
  });
});
