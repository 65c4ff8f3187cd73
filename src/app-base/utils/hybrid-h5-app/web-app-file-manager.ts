// File operations on offline packages: directory trees, unpacking one package into its app
// directory with its page index, deleting trees and clearing caches.

import { deploySettings } from "#/app-base/config/deploy-settings.ts";
import { type AppDirKind, appFiles, platformName } from "#/platform/index.ts";
import { DownloadManager } from "./download-manager.ts";
import { isSafeSegment } from "./safe-names.ts";
import { PathIndexInfo, WebAppsDB } from "./web-apps-db.ts";
import { zipReader } from "./zip-reader.ts";

const SEP = "/";

export class WebAppFileManager {
  /** Creates the directory (relative to the root) with its parents; failures are raised. */
  static async mkdirs(path: string, kind: AppDirKind = DownloadManager.rootKind()): Promise<boolean> {
    const files = appFiles();
    if (await files.exists(kind, path)) console.log(`exit路径为 ${path}`);
    else {
      await files.mkdir(kind, path, { recursive: true });
      console.log(`mk路径为 ${path}`);
    }
    return true;
  }

  static getUrlByDomin(offlineUrl: string | null, name: string): string | null {
    if (offlineUrl === null) return null;
    return name === "" ? offlineUrl : offlineUrl + SEP + name;
  }

  /**
   * Unpacks the package at `zipPath` (relative to the root) for `appId`. All or nothing: the
   * archive is checked whole, unpacked beside the app's directory, its page rows replace the
   * old ones in one transaction, and only then is the new directory moved into place. On any
   * failure the old package and its rows stay, and the error is raised.
   */
  static async unzip(zipPath: string, appId: string, offlineUrl: string | null): Promise<void> {
    if (!isSafeSegment(appId)) throw new Error(`not a usable app id: ${JSON.stringify(appId)}`);
    const files = appFiles();
    const kind = DownloadManager.rootKind();
    const [absolute, relative] = await DownloadManager.getUnZipPath(appId);
    const dest = DownloadManager.webAppRelative(appId);
    const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    const staging = `${DownloadManager.webAppPathDiv}${SEP}.staging-${appId}-${stamp}`;
    const previous = `${DownloadManager.webAppPathDiv}${SEP}.previous-${appId}-${stamp}`;

    const { entries, refused } = await zipReader()(
      await files.readFile(kind, zipPath),
      deploySettings().webApps,
    );
    for (const name of refused) console.log(`refused archive entry outside the package: ${name}`);

    const android = platformName() === "android";
    const rows: PathIndexInfo[] = [];
    let indexLocal: string | null = null;
    let anyFile = false;
    try {
      await files.mkdir(kind, staging, { recursive: true });
      const batch: { path: string; data: Uint8Array }[] = [];
      for (const entry of entries) {
        if (entry.directory) {
          await files.mkdir(kind, `${staging}${SEP}${entry.name}`, { recursive: true });
          continue;
        }
        anyFile = true;
        const local = android ? `${absolute}${SEP}${entry.name}` : `${relative}${SEP}${entry.name}`;
        if (entry.name.includes("index.html")) indexLocal = local;
        batch.push({ path: `${staging}${SEP}${entry.name}`, data: entry.data });
        console.log(`路径${absolute}${SEP}${entry.name}`);
        rows.push(new PathIndexInfo(appId, WebAppFileManager.getUrlByDomin(offlineUrl, entry.name), local));
      }
      if (files.writeFiles) await files.writeFiles(kind, batch);
      else for (const f of batch) await files.writeFile(kind, f.path, f.data);
      rows.push(new PathIndexInfo(appId, offlineUrl, indexLocal));
    } catch (e) {
      await files.remove(kind, staging, { recursive: true }).catch(() => {});
      throw e;
    }

    let oldRows: PathIndexInfo[];
    try {
      oldRows = await WebAppsDB.replacePageRows(appId, rows, anyFile);
    } catch (e) {
      await files.remove(kind, staging, { recursive: true }).catch(() => {});
      throw e;
    }

    const hadOld = await files.exists(kind, dest);
    try {
      if (hadOld) await files.rename(kind, dest, previous);
      await files.rename(kind, staging, dest);
    } catch (e) {
      // Put the old package and its rows back.
      if (hadOld && !(await files.exists(kind, dest)))
        await files.rename(kind, previous, dest).catch(() => {});
      if (anyFile) await WebAppsDB.replacePageRows(appId, oldRows, true).catch(() => {});
      await files.remove(kind, staging, { recursive: true }).catch(() => {});
      throw e;
    }
    if (hadOld) await files.remove(kind, previous, { recursive: true }).catch(() => {});
    console.log("mp unzip success");
    await files.remove(kind, zipPath);
    console.log("mp delete zip success");
  }

  /** Deletes a file or a whole tree (relative to the directory kind); always true. */
  static async delDir(path: string, kind: AppDirKind = DownloadManager.rootKind()): Promise<boolean> {
    try {
      await appFiles().remove(kind, path, { recursive: true });
    } catch {
      // stops where it fails, as a partial delete does
    }
    return true;
  }

  /** Empties the temporary directory; false when it cannot be reached. */
  static async clearCache(): Promise<boolean> {
    try {
      const files = appFiles();
      await files.dir("temporary");
      const entries = await files.list("temporary", "");
      for (const e of entries) void WebAppFileManager.delDir(e.name, "temporary");
      return true;
    } catch {
      return false;
    }
  }
}
