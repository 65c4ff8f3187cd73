/*
 * Checks that settled() waits for work run() left behind, survives a rejected step and then
 * forgets what it waited for.
 */
import { describe, expect, test } from "vitest";
import { StartSteps } from "./start-steps.ts";

describe("settled", () => {
  test("waits for detached steps still running, a failing one included, and then for nothing", async () => {
    const ends: string[] = [];
    // Replaced once the slow body runs, so calling it before run() would release nothing.
    let finish = () => {};
    const steps = new StartSteps("test", [
      {
        name: "slow",
        detached: true,
        body: () => new Promise<void>((ok) => (finish = ok)).then(() => ends.push("slow")),
      },
      { name: "failing", detached: true, body: () => Promise.reject(new Error("boom")) },
      { name: "sync", body: () => ends.push("sync") },
    ]);
    await steps.run();
    let settled = false;
    const waiting = steps.settled().then(() => (settled = true));
    // Gives settled() a turn in which it could wrongly resolve while the slow step is pending.
    await Promise.resolve();
    expect([settled, ends]).toEqual([false, ["sync"]]);
    finish();
    await waiting;
    expect(ends).toEqual(["sync", "slow"]);
    // The first settled() took the list of started work, leaving this one nothing to await.
    await expect(steps.settled()).resolves.toBeUndefined();
  });
});
