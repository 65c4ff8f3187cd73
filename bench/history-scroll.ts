// The verification history list scrolled from top to bottom in Chromium: the longest
// main-thread task with 10 000 records, and the JS heap then against the same list with 100.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { createBackend } from "../dev-backend/create.ts";
import { launchBrowser, PHONE } from "../e2e/harness.ts";
import { OUT } from "./builds.ts";
import type { ScrollRun } from "./history/main.tsx";
import { type Figure, mb, median, ms, ratio, type Unavailable } from "./report.ts";

const ROOT = process.cwd();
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
    await page.goto(`${url}/bench/history/index.html?count=${count}`);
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

  const dir = join(OUT, "history");
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "warn",
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: { input: join(ROOT, "bench/history/index.html") },
    },
  });
  const backend = createBackend({ staticDir: dir });
  const url = await backend.listen();
  const browser = await launchBrowser();
  try {
    const run = (count: number) => scrollRun(browser, url, count, cpuThrottling);
    await run(FEW);
    const many: SideRun[] = [];
    const few: SideRun[] = [];
    for (let i = 0; i < runs; i++) {
      // ABBA order, so a drift of the machine's speed lands on both sides.
      if (i % 2 === 0) {
        few.push(await run(FEW));
        many.push(await run(MANY));
      } else {
        many.push(await run(MANY));
        few.push(await run(FEW));
      }
    }
    const longest = median(many.map((r) => r.longestTaskMs));
    const manyHeap = median(many.map((r) => r.heapUsedBytes));
    const fewHeap = median(few.map((r) => r.heapUsedBytes));
    const lines: Figure[] = [
      {
        name: names[0]!,
        measured: `median of ${runs} scrolls, worst ${ms(Math.max(...many.map((r) => r.longestTaskMs)))}`,
        value: longest,
        goal: 50,
        format: ms,
        detail: `${MANY} records in ${MANY / PAGE_SIZE} pages, ${STEP} px a frame, ${cpuThrottling}× CPU throttling, top to bottom in ${ms(
          median(many.map((r) => r.ms)),
        )}`,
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
    await backend.close();
  }
}
