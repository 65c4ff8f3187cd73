/*
 * Drives the debounced holder under fake timers and checks which written values reach a listener,
 * and when. Each test builds its own holder with a 400 ms quiet time, attaches a recorder before
 * the first write and then moves the clock by hand. The recorder has to come first, because a
 * stream carries only what is notified after it began to wait.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Debounce, ImeItem, listen } from "./debounce.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorded(debounce: Debounce<ImeItem>) {
  const got: { item: ImeItem; at: number }[] = [];
  // `Date.now()` follows the fake clock here, so `at` can be compared with the start time exactly.
  listen(debounce, (item) => got.push({ item, at: Date.now() }));
  return got;
}

describe("debounced code stream", () => {
  test("two items set 100 ms apart: only the second, 400 ms after it was set", async () => {
    const d = new Debounce<ImeItem>(400, true);
    const got = recorded(d);
    const start = Date.now();
    const a = new ImeItem("11111", 0);
    const b = new ImeItem("22222", 0);
    d.value = a;
    await vi.advanceTimersByTimeAsync(100);
    d.value = b;
    await vi.advanceTimersByTimeAsync(399);
    expect(got).toEqual([]);
    // The clock stands at 499 ms. The second item was set at 100 ms, so its 400 ms end at 500, or
    // 501 if the setter's zero-delay timer takes a tick.
    await vi.advanceTimersByTimeAsync(10);
    expect(got.map((g) => g.item)).toEqual([b]);
    expect(got[0]!.at - start).toBeGreaterThanOrEqual(500);
    expect(got[0]!.at - start).toBeLessThanOrEqual(501);
  });

  test("two items 500 ms apart are both delivered in order; the same object twice only once", async () => {
    const d = new Debounce<ImeItem>(400, true);
    const got = recorded(d);
    const a = new ImeItem("11111", 0);
    // Same text as `a` but another object: equality is by identity, so this one is delivered too.
    const b = new ImeItem("11111", 0);
    d.value = a;
    d.value = a;
    await vi.advanceTimersByTimeAsync(500);
    // `a` is still the held value after its delivery, so this write is dropped as well.
    d.value = a;
    d.value = b;
    await vi.advanceTimersByTimeAsync(500);
    expect(got.map((g) => g.item)).toEqual([a, b]);
    expect(String(a)).toBe('{"ime":"11111","index":0}');
  });

  test("cancel 200 ms after a value: nothing is delivered, later writes are ignored", async () => {
    const d = new Debounce<ImeItem>(400, true);
    const got = recorded(d);
    const a = new ImeItem("11111", 0);
    d.value = a;
    await vi.advanceTimersByTimeAsync(200);
    d.cancel();
    d.value = new ImeItem("22222", 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([]);
    // The setter returns before storing once cancelled, so the last value written earlier stays
    // readable.
    expect(d.value).toBe(a);
  });

  test("two listeners each receive every delivered item; a stream read after cancel ends", async () => {
    const d = new Debounce<ImeItem>(400, true);
    const first = recorded(d);
    const second = recorded(d);
    const a = new ImeItem("11111", 0);
    d.value = a;
    await vi.advanceTimersByTimeAsync(400);
    expect(first.map((g) => g.item)).toEqual([a]);
    expect(second.map((g) => g.item)).toEqual([a]);
    d.cancel();
    // The generator tests the cancelled flag before it waits, so a new stream ends at once instead
    // of hanging on a promise nobody resolves.
    const next = await d.values[Symbol.asyncIterator]().next();
    expect(next.done).toBe(true);
  });
});
