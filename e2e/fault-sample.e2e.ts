// A handful of the fault suite's cases, in every test run; the whole suite is npm run faults.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createBackend } from "../dev-backend/create.ts";
import type { Backend } from "../dev-backend/server.ts";
import { FAULTS, MESSAGES, runCase } from "./faults/fault.test-kit.ts";
import { problems } from "./faults/report.ts";
import { ROADS } from "./faults/roads.ts";
import { launchBrowser } from "./harness.ts";

/**
 * Both parts must match the `name` of a road and of a fault exactly. Message faults build theirs
 * from the quoted text, so the quotation marks in '500 message "__proto__"' belong to the name.
 */
const SAMPLE: [road: string, fault: string][] = [
  ["sign-in", '500 message "服务暂时繁忙，请稍后再试"'],
  ["sign-in", "dropped connection"],
  ["sign-in", '500 message "__proto__"'],
  ["verification submit", "delay past time-out"],
  ["verification submit", "502 html"],
  ["return submit", "dropped connection"],
  ["message poll", "malformed json"],
];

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
});

test.each(SAMPLE)(
  "%s recovers from %s with nothing sent twice, lost or leaked",
  async (roadName, faultName) => {
    const road = ROADS.find((r) => r.name === roadName);
    const kind = [...FAULTS, ...MESSAGES].find((f) => f.name === faultName);
    // A renamed road or fault fails here by name instead of dropping out of the sample unnoticed.
    if (!road || !kind) throw new Error(`no case ${roadName} / ${faultName}`);
    // The backend and browser can be shared because `runCase` resets the backend and opens a fresh
    // context each time. `problems` takes a list, hence the array around one result.
    expect(problems([await runCase({ backend, browser }, road, kind)])).toEqual([]);
  },
);
