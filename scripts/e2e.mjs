import { findChromium } from "./chromium.mjs";
import { run } from "./run.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found: set CHROMIUM_PATH or put chromium on PATH.");
  process.exit(1);
}
process.exit(await run("npx", ["vitest", "run", "--project", "e2e"], { CHROMIUM_PATH: chromium }));
