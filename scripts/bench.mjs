// The benchmarks (not part of npm test): finds a Chromium as the browser tests do, then runs
// bench/run.ts, passing on its arguments.
import { findChromium } from "./chromium.mjs";
import { run } from "./run.mjs";

const chromium = findChromium();
const env = chromium ? { CHROMIUM_PATH: chromium } : {};
process.exit(await run("npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)], env));
