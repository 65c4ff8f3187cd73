// File operations on offline packages: directory trees, unpacking one package into its app
// directory with its page index, deleting trees and clearing caches.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { deploySettings } from "#/app-base/config/deploy-settings.ts";
import { type AppDirKind, appFiles, platformName } from "#/platform/index.ts";
import { DownloadManager } from "./download-manager.ts";
import { isSafeSegment } from "./safe-names.ts";
import { PathIndexInfo, WebAppsDB } from "./web-apps-db.ts";
import { unpackArchive } from "./zip-reader.ts";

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

  /** The version folder that holds a page row's local file, or null. */
  static folderOf(localUrl: string | null, env: string, appId: string): string | null {
    if (!localUrl) return null;
    const marker = `${SEP}${env}${SEP}webApps${SEP}${appId}${SEP}`;
    const i = localUrl.indexOf(marker);
    if (i < 0) return null;
    return localUrl.slice(i + marker.length).split(SEP, 1)[0] || null;
  }

  /**
   * Unpacks the package at `zipPath` (relative to the root) for `appId`. All or nothing: the
   * archive is checked whole, its files are written into a new folder of their own, and the
   * app's page rows are switched to that folder in one transaction; only then does the
   * previous version's folder go. On any failure the installed version and its rows stay as
   * they were, the new folder is removed, and the error is raised. The archive is removed in
   * either case.
   */
  static async unzip(zipPath: string, appId: string, offlineUrl: string | null): Promise<void> {
    const files = appFiles();
    const kind = DownloadManager.rootKind();
    const env = AppConfigurations.currentPackageType;
    try {
      if (!isSafeSegment(appId)) throw new Error(`not a usable app id: ${JSON.stringify(appId)}`);
      await DownloadManager.leftoversCleaned(env);
      const [absolute, relative] = await DownloadManager.getUnZipPath(appId);
      const folder = `v${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
      const dest = `${DownloadManager.webAppRelative(appId)}${SEP}${folder}`;
      const android = platformName() === "android";
      let old: PathIndexInfo[];
      let archiveRemoved = false;
      try {
        const unpacked = await unpackArchive(files, kind, zipPath, dest, deploySettings().webApps);
        const { entries, refused } = unpacked;
        archiveRemoved = unpacked.archiveRemoved;
        for (const name of refused) console.log(`refused archive entry outside the package: ${name}`);
        const rows: PathIndexInfo[] = [];
        let indexLocal: string | null = null;
        for (const entry of entries) {
          if (entry.directory) continue;
          const inFolder = `${folder}${SEP}${entry.name}`;
          const local = android ? `${absolute}${SEP}${inFolder}` : `${relative}${SEP}${inFolder}`;
          if (entry.name.includes("index.html")) indexLocal = local;
          console.log(`路径${absolute}${SEP}${inFolder}`);
          rows.push(new PathIndexInfo(appId, WebAppFileManager.getUrlByDomin(offlineUrl, entry.name), local));
        }
        rows.push(new PathIndexInfo(appId, offlineUrl, indexLocal));
        old = await WebAppsDB.replacePageRows(appId, rows, env);
      } catch (e) {
        await files.remove(kind, dest, { recursive: true }).catch(() => {});
        throw e;
      }
      // The new version is live; what the old rows pointed at goes (or at the next start).
      const stale = new Set(old.map((r) => WebAppFileManager.folderOf(r.localUrl, env, appId)));
      stale.delete(folder);
      for (const f of stale)
        if (f !== null)
          await files
            .remove(kind, `${DownloadManager.webAppRelative(appId)}${SEP}${f}`, { recursive: true })
            .catch(() => {});
      console.log("mp unzip success");
      if (!archiveRemoved) await files.remove(kind, zipPath);
    } catch (e) {
      await files.remove(kind, zipPath).catch(() => {});
      throw e;
    }
    console.log("mp delete zip success");
  }

  /**
   * What an earlier launch left of the environment's packages: downloaded archives (no run has
   * started yet in this launch) and every folder of an app directory that no page row points
   * at (an interrupted install, or an old version whose removal did not finish).
   */
  static async cleanLeftovers(env: string): Promise<void> {
    const files = appFiles();
    const kind = DownloadManager.rootKind();
    const listed = async (dir: string) => ((await files.exists(kind, dir)) ? files.list(kind, dir) : []);
    const drop = (path: string) => files.remove(kind, path, { recursive: true }).catch(() => {});
    const download = `${env}${SEP}download`;
    for (const e of await listed(download)) await drop(`${download}${SEP}${e.name}`);

    // Without the index nothing is known to be unused.
    let live: Map<string, Set<string>>;
    try {
      live = new Map();
      for (const { appId, localUrl } of await WebAppsDB.localFiles(env)) {
        const folder = appId === null ? null : WebAppFileManager.folderOf(localUrl, env, appId);
        if (appId === null || folder === null) continue;
        const set = live.get(appId) ?? new Set<string>();
        set.add(folder);
        live.set(appId, set);
      }
    } catch (e) {
      console.log(`package leftovers kept: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Installs of the environment wait for this clean-up, so nothing here is being written.
    const webApps = `${env}${SEP}webApps`;
    for (const app of await listed(webApps)) {
      if (app.type !== "directory") continue;
      const dir = `${webApps}${SEP}${app.name}`;
      const keep = live.get(app.name);
      if (!keep) {
        await drop(dir);
        continue;
      }
      for (const child of await listed(dir)) {
        const path = `${dir}${SEP}${child.name}`;
        if (!keep.has(child.name)) await drop(path);
      }
    }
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
