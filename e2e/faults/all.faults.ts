// The whole fault suite (npm run faults): every road under every fault and every odd server
// message (the roads whose screens give no message must still come through them). Prints the
// table; fails on any bad case.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createBackend } from "../../dev-backend/create.ts";
import type { Backend } from "../../dev-backend/server.ts";
import { launchBrowser } from "../harness.ts";
import { type CaseResult, FAULTS, MESSAGES, runCase } from "./fault.test-kit.ts";
import { problems, table } from "./report.ts";
import { ROADS } from "./roads.ts";
import { RESTARTS, runRestart } from "./second-launch.ts";
import { ITEMS, runStoredCase, seedProfile } from "./stored-state.ts";
import { runWebPage, WEB_PAGES } from "./web-page.ts";

/**
 * A comma-separated list, matched exactly and without trimming, against a road's name or its table
 * row. Unset, it lets everything run. The names "stored state", "second launch" and "web page"
 * select the extra tests below.
 */
const only = process.env.FAULT_ROADS?.split(",");
const roads = ROADS.filter((r) => !only || only.includes(r.name) || only.includes(r.row ?? ""));
/**
 * Picks faults by name for the roads, and also damage forms and restarts in the tests below; the
 * web page cases ignore it.
 */
const onlyFaults = process.env.FAULT_KINDS?.split(",");
/**
 * Gathers the results of all tests for the table, while each test judges only its own `mine`.
 */
const results: CaseResult[] = [];
let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  backend = createBackend({ staticDir: join(process.cwd(), "dist") });
  await backend.listen();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  // Printed after the last test whether or not any failed, so the table also shows the good cases.
  console.log(`\n${table(results)}\n${problems(results).join("\n")}`);
});

for (const road of roads) {
  const kinds = [...FAULTS, ...MESSAGES].filter((k) => !onlyFaults || onlyFaults.includes(k.name));
  test(`${road.name} under each fault`, async () => {
    const mine: CaseResult[] = [];
    for (const kind of kinds) {
      const r = await runCase({ backend, browser }, road, kind);
      mine.push(r);
      results.push(r);
    }
    // Checked after the loop, so one bad case does not keep the remaining faults from being run
    // and listed.
    expect(problems(mine)).toEqual([]);
  }, 600_000);
}

if (!only || only.includes("stored state"))
  test("stored state: each kept item damaged, then a start", async () => {
    // Seeded once and handed to each damaged case, so the sign-in state is not built again for
    // every form.
    const profile = await seedProfile(browser, backend);
    const mine: CaseResult[] = [];
    for (const item of ITEMS)
      for (const form of item.forms) {
        // The first element of a form is its name, compared with the same list as the fault names.
        if (onlyFaults && !onlyFaults.includes(form[0])) continue;
        const r = await runStoredCase({ backend, browser }, profile, item, form);
        mine.push(r);
        results.push(r);
      }
    expect(problems(mine)).toEqual([]);
  }, 900_000);

if (!only || only.includes("second launch"))
  test("second launch: a restart at each point that leaves state", async () => {
    const mine: CaseResult[] = [];
    for (const restart of RESTARTS) {
      if (onlyFaults && !onlyFaults.includes(restart.name)) continue;
      const r = await runRestart({ backend, browser }, restart);
      mine.push(r);
      results.push(r);
    }
    expect(problems(mine)).toEqual([]);
  }, 600_000);

if (!only || only.includes("web page"))
  test("web page: bridge calls judged by the calling page", async () => {
    const mine: CaseResult[] = [];
    for (const web of WEB_PAGES) {
      const r = await runWebPage({ backend, browser }, web);
      mine.push(r);
      results.push(r);
    }
    expect(problems(mine)).toEqual([]);
  }, 300_000);
