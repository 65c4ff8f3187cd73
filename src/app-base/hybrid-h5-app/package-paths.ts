// Where the current environment's offline packages live: the directory kind of the root and
// the environment's download and web-app folders below it.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { type AppDirKind, appFiles, platformName } from "#/platform/index.ts";

const SEP = "/";

export class PackagePaths {
  static downloadPathDiv: string | null = null;
  static webAppPathDiv: string | null = null;

  static initialize(): void {
    const env = AppConfigurations.currentPackageType;
    PackagePaths.downloadPathDiv = `${env}${SEP}download`;
    PackagePaths.webAppPathDiv = `${env}${SEP}webApps`;
    console.log(`h5 当前环境 ${env}`);
  }

  /** Android keeps packages in application support, iOS in documents; the browser in support. */
  static rootKind(): AppDirKind {
    return platformName() === "ios" ? "documents" : "support";
  }

  static async getRootDirectory(): Promise<string | null> {
    try {
      return await appFiles().dir(PackagePaths.rootKind());
    } catch {
      return null;
    }
  }

  static div(value: string | null): string {
    if (value === null) throw new Error("the package paths are not initialised");
    return value;
  }

  static async getDBPath(): Promise<string> {
    return (await PackagePaths.getRootDirectory()) + SEP + PackagePaths.div(PackagePaths.webAppPathDiv);
  }

  static async getDownloadPath(): Promise<string> {
    return (await PackagePaths.getRootDirectory()) + SEP + PackagePaths.div(PackagePaths.downloadPathDiv);
  }

  /** The app's directory relative to the root kind. */
  static webAppRelative(appId: string): string {
    return PackagePaths.div(PackagePaths.webAppPathDiv) + SEP + appId;
  }

  /** [absolute app directory, root-relative app directory]. */
  static async getUnZipPath(appId: string): Promise<[string, string]> {
    const rel = PackagePaths.webAppRelative(appId);
    return [(await PackagePaths.getRootDirectory()) + SEP + rel, SEP + rel];
  }
}
