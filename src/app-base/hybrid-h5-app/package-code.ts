// The package code (unzip, file store, index database) is a chunk of its own. Every road to
// it comes through here, so the environment hook is installed once, before any use.

type PackageCode = typeof import("./download-manager.ts");

let loaded: Promise<PackageCode> | undefined;

export function loadPackageCode(): Promise<PackageCode> {
  loaded ??= import("./download-manager.ts").then(
    (code) => {
      code.DownloadManager.installEnvironmentHook();
      return code;
    },
    (e: unknown) => {
      // A failed fetch is tried again by the next caller.
      loaded = undefined;
      throw e;
    },
  );
  return loaded;
}
