// Offline package paths per environment, and the updater: compare the versions the back end
// offers with the installed ones, download what is newer, unpack and record it.

import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { deploySettings } from "#/app-base/config/deploy-settings.ts";
import { compareVersion } from "#/app-base/utils/app-update/compare-version.ts";
import { LocalizationsManager } from "#/app-base/utils/i18n-utils/localizations-manager.ts";
import { GlobalData } from "#/app-base/utils/session/global-data.ts";
import { ToastUtils } from "#/app-base/utils/toast-utils.tsx";
import { type AppDirKind, appFiles, DownloadTaskStatus, downloader, platformName } from "#/platform/index.ts";
import { DownloadDispatcher } from "./download-dispatcher.ts";
import { downloadFileName, isSafeSegment } from "./safe-names.ts";
import { WebAppFileManager } from "./web-app-file-manager.ts";
import { type PathIndexInfo, WebAppInfo, WebAppsDB } from "./web-apps-db.ts";
import { warmZipWorkers } from "./zip-reader.ts";

const SEP = "/";
const FAILED_TEXT = "资源包更新失败个数：";

/** What the updater needs of an application-centre record. */
export interface OfflineAppSource {
  applicationId: string | null;
  name: string | null;
  resourceCode: string | null;
  resourceUrl: string | null;
  offlineUrl: string | null;
  /** Platforms the offline package is enabled for: "iph" iOS, "aph" Android. */
  offlines?: readonly string[] | null;
}

/** The answer to a page's "getLocalUrl". */
export interface LocalUrlReply {
  localUrl: string | null;
  result: boolean;
  message: string;
}

const NOT_SERVED: LocalUrlReply = { localUrl: "", result: false, message: "不启动离线" };

/** The application centre's shared lists, installed by the module that owns them. */
export interface OfflineAppLists {
  myApps(): readonly OfflineAppSource[];
  tempApps(): readonly OfflineAppSource[];
}

export class DownloadTask {
  constructor(
    public taskId: string | null,
    public appId: string,
    public url: string,
    public fileName: string,
    public savePath: string,
    public name: string | null,
    public version: string | null,
    public fullUrl: string,
  ) {}
}

export class DownloadManager {
  static downloadPathDiv: string | null = null;
  static webAppPathDiv: string | null = null;

  static downloading = false;
  static tasks: DownloadTask[] = [];
  static indicator = 0;
  static failed = 0;
  static li = 0.0;

  private static lists: OfflineAppLists = { myApps: () => [], tempApps: () => [] };
  private static run = 0;
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static reported = new Set<string>();

  static setAppLists(lists: OfflineAppLists): void {
    DownloadManager.lists = lists;
  }

  // ---- paths ---------------------------------------------------------------------------

  static initialize(): void {
    const env = AppConfigurations.currentPackageType;
    DownloadManager.downloadPathDiv = `${env}${SEP}download`;
    DownloadManager.webAppPathDiv = `${env}${SEP}webApps`;
    console.log(`h5 当前环境 ${env}`);
  }

  /** Each environment's clean-up of an earlier launch's leftovers, once per launch. */
  private static readonly leftovers = new Map<string, Promise<void>>();

  /** Resolves once the environment's leftovers are gone (at once when none were looked for). */
  static leftoversCleaned(env: string): Promise<void> {
    return DownloadManager.leftovers.get(env) ?? Promise.resolve();
  }

  /**
   * Starts a launch's package stores: sets the paths and opens the index database whenever
   * the environment is set, and the first time for an environment cleans what an earlier
   * launch left of it.
   */
  static installEnvironmentHook(): () => void {
    DownloadManager.leftovers.clear();
    const open = () => {
      DownloadManager.initialize();
      const env = AppConfigurations.currentPackageType;
      const ready = WebAppsDB.initialize(() => DownloadManager.dBprepare(), env);
      if (!DownloadManager.leftovers.has(env))
        DownloadManager.leftovers.set(
          env,
          ready
            .then(() => WebAppFileManager.cleanLeftovers(env))
            .catch((e: unknown) =>
              console.log(`package leftovers: ${e instanceof Error ? e.message : String(e)}`),
            ),
        );
    };
    // The environment the app starts in counts as set, though nothing has set it yet.
    open();
    return AppConfigurations.onPackageTypeChange(open);
  }

  /** Android keeps packages in application support, iOS in documents; the browser in support. */
  static rootKind(): AppDirKind {
    return platformName() === "ios" ? "documents" : "support";
  }

