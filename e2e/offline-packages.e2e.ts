/*
 * Follows the offline web packages from their download after sign-in to a page shown from the
 * stored copy. The test reads state the screen does not show through window.tavoE2e, then compares
 * it with the backend's download log and with the responses the browser sees. The version folder's
 * name is read from the installed rows and goes into the later local paths, so the installation
 * has to be finished before those steps.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { E2eHooks } from "../src/e2e-hooks.ts";
import { type AppSession, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

/**
 * Only types the hooks for the callbacks run in the page; the object itself has to be put on
 * window by the running app.
 */
declare global {
  interface Window {
    tavoE2e: E2eHooks;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test("after sign-in the user's packages install in the background and open from local files", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });

  // The home application AP101 and the two package groups, fetched and unpacked unasked.
  await expect
    .poll(
      () =>
        page.evaluate(async () => ({
          updating: window.tavoE2e.updating(),
          versions: await Promise.all(
            ["AP101", "WA001", "WA002"].map((id) => window.tavoE2e.installedVersion(id)),
          ),
        })),
      { timeout: 20_000, interval: 200 },
    )
    .toEqual({ updating: false, versions: ["1.0.2", "100", "210"] });
  const downloads = app.backend.log.filter((e) => e.kind === "download" && e.path.startsWith("/webapps/"));
  // Sorted because the downloads may end in any order. Exactly three entries also mean that no
  // package was fetched twice.
  expect(downloads.map((e) => [e.path.split("/").at(-1), e.status]).sort()).toEqual([
    ["AP101-1.0.2.zip", 200],
    ["WA001-100.zip", 200],
    ["WA002-210.zip", 200],
  ]);

  const env = await page.evaluate(() => window.tavoE2e.packageType());
  const offline = `${app.backend.url}/h/${env}/static/webapps/AP101`;
  const rows = await page.evaluate(() => window.tavoE2e.pageRows("AP101"));
  // The installed version lives in a folder of its own below the app's directory.
  const folder = /^\/[^/]+\/webApps\/AP101\/([^/]+)\//.exec(rows[0]?.localUrl ?? "")?.[1];
  // If the pattern did not match, folder is undefined and the test stops here rather than building
  // paths with "undefined" in them.
  expect(folder).toMatch(/^v[0-9a-z]+$/);
  const local = `/${env}/webApps/AP101/${folder}`;
  // Other rows and any order are accepted. The last pair matters most: the app's bare address,
  // with no file name, also leads to index.html.
  expect(rows).toEqual(
    expect.arrayContaining([
      { url: `${offline}/index.html`, localUrl: `${local}/index.html` },
      { url: `${offline}/css/app.css`, localUrl: `${local}/css/app.css` },
      { url: `${offline}/js/app.js`, localUrl: `${local}/js/app.js` },
      { url: offline, localUrl: `${local}/index.html` },
    ]),
  );

  const served: [string, boolean][] = [];
  // Has to be attached before the page is opened, or the first responses would go unrecorded.
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/__webapps/")) served.push([path, r.fromServiceWorker()]);
  });
  await page.evaluate(
    (url) => window.tavoE2e.openPage(url),
    `${app.backend.url}/__webapps/${env}/AP101/${folder}/index.html`,
  );
  const frame = page.frameLocator('[data-testid="web-page-overlay"] iframe');
  await frame.getByRole("heading", { name: "销售日报" }).waitFor({ state: "visible", timeout: 10_000 });
  await expect.poll(() => frame.locator("#source").textContent()).toBe("本地离线包");
  // The page and its assets came from the worker, not from the network.
  expect(served.map(([path]) => path).sort()).toEqual(
    ["css/app.css", "index.html", "js/app.js", "js/bridge.js"].map(
      (f) => `/__webapps/${env}/AP101/${folder}/${f}`,
    ),
  );
  // every is also true for an empty list; the comparison of the four paths just above rules that
  // case out.
  expect(served.every(([, fromWorker]) => fromWorker)).toBe(true);
  await screenshot(page, "offline-package-local-page");

  // The worker, on the web-content origin, answers with the stored bytes and their types, and
  // nothing outside the app.
  const contentFrame = page.frames().find((f) => f.url().startsWith(app.backend.webContentUrl));
  expect(contentFrame, "a page of the web-content origin").toBeDefined();
  // Runs inside the frame, so the relative addresses resolve against the web-content origin and
  // not against the app's own.
  const answers = await contentFrame!.evaluate(
    async ([base, paths]) => {
      const get = async (path: string) => {
        const r = await fetch(base + path);
        // Drops parameters, so "text/css; charset=utf-8" becomes "text/css"; a response without
        // the header gives null.
        return [r.status, r.headers.get("content-type")?.split(";")[0] ?? null];
      };
      return Promise.all(paths.map(get));
    },
    [
      `/__webapps/${env}/`,
      [
        `AP101/${folder}/css/app.css`,
        `AP101/${folder}/js/app.js`,
        `AP101/${folder}/missing.html`,
        "AP101/..%2FWA001%2Findex.html",
      ],
    ] as const,
  );
  // Promise.all keeps the order of the paths, so each answer lines up with its request. The last
  // path decodes to AP101/../WA001/index.html; its slashes are encoded so that the browser does
  // not fold the ".." away before sending.
  expect(answers).toEqual([
    [200, "text/css"],
    [200, "text/javascript"],
    [404, "text/plain"],
    [404, "text/plain"],
  ]);
});
