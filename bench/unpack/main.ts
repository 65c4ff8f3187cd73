// The app's own unpacking and indexing in a page of its own: the browser's file store, the
// worker that decodes the archive, and the index database, as in the app.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadManager } from "#/app-base/hybrid-h5-app/download-manager.ts";
import { PackagePaths } from "#/app-base/hybrid-h5-app/package-paths.ts";
import { WebAppFileManager } from "#/app-base/hybrid-h5-app/web-app-file-manager.ts";
import { WebAppsDB } from "#/app-base/hybrid-h5-app/web-apps-db.ts";
import { warmZipWorkers } from "#/app-base/hybrid-h5-app/zip-reader.ts";
import { appFiles } from "#/platform/index.ts";
import { watchLongestTask } from "../task-probe.ts";

export interface UnpackRun {
  ms: number;
  /** The longest main-thread task seen while unpacking (milliseconds). */
  longestTaskMs: number;
  rows: number;
}

const ready = (async () => {
  PackagePaths.initialize();
  await WebAppsDB.initialize(() => DownloadManager.dBprepare(), AppConfigurations.currentPackageType);
  // As a package run does: an earlier launch's archives go before this one's is written.
  await WebAppFileManager.leftoversCleaned(AppConfigurations.currentPackageType);
})();

async function benchUnpack(zipUrl: string): Promise<UnpackRun> {
  console.log = () => {};
  await ready;
  // As in the app: the decoders start while the package downloads.
  warmZipWorkers();
  const zip = new Uint8Array(await (await fetch(zipUrl)).arrayBuffer());
  const zipPath = `${PackagePaths.downloadPathDiv}/fixture.zip`;
  await appFiles().writeFile("support", zipPath, zip);

  const stop = watchLongestTask();
  const t0 = performance.now();
  await WebAppFileManager.unzip(zipPath, "BENCH", "https://example.test/bench");
  const ms = performance.now() - t0;
  const longestTaskMs = await stop();
  const rows = (await WebAppsDB.pageRows("BENCH")).length;
  return { ms, longestTaskMs, rows };
}

(window as unknown as { benchUnpack: typeof benchUnpack }).benchUnpack = benchUnpack;
