// npm run bench [-- browser|http|unpack|history ...] [--runs=N] [--strict]
// Prints one line per figure: medians, the ratio to a baseline of the same run, goal, verdict.

import { cpus } from "node:os";
import { type BrowserFigures, browserFigures } from "./browser-figures.ts";
import { historyScroll } from "./history-scroll.ts";
import { httpOverhead } from "./http-overhead.ts";
import { packageUnpack } from "./package-unpack.ts";
import { type Figure, figureLine, isFigure, type Unavailable, unavailableLine } from "./report.ts";

/**
 * Runs the chosen groups one after another, since parallel work would disturb the timings. Each
 * group fills its own list, and the lists are joined and printed only at the end, with the browser
 * figures first although HTTP runs before them. Progress goes to stderr, which keeps stdout for
 * the report.
 */
const args = process.argv.slice(2);
/**
 * `--runs=5` gives "5"; without an equals sign the flag is not found and the default applies.
 */
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
const groups = args.filter((a) => !a.startsWith("--"));
const wanted = (group: string) => groups.length === 0 || groups.includes(group);
const runs = Number(flag("runs") ?? 9);
const strict = args.includes("--strict");
// Also stops `--runs=` (an empty text converts to 0), 2.5, and words, which convert to NaN.
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a positive integer, not ${flag("runs")}`);

const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);
const httpLines: (Figure | Unavailable)[] = [];
const browserLines: (Figure | Unavailable)[] = [];
let browser: BrowserFigures | undefined;
let chromiumVersion = wanted("browser") ? "none found" : "not used";

if (wanted("http")) {
  progress("HTTP overhead (building the client for Node)…");
  try {
    // At least 7 rounds, so `--runs=3` shortens the other groups but not this one.
    httpLines.push(await httpOverhead({ rounds: Math.max(runs, 7), requests: 500 }));
  } catch (e) {
    // The client may not be written yet while the app is being built up.
    const message = e instanceof Error ? e.message : String(e);
    // Only an error that mentions this module becomes an unavailable line; other errors end the
    // whole run.
    if (!/net-dio-utils/.test(message)) throw e;
    httpLines.push({ name: "http overhead", reason: `NetDio cannot be loaded: ${message}`, yet: true });
  }
}

if (wanted("browser")) {
  if (process.env.CHROMIUM_PATH) {
    progress(`cold loads (building the app and the baseline, then ${runs}+${runs} loads)…`);
    browser = await browserFigures({ runs, cpuThrottling: 4 });
    chromiumVersion = browser.chromiumVersion;
    browserLines.push(...browser.lines);
    // Added as an unavailable entry, so a mismatch also counts as missed under `--strict`.
    if (browser.floorMismatch) browserLines.push({ name: "floor", reason: browser.floorMismatch });
  } else {
    const reason = "no Chromium: set CHROMIUM_PATH or put chromium on PATH";
    for (const name of ["first paint", "cold start", "initial code", "memory"])
      browserLines.push({ name, reason });
  }
}

const unpackLines: (Figure | Unavailable)[] = [];
if (wanted("unpack")) {
  progress("package unpack (building the page, then the app and unzip in turn)…");
  unpackLines.push(...(await packageUnpack({ runs })));
}

const historyLines: (Figure | Unavailable)[] = [];
if (wanted("history")) {
  progress(`history scroll (building the page, then up to 3+3 scrolls of 10 000 and 100 records)…`);
  const history = await historyScroll({ runs, cpuThrottling: 4 });
  // The version reported by the browser group wins when both groups ran.
  if (history.chromiumVersion && !browser) chromiumVersion = history.chromiumVersion;
  historyLines.push(...history.lines);
}

const lines = [...browserLines, ...httpLines, ...unpackLines, ...historyLines];
const cpu = cpus();
console.log(
  `machine: ${cpu.length} CPUs (${cpu[0]?.model.trim() ?? "unknown"}), Chromium ${chromiumVersion}, Node ${process.version}`,
);
for (const line of lines) {
  console.log(isFigure(line) ? figureLine(line) : unavailableLine(line));
  // The notes belong directly beneath the figure they explain.
  if (line.name === "initial code" && browser) for (const note of browser.codeNotes) console.log(note);
}
if (runs < 7) console.log(`(only ${runs} runs: figures for a quick look, not a result)`);

// A figure that could not be measured is no goal met either.
const missed = lines.filter((l) => !isFigure(l) || l.value > l.goal).length;
// Without `--strict` missed goals still exit with 0; with it, one missed or unavailable line is
// enough for 1.
process.exit(strict && missed > 0 ? 1 : 0);
