// Production builds the benchmarks measure, made fresh in each run into a folder of their own
// so a stale dist/ never stands in for the current code.

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";

const ROOT = process.cwd();
export const OUT = join(ROOT, "node_modules", ".cache", "tavo-bench");
const APP_CONFIG = join(ROOT, "vite.config.ts");

export interface AppBuild {
  dir: string;
  /** Bytes of code (as bundled, before minifying) of each package or source file, by chunk file. */
  chunkModules: Map<string, Map<string, number>>;
}

/** A module's owner: its package under node_modules, else its path in the project. */
function moduleOwner(id: string): string {
  const path = id.replace(/^\0/, "").split("?")[0]!.replaceAll("\\", "/");
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return path.startsWith(`${ROOT}/`) ? path.slice(ROOT.length + 1) : path;
  const [first = "", second = ""] = path.slice(at + "/node_modules/".length).split("/");
  return first.startsWith("@") ? `${first}/${second}` : first;
}

/** The app as it ships, into OUT/app. */
export async function buildApp(): Promise<AppBuild> {
  const dir = join(OUT, "app");
  const result = await build({
    configFile: APP_CONFIG,
    root: ROOT,
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true },
  });
  const chunkModules = new Map<string, Map<string, number>>();
  for (const output of Array.isArray(result) ? result : "output" in result ? [result] : []) {
    for (const chunk of output.output) {
      if (chunk.type !== "chunk") continue;
      const owners = new Map<string, number>();
      for (const [id, info] of Object.entries(chunk.modules)) {
        const owner = moduleOwner(id);
        owners.set(owner, (owners.get(owner) ?? 0) + info.renderedLength);
      }
      chunkModules.set(chunk.fileName, owners);
    }
  }
  return { dir, chunkModules };
}

/** A page of bench/ built with the app's own config (aliases, settings, start chunk), into OUT/name. */
export async function buildAppPage(name: string, page: string): Promise<string> {
  const outDir = join(OUT, name);
  await build({
    configFile: APP_CONFIG,
    root: ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(ROOT, "bench", page) } },
  });
  return outDir;
}

/** bench/baseline/ built as plain React (no Preact aliases), with the app's Vite and target. */
async function buildPage(name: string, floorHosts: unknown): Promise<string> {
  const outDir = join(OUT, name);
  const define = { __FLOOR_HOSTS__: JSON.stringify(floorHosts) };
  await build({
    configFile: false,
    root: resolve(ROOT, "bench", "baseline"),
    logLevel: "warn",
    define,
    build: { outDir, emptyOutDir: true, target: "es2022", sourcemap: false },
  });
  return outDir;
}

/** The bare React page. */
export const buildBaseline = (): Promise<string> => buildPage("baseline", null);

/** The region the bench stores ("中国") selects this environment. */
const FLOOR_ENVIRONMENT = "product";

/** The floor page, aimed at the hosts the app's build settings give that environment. */
export function buildFloor(): Promise<string> {
  const settings = JSON.parse(readFileSync(resolve(process.env.APP_SETTINGS ?? "deploy/local.json"), "utf8"));
  const env = settings.environments[FLOOR_ENVIRONMENT];
  const hosts = {
    version: env.appUpgradeHost,
    sysUpgrade: env.SysUpgradeHost,
    platform: env.appPlatformHost,
    appCode: "TAVO_GUIDE_APP",
  };
  return buildPage("floor", hosts);
}

export type NetClient = typeof import("./net-client-entry.ts");

/**
 * The app's HTTP client bundled for Node with the app's own config, so the settings, module
 * globs and style imports resolve as in the shipped build.
 */
export async function buildNetClient(): Promise<NetClient> {
  const outDir = join(OUT, "net-client");
  await build({
    configFile: APP_CONFIG,
    root: ROOT,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      ssr: join(ROOT, "bench", "net-client-entry.ts"),
      rolldownOptions: { output: { entryFileNames: "net-client.mjs" } },
    },
  });
  return (await import(pathToFileURL(join(outDir, "net-client.mjs")).href)) as NetClient;
}
