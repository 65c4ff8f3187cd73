/*
 * Opens an installed mini-app in its overlay and checks both sides of the boundary between it and
 * the app. The app signs in, the package run installs the mini-app, and the page then loads in a
 * frame, where its calls go over the bridge and its request reaches the backend. After that the
 * test runs code inside the frame to see what it can read directly, and reopens the page to see
 * what it kept. The order matters, because the cache text counts the openings.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { E2eHooks } from "../src/e2e-hooks.ts";
import { type AppSession, keepFailureArtifacts, openApp, screenshot } from "./harness.ts";
import { chooseRegionAtLaunch, consentToPrivacy, HOME, signIn } from "./sign-in-steps.ts";

/**
 * Gives the hooks a type inside the evaluate callbacks, which run in the page and can use only
 * what is on its window or passed in.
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
keepFailureArtifacts(() => app);

test("an installed mini-app opens from its package and calls the app over the bridge", async () => {
  const { page } = app;
  await chooseRegionAtLaunch(page);
  await consentToPrivacy(page);
  await signIn(app, { company: "TAVO01", loginName: "guide01", password: "Tavo@2026" });
  await page.locator(`[data-page="${HOME}"]`).waitFor({ state: "visible", timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => window.tavoE2e.installedVersion("AP101")), {
      timeout: 20_000,
      interval: 200,
    })
    .toBe("1.0.2");
  // The version can appear while other packages are still being installed, so the end of the run
  // is awaited separately.
  await expect.poll(() => page.evaluate(() => window.tavoE2e.updating()), { timeout: 20_000 }).toBe(false);

  // No home screen yet: open the app as the application centre does, with its address and parameters.
  const env = await page.evaluate(() => window.tavoE2e.packageType());
  // The address points at the backend, yet the page must report the local offline package as its
  // source: the app has to map the address to the installed files.
  const address = `${app.backend.url}/h/${env}/static/webapps/AP101/index.html?isHybridWebView=true`;
  await page.evaluate(([url]) => window.tavoE2e.openPage(url as string, { appId: "AP101" }), [address]);

  const overlay = page.getByTestId("web-page-overlay");
  await overlay.waitFor({ state: "visible", timeout: 10_000 });
  expect(await overlay.getAttribute("data-container")).toBe("h5_hybrid_plugin");
  const frame = page.frameLocator('[data-testid="web-page-overlay"] iframe');
  await frame.getByRole("heading", { name: "销售日报" }).waitFor({ state: "visible", timeout: 10_000 });
  await expect.poll(() => frame.locator("#source").textContent()).toBe("本地离线包");
  await expect.poll(() => frame.getByTestId("env").textContent(), { timeout: 10_000 }).toBe(`${env}（国内）`);
  await expect
    .poll(() => frame.getByTestId("request").textContent(), { timeout: 10_000 })
    .toBe("今日销售 36 单，12800 元");
  await expect.poll(() => frame.getByTestId("cache").textContent(), { timeout: 10_000 }).toBe("第 1 次打开");

  // The page's request went out signed and signed-in.
  const sent = app.backend.log.filter((e) => e.path === "/tavo/webapp/dailySummary");
  // Comparing the whole list also shows that the page's request was sent only once.
  expect(
    sent.map((e) => [
      e.status,
      e.query.day,
      Boolean(e.headers.sign),
      e.headers.authorization?.startsWith("Bearer "),
    ]),
  ).toEqual([[200, ["today"], true, true]]);
  await screenshot(page, "web-mini-app-bridge");

  // The package page does not share the app's origin: nothing of the session is in its reach,
  // and the bridge is its only way in.
  const appOrigin = new URL(page.url()).origin;
  // The frame is found by its path, since frame locators cannot evaluate code in the frame as a
  // whole or give its address.
  const pkg = page.frames().find((f) => f.url().includes("/__webapps/"));
  expect(pkg, "the package page's frame").toBeDefined();
  expect(new URL(pkg!.url()).origin).not.toBe(appOrigin);
  // Stored under the storage plugin's prefix.
  const SESSION_KEYS = ["aes_accessToken", "aes_refreshToken", "aes_pwd", "accountInfo"];
  const appKeys = await page.evaluate(
    (names) => Object.keys(localStorage).filter((k) => names.some((n) => k.endsWith(n))),
    SESSION_KEYS,
  );
  // Shows the session keys really are in the app's storage. Without this, finding none of them
  // from the frame would prove nothing.
  expect(appKeys).toHaveLength(SESSION_KEYS.length);
  const reach = await pkg!.evaluate((names) => {
    const session = (s: Storage) => Object.keys(s).filter((k) => names.some((n) => k.endsWith(n)));
    // Reading a parent of another origin throws, and the catch turns that into a value that can be
    // compared, so each attempt is reported on its own.
    const attempt = (read: () => unknown) => {
      try {
        return read();
      } catch {
        return "blocked";
      }
    };
    return {
      parentStorage: attempt(() => session(window.parent.localStorage)),
      parentDocument: attempt(() => window.parent.document.title),
      ownStorage: attempt(() => [...session(localStorage), ...session(sessionStorage)]),
      cookie: document.cookie,
    };
  }, SESSION_KEYS);
  expect(reach).toEqual({
    parentStorage: "blocked",
    parentDocument: "blocked",
    ownStorage: [],
    cookie: "",
  });
  // The same frame that could not read the stored session gets a token by asking over the bridge,
  // which shows the bridge works from there.
  const token = await pkg!.evaluate(() =>
    (
      window as unknown as { TavoBridge: { call(c: string, m: string, a: unknown): Promise<unknown> } }
    ).TavoBridge.call("h5_hybrid_plugin", "getToken", null),
  );
  expect(token).toEqual({ data: expect.any(String), bearerToken: expect.stringMatching(/^Bearer ./) });

  // Opened again, the page reads the value it stored the first time.
  await overlay.getByRole("button", { name: "关闭" }).click();
  // The frame locator is resolved anew at each use, so the one made earlier finds the frame of the
  // reopened overlay. A count of 2 means the stored value outlived the first frame.
  await page.evaluate(([url]) => window.tavoE2e.openPage(url as string, { appId: "AP101" }), [address]);
  await expect.poll(() => frame.getByTestId("cache").textContent(), { timeout: 10_000 }).toBe("第 2 次打开");
});
