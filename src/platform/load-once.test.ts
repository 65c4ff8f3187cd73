/*
 * Checks that loadOnce shares a pending load and keeps a success but forgets a failure, using mock
 * loaders whose call counts show how often a fetch really ran.
 */
import { describe, expect, test, vi } from "vitest";
import { loadOnce } from "./load-once.ts";

describe("loadOnce", () => {
  test("calls made while the code loads share one fetch, and later calls reuse it", async () => {
    const load = vi.fn(async () => ({ value: 1 }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a failed fetch reaches every waiting caller and the next call fetches again", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("in");
    const get = loadOnce(load);
    // allSettled lets both rejections be seen; the two calls wait on the same promise, so the
    // loader has run once here.
    const first = await Promise.allSettled([get(), get()]);
    expect(first.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    await expect(get()).resolves.toBe("in");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
