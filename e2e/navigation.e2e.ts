/*
 * Checks how a pushed page moves on the screen and what appears for a path nobody registered. Both
 * tests share one session: the first goes back before it ends, so that the second can click its
 * own entry on the start page. Positions are sampled inside the browser, on its own clock and
 * frames, so round trips between test and page do not distort the measured times.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppSession, keepFailureArtifacts, openFixtureApp, screenshot } from "./harness.ts";

// The shell and router run in a small app of their own, so this test does not depend on the
// screens of the launch chain.

let app: AppSession;
// Takes a function because app is still unassigned when this line runs.
keepFailureArtifacts(() => app);
beforeAll(async () => {
  app = await openFixtureApp("navigation-app", { animations: true });
  await app.page.getByText("push").waitFor();
});
afterAll(async () => {
  await app?.close();
});

/** The horizontal offset of an element as drawn and its time (ms), sampled every frame for `ms`. */
async function sampleOffsets(testId: string, ms: number): Promise<[number, number][]> {
  return app.page.evaluate(
    ({ testId, ms }) =>
      new Promise<[number, number][]>((resolve) => {
        const samples: [number, number][] = [];
        const start = performance.now();
        const tick = () => {
          const el = document.querySelector(`[data-testid="${testId}"]`);
          // Frames before the element exists add nothing, so the first sample is the first frame
          // in which the page is in the document.
          if (el) samples.push([performance.now(), el.getBoundingClientRect().left]);
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(samples);
        };
        requestAnimationFrame(tick);
      }),
    { testId, ms },
  );
}

test("a page pushed with inFromRight slides in from the right edge within 250 ms", async () => {
  // Not awaited here: awaiting would use up the 500 ms before the click, and the slide would be
  // missed.
  const sampling = sampleOffsets("detail-page", 500);
  await app.page.getByText("push").click();
  const samples = await sampling;
  const offsets = samples.map(([, x]) => x);
  const width = app.page.viewportSize()!.width;
  expect(offsets.length).toBeGreaterThan(3);
  // Starts near the right edge, moves left without going back, and ends in place.
  expect(offsets[0]).toBeGreaterThan(width / 2);
  // At least one frame must lie strictly between the edges; a jump from the right edge straight to
  // 0 would pass the other checks.
  expect(offsets.some((x) => x > 0 && x < width)).toBe(true);
  // Equal neighbours are allowed, since several frames can draw the same position, as they do once
  // the page rests at 0.
  for (let i = 1; i < offsets.length; i++) expect(offsets[i]!).toBeLessThanOrEqual(offsets[i - 1]!);
  expect(offsets.at(-1)).toBe(0);
  const settledAt = samples.find(([, x]) => x === 0)![0];
  // Counted from the first sample, not from the click, with 100 ms of slack for frame timing.
  expect(settledAt - samples[0]![0]).toBeLessThan(250 + 100);
  await expect
    .poll(() => app.page.locator('[data-page="/e2e/detail?from=start"]').getAttribute("data-phase"))
    .toBe("shown");
  await expect.poll(() => app.page.getByText("start").isVisible()).toBe(true);
  await screenshot(app.page, "navigation-pushed");
  await app.page.getByLabel("back").click();
  await expect.poll(() => app.page.locator('[data-page="/e2e/detail?from=start"]').count()).toBe(0);
});

test("an unregistered path shows the toast and the not-found screen", async () => {
  await app.page.getByText("unknown").click();
  await expect.poll(() => app.page.getByRole("status").textContent()).toBe("ROUTE WAS NOT FOUND!!!");
  await expect
    .poll(() => app.page.locator('[data-page="/nobody/registered"]').getAttribute("data-phase"))
    .toBe("shown");
  await expect.poll(() => app.page.getByRole("heading", { name: "路由未找到" }).isVisible()).toBe(true);
  expect(app.page.viewportSize()).toEqual({ width: 393, height: 852 });
  await screenshot(app.page, "route-not-found");
});
