// Starts the offline-package update run over the application centre's lists.

import type { OfflineAppSource } from "#/app-base/hybrid-h5-app/download-manager.ts";
import { loadPackageCode } from "#/app-base/hybrid-h5-app/package-code.ts";
import { AppManagerData } from "./app-manager-data.ts";

let listsInstalled = false;

/** Not awaited by callers: a run already under way ignores the start. */
export function startPackageUpdate(context: unknown, item?: OfflineAppSource): Promise<void> {
  return loadPackageCode()
    .then(({ DownloadManager }) => {
      if (!listsInstalled) {
        listsInstalled = true;
        // The updater reads the application centre's lists.
        DownloadManager.setAppLists({
          myApps: () => AppManagerData.myApps,
          tempApps: () => AppManagerData.tempApps,
        });
      }
      return DownloadManager.startDownload(context, item ? { item } : {});
    })
    .catch((e: unknown) => {
      console.log("package update failed", e instanceof Error ? e.message : String(e));
    });
}