  static async getRootDirectory(): Promise<string | null> {
    try {
      return await appFiles().dir(DownloadManager.rootKind());
    } catch {
      return null;
    }
  }

  private static div(value: string | null): string {
    if (value === null) throw new Error("the package paths are not initialised");
    return value;
  }

  static async getDBPath(): Promise<string> {
    return (
      (await DownloadManager.getRootDirectory()) + SEP + DownloadManager.div(DownloadManager.webAppPathDiv)
    );
  }

  static async getDownloadPath(): Promise<string> {
    return (
      (await DownloadManager.getRootDirectory()) + SEP + DownloadManager.div(DownloadManager.downloadPathDiv)
    );
  }

  static async dBprepare(): Promise<string | null> {
    const ok = await WebAppFileManager.mkdirs(DownloadManager.div(DownloadManager.webAppPathDiv));
    return ok ? DownloadManager.getDBPath() : null;
  }

  static prepare(): Promise<boolean> {
    return WebAppFileManager.mkdirs(DownloadManager.div(DownloadManager.downloadPathDiv));
  }

  /** The app's directory relative to the root kind. */
  static webAppRelative(appId: string): string {
    return DownloadManager.div(DownloadManager.webAppPathDiv) + SEP + appId;
  }

  /** [absolute app directory, root-relative app directory]. */
  static async getUnZipPath(appId: string): Promise<[string, string]> {
    const rel = DownloadManager.webAppRelative(appId);
    return [(await DownloadManager.getRootDirectory()) + SEP + rel, SEP + rel];
  }

  // ---- local pages ---------------------------------------------------------------------

