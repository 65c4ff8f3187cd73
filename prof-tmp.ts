/*
 * Profiles scrolling through the history benchmark page and prints where the time goes. It builds
 * the page, serves it from the development back end, opens it in a throttled phone-sized browser
 * and records a CPU profile and a timeline trace around one benchScroll run. The profile gives the
 * 25 functions with the most self time; the trace gives the longest tasks and what ran inside
 * them.
 */
import { join } from "node:path";
import { build } from "vite";
import { createBackend } from "./dev-backend/create.ts";
import { launchBrowser, PHONE } from "./e2e/harness.ts";
const ROOT = process.cwd();
const count = Number(process.argv[2] ?? 3000);
const dir = "/tmp/p33/hist";
// The count is taken from the first argument, so the flag goes after it, as in "3000 --nobuild";
// it reuses the last build in dir.
if (!process.argv.includes("--nobuild"))
  await build({ configFile: join(ROOT, "vite.config.ts"), root: ROOT, logLevel: "error",
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: join(ROOT, "bench/history/index.html") } } });
const backend = createBackend({ staticDir: dir });
const url = await backend.listen();
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.goto(`${url}/bench/history/index.html?count=${count}`);
await page.waitForFunction(() => "benchScroll" in window);
const events: any[] = [];
cdp.on("Tracing.dataCollected", (d: any) => events.push(...d.value));
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8", transferMode: "ReportEvents" });
const run = await page.evaluate((step) => (window as any).benchScroll(step), PHONE.height);
/**
 * Listens before Tracing.end is sent, so the completion event cannot slip past; the trace events
 * are all in by then.
 */
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.end");
await done;
console.log("run", JSON.stringify(run));
const { profile } = await cdp.send("Profiler.stop");
const self = new Map<string, number>();
const dt = new Map<number, number>();
// Adds up, per node, the microseconds between samples that landed on it.
profile.samples!.forEach((id: number, k: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas![k] ?? 0)));
for (const n of profile.nodes) {
  const f = n.callFrame;
  // One function has a node for each call path, so nodes are merged by name and position.
  const key = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
  self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0));
}
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${(v / 1000).toFixed(0)} ms  ${k}`);
/**
 * Durations are in microseconds: 30000 keeps tasks over 30 ms.
 */
const main = events.filter((e) => e.name === "RunTask" && e.dur > 30000).sort((a, b) => b.dur - a.dur).slice(0, 6);
for (const t of main) {
  // Takes events at any depth within the task, so a parent's time includes its children's and the
  // figures can add up to more than the task.
  const kids = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e !== t && e.dur > 1000);
  const by = new Map<string, number>();
  for (const k of kids) by.set(k.name, (by.get(k.name) ?? 0) + k.dur);
  console.log(`task ${(t.dur / 1000).toFixed(1)} ms at ${((t.ts - main[0].ts) / 1e6).toFixed(1)}s:`, [...by].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(", "));
}
await browser.close(); await backend.close();
