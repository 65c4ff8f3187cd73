// The package code (unzip, file store, index database) is a chunk of its own. Every road to
// it comes through here, so the environment hook is installed once, before any use.

import { loadOnce } from "#/platform/load-once.ts";

type PackageCode = typeof import("./download-manager.ts");

/** A failed fetch is tried again by the next caller. */
export const loadPackageCode: () => Promise<PackageCode> = loadOnce(async () => {
  const code = await import("./download-manager.ts");
  code.DownloadManager.installEnvironmentHook();
  return code;
});
