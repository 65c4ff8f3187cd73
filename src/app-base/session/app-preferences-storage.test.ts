/*
 * Checks that the preference storage answers reads from its in-memory copy while writes travel to
 * the store through one queue. Each test installs its own store, issues calls through the storage
 * class, then compares what the calls answer with the store's raw `data`. The delaying store
 * exposes wrong ordering; failing stores show what the copy forgets.
 */
import { afterEach, describe, expect, test } from "vitest";
import { MemoryPreferences, setPreferenceStore } from "#/platform/preferences.ts";
import { AppPreferencesStorage as P } from "./app-preferences-storage.ts";

/** A store whose operations take a while, each write shorter than the one before. */
class SlowPreferences extends MemoryPreferences {
  private delay = 20;

  /**
   * All three operations share one countdown: the first waits 19 ms, the next 18, down to 1.
   * Started side by side, later operations would therefore finish first.
   */
  private wait(): Promise<void> {
    const ms = this.delay > 1 ? --this.delay : 1;
    return new Promise((r) => setTimeout(r, ms));
  }

  override async get(key: string): Promise<string | null> {
    await this.wait();
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.wait();
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.wait();
    return super.remove(key);
  }
}

/**
 * A new instance makes the storage drop its copy and queue, so nothing cached by an earlier test
 * leaks in.
 */
function use<T extends MemoryPreferences>(store: T): T {
  setPreferenceStore(store);
  return store;
}

afterEach(() => setPreferenceStore(undefined));

describe("reads see earlier writes that were not awaited", () => {
  test.each([
    ["string", () => P.setString("k", "v"), () => P.getString("k"), "v", "v"],
    ["integer", () => P.setInt("k", -1), () => P.getInt("k"), -1, "-1"],
    ["boolean", () => P.setBool("k", false), () => P.getBool("k"), false, "false"],
    ["null removes", () => P.setString("k", null), () => P.getString("k"), null, undefined],
    ["remove", () => P.remove("k"), () => P.getString("k"), null, undefined],
  ])("%s", async (_name, write, read, expected, stored) => {
    // A read overtaking the write would answer "old". The raw store is checked only after
    // `pending`, because the copy changes before the store does.
    const store = use(new SlowPreferences({ k: "old" }));
    const pending = write();
    expect(await read()).toBe(expected);
    expect(await pending).toBe(true);
    expect(store.data.get("k")).toBe(stored);
  });

  // Unqueued, the waits of 19, 18, 17 and 16 ms would let "1" land last.
  test("writes reach the store in call order even when a later one is quicker", async () => {
    const store = use(new SlowPreferences());
    const writes = [P.setString("k", "1"), P.setString("k", "2"), P.remove("k"), P.setString("k", "3")];
    await Promise.all(writes);
    expect(store.data.get("k")).toBe("3");
  });

  test("after the first read a key is answered from the in-memory copy", async () => {
    const store = use(new SlowPreferences({ k: "stored" }));
    expect(await P.getString("k")).toBe("stored");
    expect(await P.getString("absent")).toBeNull();
    store.data.set("k", "changed behind our back");
    expect(await P.getString("k")).toBe("stored"); // answered from the in-memory copy
  });
});

describe("failures", () => {
  test("a failed write rejects, and later reads answer what the store really holds", async () => {
    const store = use(new MemoryPreferences({ k: "kept" }));
    store.failWrites = true;
    await expect(P.setString("k", "lost")).rejects.toThrow("preference write failed");
    store.failWrites = false;
    // The failed write dropped its own copy entry, so this read goes back to the store.
    expect(await P.getString("k")).toBe("kept");
  });

  test("a failed write does not undo a later successful one", async () => {
    const store = use(
      new (class extends MemoryPreferences {
        override async set(key: string, value: string): Promise<void> {
          if (value === "a") throw new Error("preference write failed");
          return super.set(key, value);
        }
      })(),
    );
    // Both writes are called before the first fails. By then the entry carries the version of "b",
    // so the failure of "a" leaves it alone, and the queue goes on after the rejection.
    const failing = P.setString("k", "a");
    const later = P.setString("k", "b");
    await expect(failing).rejects.toThrow();
    await later;
    expect(await P.getString("k")).toBe("b");
    expect(store.data.get("k")).toBe("b");
  });

  test.each([
    ["an integer from a text", () => P.getInt("k"), "abc"],
    ["an integer from a decimal", () => P.getInt("k"), "1.5"],
    ["a boolean from a text", () => P.getBool("k"), "1"],
  ])("reading %s fails", async (_name, read, raw) => {
    use(new MemoryPreferences({ k: raw }));
    await expect(read()).rejects.toThrow(TypeError);
  });

  // The refusal comes as a rejected promise, not a synchronous throw, and nothing is cached or
  // queued.
  test("setInt refuses a non-integer", async () => {
    use(new MemoryPreferences());
    await expect(P.setInt("k", 1.5)).rejects.toThrow(TypeError);
  });
});

test("another store instance (a restart) starts from what that store holds", async () => {
  const first = use(new MemoryPreferences());
  await P.setString("k", "v");
  use(new MemoryPreferences(Object.fromEntries(first.data)));
  expect(await P.getString("k")).toBe("v");
  // An empty third store proves that "v" was read from the second store and not from a surviving
  // copy.
  use(new MemoryPreferences());
  expect(await P.getString("k")).toBeNull();
});

describe("removeIfUnchanged", () => {
  test.each([
    ["cached", true],
    ["not yet read", false],
  ])("removes a value that is still there (%s)", async (_name, readFirst) => {
    const store = use(new SlowPreferences({ k: "bad" }));
    // Reading first takes the branch that compares the copy; otherwise the comparison runs in the
    // queue against the store.
    if (readFirst) await P.getString("k");
    expect(await P.removeIfUnchanged("k", "bad")).toBe(true);
    expect(store.data.has("k")).toBe(false);
    expect(await P.getString("k")).toBeNull();
  });

  test("keeps a value written before the call", async () => {
    const store = use(new SlowPreferences({ k: "bad" }));
    const write = P.setString("k", "fresh");
    // The unawaited write is already in the copy, so the comparison sees "fresh" and queues no
    // removal.
    expect(await P.removeIfUnchanged("k", "bad")).toBe(false);
    await write;
    expect(store.data.get("k")).toBe("fresh");
  });

  test("a write called after it still lands", async () => {
    const store = use(new SlowPreferences({ k: "bad" }));
    // Nothing is cached yet, so compare and remove are queued first and the write follows. The
    // removal must not cache its null over "fresh".
    const removed = P.removeIfUnchanged("k", "bad");
    await P.setString("k", "fresh");
    expect(await removed).toBe(true);
    expect(store.data.get("k")).toBe("fresh");
    expect(await P.getString("k")).toBe("fresh");
  });
});
