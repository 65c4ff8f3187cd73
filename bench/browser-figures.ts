// Cold start, initial code and memory: the built app, the bare React page and the floor page
// (the bare page plus the launch chain's requests and the login screen's slide), each served by
// the stand-in back end, opened in turn in fresh contexts of one headless Chromium.

import type { Browser } from "playwright-core";
import { createBackend } from "../dev-backend/create.ts";
import { launchBrowser } from "../e2e/harness.ts";
import { buildApp, buildBaseline, buildFloor } from "./builds.ts";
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
  /** Set when the floor asks for something the app's launch does not: then it is no floor. */
  floorMismatch?: string;
}

const NAMES = {
  paint: "first paint",
  start: "cold start",
  code: "initial code",
  memory: "memory",
} as const;

export async function browserFigures({ runs, cpuThrottling }: BrowserOptions): Promise<BrowserFigures> {
  const [appBuild, baselineDir, floorDir] = [await buildApp(), await buildBaseline(), await buildFloor()];
  const app = createBackend({ staticDir: appBuild.dir });
  const baseline = createBackend({ staticDir: baselineDir });
  const floor = createBackend({ staticDir: floorDir });
  const [appUrl, baselineUrl, floorUrl] = [await app.listen(), await baseline.listen(), await floor.listen()];
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const b = browser;
    const chromiumVersion = b.version();
    const load = (url: string, collectCode: boolean, timeoutMs = 30_000) =>
      coldLoad(b, url, { cpuThrottling, timeoutMs, collectCode } satisfies LoadOptions);

    // A first, uncounted load of each side warms server and browser up; without a login screen
    // there is nothing to time.
    let appWarm: LoadResult;
    try {
      appWarm = await load(appUrl, false, 15_000);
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
    const floorWarm = await load(floorUrl, false);
    const floorMismatch = mismatch(floorWarm.requests, appWarm.requests);

    const appRuns: LoadResult[] = [];
    const baseRuns: LoadResult[] = [];
    const floorRuns: LoadResult[] = [];
    const sides = [
      () => load(baselineUrl, false).then((r) => baseRuns.push(r)),
      () => load(floorUrl, false).then((r) => floorRuns.push(r)),
      () => load(appUrl, true).then((r) => appRuns.push(r)),
    ];
    for (let i = 0; i < runs; i++) {
      // Forwards, then backwards, so a drift of the machine's speed lands on every side.
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await side();
    }

    const pick = (rs: LoadResult[], f: (r: LoadResult) => number) => median(rs.map(f));
    const appTime = pick(appRuns, (r) => r.interactiveMs);
    const baseTime = pick(baseRuns, (r) => r.interactiveMs);
    const floorTime = pick(floorRuns, (r) => r.interactiveMs);
    const appHeap = pick(appRuns, (r) => r.heapUsedBytes);
    const baseHeap = pick(baseRuns, (r) => r.heapUsedBytes);
    const appPaint = pick(appRuns, (r) => r.firstPaintMs);
    const basePaint = pick(baseRuns, (r) => r.firstPaintMs);
    const codeBytes = (r: LoadResult) => r.code.reduce((sum, f) => sum + f.gzip, 0);
    const medianCode = pick(appRuns, codeBytes);
    const codeRun = appRuns.find((r) => codeBytes(r) === medianCode) ?? appRuns[0]!;
    const part = (type: CodeFile["type"]) =>
      kb(codeRun.code.filter((f) => f.type === type).reduce((sum, f) => sum + f.gzip, 0));

    return {
      chromiumVersion,
      floorMismatch,
      lines: [
        {
          name: NAMES.paint,
          measured: `app ${ms(appPaint)} / bare page ${ms(basePaint)}`,
          value: appPaint / basePaint,
          goal: 1.05,
          format: ratio,
          detail: "first contentful paint: the launch page against the bare page",
        },
        {
          name: NAMES.start,
          measured: `app ${ms(appTime)} / floor ${ms(floorTime)}`,
          value: appTime / floorTime,
          goal: 1.3,
          format: ratio,
          detail: `app / bare page ${ratio(appTime / baseTime)} (bare page ${ms(baseTime)}); ${runs}×3 cold loads, ${cpuThrottling}× CPU throttling, signed out with a stored region; button visible at ${ms(
            pick(appRuns, (r) => r.visibleMs),
          )} / ${ms(pick(floorRuns, (r) => r.visibleMs))} / ${ms(pick(baseRuns, (r) => r.visibleMs))}`,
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
          measured: `app ${mb(appHeap)} / bare page ${mb(baseHeap)} JS heap`,
          value: appHeap / baseHeap,
          goal: 1.8,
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
    await floor.close();
  }
}

/** What the floor asked for that the app's launch did not, or undefined when nothing. */
export function mismatch(floorRequests: string[], appRequests: string[]): string | undefined {
  const app = new Set(appRequests);
  const extra = floorRequests.filter((r) => !app.has(r));
  return extra.length > 0 ? `the floor asks for what the app does not: ${extra.join(", ")}` : undefined;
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
