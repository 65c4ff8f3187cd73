import { findChromium } from "./chromium.mjs";
import { run } from "./run.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found: set CHROMIUM_PATH or put chromium on PATH.");
  process.exit(1);
}
// "faults" runs the whole fault suite instead of the browser tests.
const project = process.argv[2] === "faults" ? "faults" : "e2e";
process.exit(await run("npx", ["vitest", "run", "--project", project], { CHROMIUM_PATH: chromium }));
