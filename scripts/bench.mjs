// The benchmarks (not part of npm test): finds a Chromium as the browser tests do, then runs
// bench/run.ts, passing on its arguments.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";
import { run } from "./run.mjs";

// The unpack figure compares with Debian's unzip; a clean machine may lack it.
if (spawnSync("unzip", ["-v"], { stdio: "ignore" }).status !== 0) {
  console.error("bench: installing unzip (apt-get install -y unzip)…");
  spawnSync("apt-get", ["install", "-y", "unzip"], { stdio: "inherit" });
}

const chromium = findChromium();
const env = chromium ? { CHROMIUM_PATH: chromium } : {};
process.exit(await run("npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)], env));
