/*
 * Checks how the event bus delivers: within the call to fire, in the order of subscription, and by
 * class with subclasses included. Each test makes its own bus and records what the listeners hear,
 * so no subscription carries over to the next one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { EventBus } from "./app-event-bus.ts";

class Ping {
  constructor(readonly n: number) {}
}
/**
 * Adds nothing to its parent, so the class alone decides who hears it.
 */
class LoudPing extends Ping {}
class Other {}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("event delivery", () => {
  test("every current listener of the type hears one send, in subscription order; a later one does not", () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(Ping, (e) => heard.push(`a${e.n}`));
    bus.on(Ping, (e) => heard.push(`b${e.n}`));
    bus.on(Other, () => heard.push("other"));
    bus.fire(new Ping(1));
    bus.on(Ping, (e) => heard.push(`late${e.n}`));
    expect(heard).toEqual(["a1", "b1"]);
  });

  test("a listener of a type hears its subclasses", () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.on(Ping, (e) => heard.push(e));
    const loud = new LoudPing(2);
    bus.fire(loud);
    expect(heard).toEqual([loud]);
  });

  test("a throwing listener does not keep the event from the others, and its error is reported", () => {
    const bus = new EventBus();
    const errors: unknown[] = [];
    // Catches the error the bus hands to the global reportError, so the test can compare it.
    vi.stubGlobal("reportError", (e: unknown) => errors.push(e));
    const heard: number[] = [];
    // Subscribed first, so an error that stopped the delivery would keep the event from the
    // listener below.
    bus.on(Ping, () => {
      throw new Error("boom");
    });
    bus.on(Ping, (e) => heard.push(e.n));
    expect(() => bus.fire(new Ping(3))).not.toThrow();
    expect(heard).toEqual([3]);
    expect(errors).toEqual([new Error("boom")]);
    // vi.restoreAllMocks does not undo stubbed globals, so this one is put back here.
    vi.unstubAllGlobals();
  });

  test("a listener may send further events, delivered before the outer send returns", () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(Ping, (e) => {
      heard.push(`ping${e.n}`);
      if (e.n === 1) bus.fire(new Other());
    });
    bus.on(Other, () => heard.push("other"));
    bus.fire(new Ping(1));
    // Marks the moment the outer fire returns; "other" standing before it shows that the nested
    // event was not queued for later.
    heard.push("returned");
    expect(heard).toEqual(["ping1", "other", "returned"]);
  });

  test("a subscription cancelled during a delivery hears nothing more, not even that event", () => {
    const bus = new EventBus();
    const heard: string[] = [];
    // Names a constant declared below. That works because the listener first runs on fire, when
    // the constant is already set.
    bus.on(Ping, () => second.cancel());
    const second = bus.on(Ping, () => heard.push("second"));
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    expect(heard).toEqual([]);
    // The cancelling listener alone remains. On the second Ping it cancels an already ended
    // subscription, which leaves the count at one.
    expect(bus.listenerCount).toBe(1);
  });
});
