// The verification history list scrolled from top to bottom in Chromium: the longest
// main-thread task with 10 000 records against the floor page drawing the same cards, and the
// JS heap then against the same list with 100.

import type { Browser } from "playwright-core";
import { createBackend } from "../dev-backend/create.ts";
import { launchBrowser, PHONE } from "../e2e/harness.ts";
import { buildAppPage } from "./builds.ts";
import type { ScrollRun } from "./history/scroll-run.ts";
import { type Figure, mb, median, ms, ratio, type Unavailable } from "./report.ts";

const MANY = 10_000;
const FEW = 100;
/** Pixels a frame: a quick, steady flick of about a screen. */
const STEP = PHONE.height;
const PAGE_SIZE = 20;
/** One scroll of the long list takes about two minutes at 4×, so at most this many a side. */
const MAX_SCROLLS = 3;

interface SideRun extends ScrollRun {
  heapUsedBytes: number;
}

/** One scroll of the page at `url` (its address without a query) with `count` records. */
async function scrollRun(
  browser: Browser,
  url: string,
  count: number,
  cpuThrottling: number,
): Promise<SideRun> {
  // A fresh context each time: nothing cached, no heap left from the other side.
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottling });
    await page.goto(`${url}?count=${count}`);
    await page.waitForFunction(() => "benchScroll" in window);
    const run = await page.evaluate(
      (step) => (window as unknown as { benchScroll(s: number): Promise<ScrollRun> }).benchScroll(step),
      STEP,
    );
    const pages = Math.ceil(count / PAGE_SIZE);
    if (run.pages !== pages || run.lastRecord !== count)
      throw new Error(
        `scrolled ${run.pages} of ${pages} pages, last record drawn ${run.lastRecord} of ${count}`,
      );
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heapUsedBytes = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    return { ...run, heapUsedBytes };
  } finally {
    await context.close();
  }
}

export async function historyScroll(options: {
  runs: number;
  cpuThrottling: number;
}): Promise<{ chromiumVersion?: string; lines: (Figure | Unavailable)[] }> {
  const { cpuThrottling } = options;
  const runs = Math.min(options.runs, MAX_SCROLLS);
  const names = ["history task", "history memory"];
  if (!process.env.CHROMIUM_PATH)
    return {
      lines: names.map((name) => ({
        name,
        reason: "no Chromium: set CHROMIUM_PATH or put chromium on PATH",
      })),
    };

  // Built apart: the build puts every page's start code into one chunk.
  const backends = await Promise.all(
    ["index", "floor"].map(async (page) => {
      const dir = await buildAppPage(`history-${page}`, `history/${page}.html`);
      const backend = createBackend({ staticDir: dir });
      return { backend, url: `${await backend.listen()}/bench/history/${page}.html` };
    }),
  );
  const [app, floor] = backends as [(typeof backends)[0], (typeof backends)[0]];
  const browser = await launchBrowser();
  try {
    const run = (url: string, count: number) => scrollRun(browser, url, count, cpuThrottling);
    await run(app.url, FEW);
    await run(floor.url, FEW);
    const many: SideRun[] = [];
    const few: SideRun[] = [];
    const floorMany: SideRun[] = [];
    for (let i = 0; i < runs; i++) {
      // ABBA order, so a drift of the machine's speed lands on both sides.
      const sides = [
        async () => many.push(await run(app.url, MANY)),
        async () => floorMany.push(await run(floor.url, MANY)),
      ];
      if (i % 2 === 1) sides.reverse();
      few.push(await run(app.url, FEW));
      for (const side of sides) await side();
    }
    const longest = (rs: SideRun[]) => median(rs.map((r) => r.longestTaskMs));
    const worst = (rs: SideRun[]) => ms(Math.max(...rs.map((r) => r.longestTaskMs)));
    const manyHeap = median(many.map((r) => r.heapUsedBytes));
    const fewHeap = median(few.map((r) => r.heapUsedBytes));
    const lines: Figure[] = [
      {
        name: names[0]!,
        measured: `app ${ms(longest(many))} (worst ${worst(many)}) / floor ${ms(longest(floorMany))} (worst ${worst(floorMany)})`,
        value: longest(many) / longest(floorMany),
        goal: 1.3,
        format: ratio,
        detail: `medians of ${runs} scrolls a side; ${MANY} records in ${MANY / PAGE_SIZE} pages, ${STEP} px a frame, ${cpuThrottling}× CPU throttling, top to bottom in ${ms(
          median(many.map((r) => r.ms)),
        )} / ${ms(median(floorMany.map((r) => r.ms)))}`,
      },
      {
        name: names[1]!,
        measured: `${MANY} rows ${mb(manyHeap)} / ${FEW} rows ${mb(fewHeap)} JS heap`,
        value: manyHeap / fewHeap,
        goal: 1.5,
        format: ratio,
        detail: "after garbage collection, scrolled to the end",
      },
    ];
    return { chromiumVersion: browser.version(), lines };
  } finally {
    await browser.close();
    for (const { backend } of backends) await backend.close();
  }
}
