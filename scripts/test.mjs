// The whole test run: typecheck, lint, the import-circle check, unit and component tests, then the browser tests.
// Without a Chromium the browser tests are skipped with a plain notice, except under CI.
import { findChromium } from "./chromium.mjs";
import { run } from "./run.mjs";

const steps = [
  ["npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
  ["npx", ["biome", "check", "--error-on-warnings", "."]],
  ["node", ["scripts/import-circles.mjs"]],
  ["npx", ["vitest", "run", "--project", "unit", "--project", "dom"]],
];
for (const [cmd, args] of steps) {
  const code = await run(cmd, args);
  if (code !== 0) process.exit(code);
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error("No Chromium found (PATH or CHROMIUM_PATH): the browser tests are required under CI.");
    process.exit(1);
  }
  console.log("No Chromium found (PATH or CHROMIUM_PATH): browser tests skipped.");
  process.exit(0);
}
process.exit(await run("npm", ["run", "e2e"], { CHROMIUM_PATH: chromium }));
