// Cold start, initial code and memory: the built app and the bare React page, each served by
// the stand-in back end, opened in turn in fresh contexts of one headless Chromium.

import type { Browser } from "playwright-core";
import { createBackend } from "../dev-backend/create.ts";
import { launchBrowser } from "../e2e/harness.ts";
import { buildApp, buildBaseline } from "./builds.ts";
import { ButtonMissing, type CodeFile, coldLoad, type LoadOptions, type LoadResult } from "./page-load.ts";
import { type Figure, kb, mb, median, ms, ratio, type Unavailable } from "./report.ts";

export interface BrowserOptions {
  runs: number;
  cpuThrottling: number;
}

export interface BrowserFigures {
  chromiumVersion: string;
  lines: (Figure | Unavailable)[];
  /** What the login route's initial code is made of, for finding what to split off. */
  codeNotes: string[];
}

const NAMES = {
  paint: "first paint",
  start: "cold start",
  code: "initial code",
  memory: "memory",
} as const;

export async function browserFigures({ runs, cpuThrottling }: BrowserOptions): Promise<BrowserFigures> {
  const [appBuild, baselineDir] = [await buildApp(), await buildBaseline()];
  const app = createBackend({ staticDir: appBuild.dir });
  const baseline = createBackend({ staticDir: baselineDir });
  const [appUrl, baselineUrl] = [await app.listen(), await baseline.listen()];
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const b = browser;
    const chromiumVersion = b.version();
    const load = (url: string, collectCode: boolean, timeoutMs = 30_000) =>
      coldLoad(b, url, { cpuThrottling, timeoutMs, collectCode } satisfies LoadOptions);

    // A first, uncounted load of each side warms server and browser up; without a login screen
    // there is nothing to time.
    try {
      await load(appUrl, false, 15_000);
    } catch (e) {
      if (!(e instanceof ButtonMissing)) throw e;
      const reason = `app at "/": ${e.message}`;
      return {
        chromiumVersion,
        lines: Object.values(NAMES).map((name) => ({ name, reason, yet: true })),
        codeNotes: [],
      };
    }
    await load(baselineUrl, false);

    const appRuns: LoadResult[] = [];
    const baseRuns: LoadResult[] = [];
    for (let i = 0; i < runs; i++) {
      // ABBA order, so a drift of the machine's speed lands on both sides.
      if (i % 2 === 0) {
        baseRuns.push(await load(baselineUrl, false));
        appRuns.push(await load(appUrl, true));
      } else {
        appRuns.push(await load(appUrl, true));
        baseRuns.push(await load(baselineUrl, false));
      }
    }

    const pick = (rs: LoadResult[], f: (r: LoadResult) => number) => median(rs.map(f));
    const appTime = pick(appRuns, (r) => r.interactiveMs);
    const baseTime = pick(baseRuns, (r) => r.interactiveMs);
    const appHeap = pick(appRuns, (r) => r.heapUsedBytes);
    const baseHeap = pick(baseRuns, (r) => r.heapUsedBytes);
    const codeBytes = (r: LoadResult) => r.code.reduce((sum, f) => sum + f.gzip, 0);
    const medianCode = pick(appRuns, codeBytes);
    const codeRun = appRuns.find((r) => codeBytes(r) === medianCode) ?? appRuns[0]!;
    const part = (type: CodeFile["type"]) =>
      kb(codeRun.code.filter((f) => f.type === type).reduce((sum, f) => sum + f.gzip, 0));

    return {
      chromiumVersion,
      lines: [
        {
          name: NAMES.paint,
          measured: `app ${ms(pick(appRuns, (r) => r.firstPaintMs))} / baseline ${ms(
            pick(baseRuns, (r) => r.firstPaintMs),
          )}`,
          value: pick(appRuns, (r) => r.firstPaintMs) / pick(baseRuns, (r) => r.firstPaintMs),
          goal: 1.2,
          format: ratio,
          detail: "first contentful paint: the launch page against the bare page",
        },
        {
          name: NAMES.start,
          measured: `app ${ms(appTime)} / baseline ${ms(baseTime)}`,
          value: appTime / baseTime,
          goal: 1.3,
          format: ratio,
          detail: `${runs}+${runs} cold loads, ${cpuThrottling}× CPU throttling, signed out with a stored region, the launch chain's requests included; button visible at ${ms(
            pick(appRuns, (r) => r.visibleMs),
          )} / ${ms(pick(baseRuns, (r) => r.visibleMs))}`,
        },
        {
          name: NAMES.code,
          measured: "login route JS + CSS, gzipped",
          value: medianCode,
          goal: 70 * 1024,
          format: kb,
          detail: `${codeRun.code.length} files: ${part("script")} JS, ${part("stylesheet")} CSS`,
        },
        {
          name: NAMES.memory,
          measured: `app ${mb(appHeap)} / baseline ${mb(baseHeap)} JS heap`,
          value: appHeap / baseHeap,
          goal: 1.6,
          format: ratio,
          detail: "after garbage collection, once the button answers",
        },
      ],
      codeNotes: codeNotes(codeRun.code, appBuild.chunkModules),
    };
  } finally {
    await browser?.close();
    await app.close();
    await baseline.close();
  }
}

const NOTE_ROWS = 8;

/** The largest files, then the largest packages and source files inside the scripts. */
function codeNotes(code: CodeFile[], chunkModules: Map<string, Map<string, number>>): string[] {
  const row = (size: string, what: string) => `    ${size.padStart(9)}  ${what}`;
  const files = [...code]
    .sort((x, y) => y.gzip - x.gzip)
    .slice(0, NOTE_ROWS)
    .map((f) => row(kb(f.gzip), new URL(f.url).pathname));
  const owners = new Map<string, number>();
  for (const f of code) {
    const modules = chunkModules.get(new URL(f.url).pathname.slice(1));
    for (const [owner, bytes] of modules ?? []) owners.set(owner, (owners.get(owner) ?? 0) + bytes);
  }
  const parts = [...owners]
    .sort((x, y) => y[1] - x[1])
    .slice(0, NOTE_ROWS)
    .map(([owner, bytes]) => row(kb(bytes), owner));
  return [
    "  files (gzipped):",
    ...files,
    ...(parts.length > 0
      ? ["  inside the scripts (bytes of code as bundled, before minifying):", ...parts]
      : []),
  ];
}
