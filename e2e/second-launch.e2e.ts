// The second and third launch: the app started again on the stored login finds its installed
// packages where they were, fetches none of them again, and opens the mini-app from its files.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { E2eHooks } from "../src/e2e-hooks.ts";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

declare global {
  interface Window {
    tavoE2e: E2eHooks;
  }
}

const PACKAGES = ["AP101", "WA001", "WA002"];

let app: AppSession;
const consoleLines: string[] = [];
beforeAll(async () => {
  app = await openApp();
  app.page.on("console", (m) => consoleLines.push(m.text()));
});
afterAll(async () => {
  await app?.close();
});
keepFailureArtifacts(() => app);

const downloadsOf = (a: AppSession) =>
  a.backend.log
    .filter((e) => e.kind === "download" && e.path.startsWith("/webapps/"))
    .map((e) => `${e.path.split("/").at(-1)} ${e.status}`)
    .sort();
const packageDownloads = (a: AppSession) => downloadsOf(a).length;

async function installed(page: Page) {
  return page.evaluate(async (ids) => {
    const hooks = window.tavoE2e;
    return {
      versions: await Promise.all(ids.map((id) => hooks.installedVersion(id))),
      rows: await Promise.all(ids.map((id) => hooks.pageRows(id))),
      folders: await Promise.all(ids.map((id) => hooks.packageFolders(id))),
    };
  }, PACKAGES);
}

/** Home with its application centre, and this launch's package run decided and ended. */
async function homeWithPackagesSettled(page: Page, since: number, lines = consoleLines): Promise<void> {
  const home = page.locator(`[data-page="${HOME}"]`);
  await home.waitFor({ state: "visible", timeout: 15_000 });
  await expect
    .poll(() => home.getByTestId("app-tile").allTextContents(), { timeout: 15_000 })
    .toEqual(["销售日报", "公告"]);
  // The run compares the home application's version before it decides anything else.
  await expect
    .poll(() => lines.slice(since).some((l) => l.startsWith("--version1.0.2,appIdAP101")), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect.poll(() => page.evaluate(() => window.tavoE2e.updating()), { timeout: 20_000 }).toBe(false);
}

test("after two restarts on the stored login the packages are still installed, fetched once, and open offline", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await homeWithPackagesSettled(page, 0);
  const first = await installed(page);
  expect(first.versions).toEqual(["1.0.2", "100", "210"]);
  // One version folder per app, the one its rows point into.
  expect(first.folders.map((f) => f.length)).toEqual([1, 1, 1]);
  first.rows.forEach((rows, i) => {
    for (const r of rows) expect(r.localUrl).toContain(`/${first.folders[i]?.[0]}/`);
  });
  expect(packageDownloads(app)).toBe(3);

  for (const launch of [2, 3]) {
    const since = consoleLines.length;
    await page.reload();
    await homeWithPackagesSettled(page, since);
    await screenshot(page, `second-launch-${launch}-home`);
    expect(await installed(page), `launch ${launch}`).toEqual(first);
    expect(packageDownloads(app), `launch ${launch}`).toBe(3);
  }
  expect(consoleLines.filter((l) => /database is closed|WebAppsDB 错误/.test(l))).toEqual([]);

  // The mini-app's tile opens the installed files, served by the app's worker.
  const served: string[] = [];
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/__webapps/") && r.fromServiceWorker()) served.push(path);
  });
  await page.locator(`[data-page="${HOME}"]`).getByTestId("app-tile").filter({ hasText: "销售日报" }).tap();
  const frame = page.frameLocator('[data-testid="web-page-overlay"] iframe');
  await frame.getByRole("heading", { name: "销售日报" }).waitFor({ state: "visible", timeout: 10_000 });
  await expect.poll(() => frame.locator("#source").textContent()).toBe("本地离线包");
  await expect
    .poll(() => frame.getByTestId("request").textContent(), { timeout: 10_000 })
    .toBe("今日销售 36 单，12800 元");
  const index = first.rows[0]?.find((r) => r.url?.endsWith("/AP101"))?.localUrl;
  expect(served).toContain(`/__webapps${index?.replace("/webApps", "")}`);
  await screenshot(page, "second-launch-3-mini-app");
});

test("a reload in the middle of the installs: the next start fetches only what was missing, and every page is served", async () => {
  const a = await openApp();
  try {
    const lines: string[] = [];
    a.page.on("console", (m) => lines.push(m.text()));
    const { page } = a;
    // One package hangs, so the reload comes while the run is still going.
    a.backend.faults.add({ path: "/webapps/WA002-210.zip", delayMs: 30_000 });
    await chooseRegionAtLaunch(page);
    await consentToPrivacy(page);
    await signIn(a, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
    await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
    await expect
      .poll(() => installed(page).then((i) => i.versions), { timeout: 20_000 })
      .toEqual(["1.0.2", "100", null]);
    expect(await page.evaluate(() => window.tavoE2e.updating())).toBe(true);

    const since = lines.length;
    await page.reload();
    await homeWithPackagesSettled(page, since, lines);
    const after = await installed(page);
    expect(after.versions).toEqual(["1.0.2", "100", "210"]);
    // The hung download was dropped by the reload (status 0); only it came again.
    expect(downloadsOf(a).filter((d) => !d.endsWith(" 0"))).toEqual([
      "AP101-1.0.2.zip 200",
      "WA001-100.zip 200",
      "WA002-210.zip 200",
    ]);
    // Every page row's file is there, served by the worker on the web-content origin (which
    // the first page shown opens).
    await page.locator(`[data-page="${HOME}"]`).getByTestId("app-tile").filter({ hasText: "销售日报" }).tap();
    await page
      .frameLocator('[data-testid="web-page-overlay"] iframe')
      .getByRole("heading", { name: "销售日报" })
      .waitFor({ state: "visible", timeout: 10_000 });
    const content = page.frames().find((f) => f.url().startsWith(a.backend.webContentUrl));
    expect(content, "a page of the web-content origin").toBeDefined();
    const locals = after.rows.flat().map((r) => `/__webapps${r.localUrl?.replace("/webApps", "")}`);
    const statuses = await content!.evaluate(
      (paths) => Promise.all(paths.map(async (p) => (await fetch(p)).status)),
      [...new Set(locals)],
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
    await screenshot(page, "second-launch-after-interrupted-install");
  } finally {
    await a.close();
  }
});
