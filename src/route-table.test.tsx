/*
 * Checks the route table from two sides. The first test starts the app's modules and asks the
 * shared router for a handler for each route name; the second reads the sources as text and looks
 * for route paths written outside the table.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import { AppSharedRoutes } from "#/app-base/navigation/app-shared-routes.tsx";
import { type RouteName, RouteNames } from "#/app-base/navigation/route-names.ts";
import { RecordingChannelTransport, setChannelTransport } from "#/platform/index.ts";
import { appInitModules } from "./app-start.ts";

// Routes whose screens are still to be built; each is taken off as its screen is registered.
const PENDING: ReadonlySet<RouteName> = new Set<RouteName>([]);

test("once the modules have started, every route of the table has its screen, but those still to come", () => {
  setChannelTransport(new RecordingChannelTransport());
  try {
    appInitModules();
  } finally {
    setChannelTransport(undefined);
  }
  const router = AppSharedRoutes.sharedInstance().router;
  const missing = Object.values(RouteNames).filter((name) => !PENDING.has(name) && !router.handlerFor(name));
  // The reverse check: a route that has its screen but still stands in PENDING fails the test, so
  // the set cannot go stale.
  const registeredButPending = [...PENDING].filter((name) => router.handlerFor(name));
  expect({ missing, registeredButPending }).toEqual({ missing: [], registeredButPending: [] });
});

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Tests and test kits are left out, so "a.test.ts" is skipped while "a.e2e.ts" is kept.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-kit/.test(entry.name) ? [path] : [];
  });
}

test("route paths are written in the table only, so no caller or browser test opens a route the table lacks", () => {
  const root = join(import.meta.dirname, "..");
  // Matches an opening quote followed by one of these first segments, as in "/appLogin/x"; a new
  // first segment must be added here to be covered.
  const routePath = /["'`]\/(?:appBase|appLogin|appHomePage|imeiManager)\/[A-Za-z]+/;
  const outside = [...sources(join(root, "src")), ...sources(join(root, "e2e"))]
    .filter((file) => !file.endsWith("route-names.ts") && routePath.test(readFileSync(file, "utf8")))
    .map((file) => relative(root, file));
  expect(outside).toEqual([]);
});
