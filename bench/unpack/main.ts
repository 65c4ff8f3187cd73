// The app's own unpacking and indexing in a page of its own: the browser's file store, the
// worker that decodes the archive, and the index database, as in the app.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { DownloadManager } from "#/app-base/utils/hybrid-h5-app/download-manager.ts";
import { WebAppFileManager } from "#/app-base/utils/hybrid-h5-app/web-app-file-manager.ts";
import { WebAppsDB } from "#/app-base/utils/hybrid-h5-app/web-apps-db.ts";
import { warmZipWorkers } from "#/app-base/utils/hybrid-h5-app/zip-reader.ts";
import { appFiles } from "#/platform/index.ts";

export interface UnpackRun {
  ms: number;
  /** The longest main-thread task seen while unpacking (milliseconds). */
  longestTaskMs: number;
  rows: number;
}

const ready = (async () => {
  DownloadManager.initialize();
  await WebAppsDB.initialize(() => DownloadManager.dBprepare(), AppConfigurations.currentPackageType);
})();

/** Gaps between back-to-back tasks of a message loop: a long task shows as a long gap. */
function taskProbe(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    return longest;
  };
}

async function benchUnpack(zipUrl: string): Promise<UnpackRun> {
  console.log = () => {};
  await ready;
  // As in the app: the decoders start while the package downloads.
  warmZipWorkers();
  const zip = new Uint8Array(await (await fetch(zipUrl)).arrayBuffer());
  const zipPath = `${DownloadManager.downloadPathDiv}/fixture.zip`;
  await appFiles().writeFile("support", zipPath, zip);

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: "longtask" });
  const stop = taskProbe();
  const t0 = performance.now();
  await WebAppFileManager.unzip(zipPath, "BENCH", "https://example.test/bench");
  const ms = performance.now() - t0;
  const gap = stop();
  // Long-task entries arrive after the task.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const rows = (await WebAppsDB.pageRows("BENCH")).length;
  return { ms, longestTaskMs: Math.max(gap, ...longTasks), rows };
}

(window as unknown as { benchUnpack: typeof benchUnpack }).benchUnpack = benchUnpack;