  /** The installed file that serves a page URL, when its app may be served offline here. */
  static async getLocalUrl(call: { arguments: unknown }): Promise<LocalUrlReply> {
    const args = call.arguments as { url?: unknown } | null;
    const raw = args?.url;
    if (typeof raw !== "string") throw new TypeError('"url" must be a text');
    let url = raw;
    const q = url.indexOf("?");
    if (q >= 0) {
      url = url.slice(0, q);
      if (url.endsWith("/")) url = url.slice(0, -1);
    }
    try {
      const r = await WebAppsDB.queryLocalUrl(url);
      if (r.success !== true) return { ...NOT_SERVED };
      const row = r.data as PathIndexInfo;
      const appId = row.app_id;
      const app = DownloadManager.lists.myApps().findLast((a) => a.applicationId === appId);
      let served: boolean;
      if (app) {
        if (!Array.isArray(app.offlines)) throw new Error(`app ${appId} has no offline platforms`);
        const ios = app.offlines.includes("iph");
        const android = app.offlines.includes("aph");
        const platform = platformName();
        served = (ios && android) || (ios && platform === "ios") || (android && platform === "android");
      } else {
        served = GlobalData.wareHoseList.some((w) => w.code === appId);
      }
      return served ? { localUrl: row.localUrl, result: true, message: "查询成功" } : { ...NOT_SERVED };
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e));
      return { ...NOT_SERVED };
    }
  }

  // ---- updater -------------------------------------------------------------------------

  /** True when the offered version must be downloaded. */
  static async queryVersionDB(appId: string, version: string): Promise<boolean> {
    try {
      if (version !== "") console.log(`--version${version},appId${appId}`);
      const r = await WebAppsDB.query(appId);
      if (r.success !== true) return true;
      const installed = (r.data as WebAppInfo).localVersion;
      if (installed === null) throw new Error("installed row without a version");
      return compareVersion(installed, version) < 0;
    } catch (e) {
      console.log(e instanceof Error ? e.message : String(e));
      return true;
    }
  }

  private static newTask(
    appId: string,
    url: string,
    name: string | null,
    version: string | null,
  ): DownloadTask {
    const fileName = `${Date.now()}${downloadFileName(url, "")}`;
    return new DownloadTask(
      null,
      appId,
      url,
      fileName,
      DownloadManager.div(DownloadManager.downloadPathDiv) + SEP + fileName,
      name,
      version,
      url,
    );
  }

  private static async addApp(app: OfflineAppSource): Promise<void> {
    const appId = app.applicationId ?? "";
    if (!(await DownloadManager.queryVersionDB(appId, app.resourceCode ?? ""))) {
      console.log("本地版本已经是最新的，不需要更新");
      return;
    }
    if (appId === "" || !app.resourceUrl) return;
    if (!isSafeSegment(appId)) {
      console.log(`skipped package of app id ${JSON.stringify(appId)}: not a usable directory name`);
      return;
    }
    DownloadManager.tasks.push(DownloadManager.newTask(appId, app.resourceUrl, app.name, app.resourceCode));
  }

  private static async initLocal(): Promise<void> {
    for (const w of GlobalData.wareHoseList) {
      if (!w.versionCode) continue;
      if (!(await DownloadManager.queryVersionDB(w.code ?? "", w.versionCode))) continue;
      if (!isSafeSegment(w.code)) {
        console.log(`skipped package of group code ${JSON.stringify(w.code)}: not a usable directory name`);
        continue;
      }
      DownloadManager.tasks.push(DownloadManager.newTask(w.code, w.versionUrl ?? "", w.name, w.versionCode));
    }
  }

  /** Starts a run for one added app or for all package groups and home apps; dropped while one runs. */
  static async startDownload(
    _context?: unknown,
    { item }: { item?: OfflineAppSource | null } = {},
  ): Promise<void> {
    if (DownloadManager.downloading) return;
    DownloadManager.downloading = true;
    const run = ++DownloadManager.run;
    DownloadManager.tasks = [];
    DownloadManager.indicator = 0;
    DownloadManager.failed = 0;
    DownloadManager.reported = new Set();
    try {
      if (item) await DownloadManager.addApp(item);
      else {
        await DownloadManager.initLocal();
        for (const app of DownloadManager.lists.myApps()) await DownloadManager.addApp(app);
      }
      if (DownloadManager.tasks.length === 0) {
        DownloadManager._stateReset();
        return;
      }
      // An earlier launch's archives are cleared before this run's arrive.
      await DownloadManager.leftoversCleaned(AppConfigurations.currentPackageType);
      await DownloadManager.prepare();
      // The decoders start while the packages download.
      warmZipWorkers();
      DownloadManager.armTimer(run);
      await Promise.all(DownloadManager.tasks.map((t) => DownloadManager.downloadEnqueue(t, run)));
    } catch (e) {
      console.log(`package update failed: ${e instanceof Error ? e.message : String(e)}`);
      if (run === DownloadManager.run) DownloadManager._stateReset();
    }
  }

  private static async downloadEnqueue(task: DownloadTask, run: number): Promise<void> {
    try {
      if (task.url === "") throw new Error("no package address");
      const id = await downloader().enqueue({
        url: task.url,
        savedDir: {
          kind: DownloadManager.rootKind(),
          path: DownloadManager.div(DownloadManager.downloadPathDiv),
        },
        fileName: task.fileName,
      });
      if (run !== DownloadManager.run) return;
      task.taskId = id;
      DownloadDispatcher.claim(id, (tid, status) => DownloadManager.onMessage(run, tid, status));
    } catch (e) {
      console.log(`enqueue failed for ${task.appId}: ${e instanceof Error ? e.message : String(e)}`);
      // Never reports: counted as failed so the run can end.
      if (run === DownloadManager.run)
        DownloadManager.settle(run, `unqueued:${task.appId}:${task.fileName}`, false);
    }
  }

  private static armTimer(run: number): void {
    clearTimeout(DownloadManager.timer);
    DownloadManager.timer = setTimeout(() => {
      if (run !== DownloadManager.run || !DownloadManager.downloading) return;
      const silent = DownloadManager.tasks.length - DownloadManager.indicator - DownloadManager.failed;
      console.log(`package update heard nothing for a while; ${silent} downloads counted as failed`);
      for (const t of DownloadManager.tasks)
        void (
          t.taskId &&
          downloader()
            .cancel(t.taskId)
            .catch(() => {})
        );
      DownloadManager.failed += silent;
      DownloadManager.finish();
    }, deploySettings().webApps.updaterTimeoutMs);
  }

  private static onMessage(run: number, id: string, status: DownloadTaskStatus): void {
    if (run !== DownloadManager.run || !DownloadManager.downloading) return;
    if (DownloadManager.reported.has(id)) return;
    DownloadManager.armTimer(run);
    if (status === DownloadTaskStatus.complete) {
      DownloadManager.indicator += 1;
      console.log(`indicator  ${DownloadManager.indicator}`);
      DownloadManager.li = DownloadManager.indicator / DownloadManager.tasks.length;
      console.log(`li  ${DownloadManager.li},tasks.length  ${DownloadManager.tasks.length}`);
      const task = DownloadManager.taskOf(id);
      if (task) {
        const installing = DownloadManager.install(task);
        DownloadManager.installs.add(installing);
        void installing.then(() => DownloadManager.installs.delete(installing));
      }
      DownloadManager.settle(run, id, true, true);
    } else if (
      status === DownloadTaskStatus.failed ||
      status === DownloadTaskStatus.canceled ||
      status === DownloadTaskStatus.undefined
    ) {
      DownloadManager.settle(run, id, false);
    }
  }

  /** Counts one task's end once; the run finishes when every task has ended. */
  private static settle(run: number, id: string, ok: boolean, counted = false): void {
    if (DownloadManager.reported.has(id)) return;
    DownloadManager.reported.add(id);
    DownloadDispatcher.release(id);
    if (!ok) DownloadManager.failed += 1;
    else if (!counted) DownloadManager.indicator += 1;
    if (
      run === DownloadManager.run &&
      DownloadManager.indicator + DownloadManager.failed >= DownloadManager.tasks.length
    )
      DownloadManager.finish();
  }

  private static finish(): void {
    if (DownloadManager.failed !== 0) {
      ToastUtils.showToast(
        LocalizationsManager.localizedValueForKey(null, FAILED_TEXT) + DownloadManager.failed,
      );
    }
    DownloadManager._stateReset();
  }

  private static taskOf(id: string): DownloadTask | undefined {
    return DownloadManager.tasks.findLast((t) => t.taskId === id);
  }

  /** Every offline URL of the package groups and the home and added applications. */
  static offlineUrls(): string[] {
    const urls: (string | null)[] = [
      ...GlobalData.wareHoseList.map((w) => w.offlineUrl),
      ...DownloadManager.lists.myApps().map((a) => a.offlineUrl),
      ...DownloadManager.lists.tempApps().map((a) => a.offlineUrl),
    ];
    return urls.filter((u): u is string => typeof u === "string" && u !== "");
  }

  /** Each offline URL with the app it belongs to, in the order of `offlineUrls`. */
  static offlineApps(): { appId: string; offlineUrl: string }[] {
    const apps = [
      ...GlobalData.wareHoseList.map((w) => ({ appId: w.code, offlineUrl: w.offlineUrl })),
      ...DownloadManager.lists.myApps().map((a) => ({ appId: a.applicationId, offlineUrl: a.offlineUrl })),
      ...DownloadManager.lists.tempApps().map((a) => ({ appId: a.applicationId, offlineUrl: a.offlineUrl })),
    ];
    return apps.filter(
      (a): a is { appId: string; offlineUrl: string } =>
        typeof a.appId === "string" && typeof a.offlineUrl === "string" && a.offlineUrl !== "",
    );
  }

  /** The offline URL of an app: a later list overrides an earlier one. */
  private static offlineUrlOf(appId: string): string | null {
    let url: string | null = null;
    for (const w of GlobalData.wareHoseList) if (w.code === appId) url = w.offlineUrl;
    for (const a of DownloadManager.lists.myApps()) if (a.applicationId === appId) url = a.offlineUrl;
    for (const a of DownloadManager.lists.tempApps()) if (a.applicationId === appId) url = a.offlineUrl;
    return url;
  }

  /** Unpacks, then records the version: a package that failed to unpack is offered again. */
  private static async install(task: DownloadTask): Promise<void> {
    try {
      await DownloadManager.unZip(task);
      await DownloadManager.writeDb(task);
    } catch (e) {
      console.log(`package of ${task.appId} not installed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Unpacks the task's package under the offline URL its app has now. */
  static unZip(task: DownloadTask): Promise<void> {
    return WebAppFileManager.unzip(task.savePath, task.appId, DownloadManager.offlineUrlOf(task.appId));
  }

  /** Records the task's version as installed (update, else insert). */
  static async writeDb(task: DownloadTask): Promise<void> {
    const reply = await WebAppsDB.insert(
      new WebAppInfo({
        appId: task.appId,
        appName: task.name,
        localVersion: task.version,
        fullUrl: task.fullUrl,
      }),
    );
    console.log(JSON.stringify(reply));
    if (!reply.success) throw new Error(String(reply.data));
  }

  static _stateReset(): void {
    clearTimeout(DownloadManager.timer);
    DownloadManager.timer = undefined;
    for (const t of DownloadManager.tasks) DownloadDispatcher.release(t.taskId);
    DownloadManager.li = 0.0;
    DownloadManager.indicator = 0;
    DownloadManager.tasks = [];
    DownloadManager.failed = 0;
    DownloadManager.downloading = false;
  }

  /** The installs still running (each leaves the set when it ends; never rejected). */
  static readonly installs = new Set<Promise<void>>();
}
