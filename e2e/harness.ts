// Browser-test harness: the stand-in back end serving the built app on a free port, and a
// headless Chromium with a phone viewport.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterEach, beforeEach } from "vitest";
import { createBackend } from "../dev-backend/create.ts";
import type { Backend } from "../dev-backend/server.ts";

export const ARTIFACTS = join(process.cwd(), "test-artifacts");
export const FAILURES = join(ARTIFACTS, "failures");
export const PHONE = { width: 393, height: 852 };

const NO_ANIMATIONS = `*, *::before, *::after {
  transition-duration: 0s !important; transition-delay: 0s !important;
  animation-duration: 0s !important; animation-delay: 0s !important;
}`;

export interface AppSession {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error("CHROMIUM_PATH is not set (run the browser tests through npm run e2e)");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
}

/** Starts the stand-in with the built app and opens it in a phone-sized page. */
export async function openApp(
  options: { animations?: boolean; path?: string; staticDir?: string; timezoneId?: string } = {},
): Promise<AppSession> {
  const backend = createBackend({ staticDir: options.staticDir ?? join(process.cwd(), "dist") });
  const url = await backend.listen();
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  // One trace for the session; each test records a chunk of it (see keepFailureArtifacts).
  await context.tracing.start({ screenshots: true, snapshots: true });
  const page = await context.newPage();
  if (!options.animations) {
    await page.addInitScript((css: string) => {
      document.addEventListener("DOMContentLoaded", () => {
        const style = document.createElement("style");
        style.textContent = css;
        document.head.appendChild(style);
      });
    }, NO_ANIMATIONS);
  }
  await page.goto(url + (options.path ?? "/"));
  return {
    backend,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await backend.close();
    },
  };
}

const FIXTURE_PAGES = "fixture-pages";
const builtFixtures = new Map<string, Promise<string>>();

/**
 * Builds the fixture app `e2e/fixtures/<name>/main.tsx` on its own, in the one page template,
 * once per test file; answers the build's folder.
 */
export function buildFixtureApp(name: string): Promise<string> {
  let built = builtFixtures.get(name);
  if (!built) {
    built = (async () => {
      const root = process.cwd();
      const pageDir = join(ARTIFACTS, FIXTURE_PAGES, name);
      mkdirSync(pageDir, { recursive: true });
      const template = readFileSync(join(root, "e2e/fixtures/fixture.html"), "utf8");
      const page = join(pageDir, "index.html");
      writeFileSync(page, template.replace("%FIXTURE_MAIN%", `/e2e/fixtures/${name}/main.tsx`));
      const outDir = join(ARTIFACTS, `${name}-build`);
      await build({
        configFile: join(root, "vite.config.ts"),
        mode: "e2e",
        logLevel: "warn",
        build: { outDir, emptyOutDir: true, rolldownOptions: { input: page } },
      });
      return outDir;
    })();
    builtFixtures.set(name, built);
  }
  return built;
}

/** Builds (once) and opens the fixture app `name` against a fresh stand-in. */
export async function openFixtureApp(
  name: string,
  options: Omit<NonNullable<Parameters<typeof openApp>[0]>, "staticDir" | "path"> = {},
): Promise<AppSession> {
  const staticDir = await buildFixtureApp(name);
  return openApp({ ...options, staticDir, path: `/test-artifacts/${FIXTURE_PAGES}/${name}/` });
}

/** Saves a screenshot as a test artifact (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

function fileSafe(name: string): string {
  return name.replace(/[^\p{L}\p{N}._-]+/gu, "-").slice(0, 120);
}

/**
 * Keeps a screenshot and a Playwright trace of every failing test of this file in
 * test-artifacts/failures/ (open a trace with `npx playwright-core show-trace <zip>`).
 * Passing tests keep nothing.
 */
export function keepFailureArtifacts(session: () => AppSession | undefined): void {
  beforeEach(async ({ task }) => {
    await session()?.context.tracing.startChunk({ title: task.name });
  });
  afterEach(async ({ task }) => {
    const app = session();
    if (!app) return;
    if (task.result?.state !== "fail") {
      await app.context.tracing.stopChunk();
      return;
    }
    mkdirSync(FAILURES, { recursive: true });
    const name = fileSafe(`${task.file.name.replace(/^.*\//, "")}--${task.name}`);
    await app.page.screenshot({ path: join(FAILURES, `${name}.png`) }).catch(() => undefined);
    await app.context.tracing.stopChunk({ path: join(FAILURES, `${name}.zip`) });
  });
}
