// The index of installed offline packages, one database per back-end environment: which
// version of each app is installed and which local file serves each page URL.

import { AppLog } from "#/app-base/utils/app-log.ts";
import { openSqlDatabase, type SqlDatabase, type SqlRow } from "#/platform/index.ts";

export const DBName = "hybrid_h5_app.db";
const VERSION = 2;
const CREATE_WEB_APP_INFO =
  "CREATE TABLE web_app_info (id INTEGER PRIMARY KEY, app_id TEXT,app_name TEXT,category_id TEXT,category_name TEXT,domain TEXT,local_version TEXT,local_path TEXT,full_md5 TEXT,diff_md5 TEXT,full_url TEXT,diff_url TEXT)";
const CREATE_PATH_INDEX_INFO =
  "CREATE TABLE path_index_info (id INTEGER PRIMARY KEY, app_id TEXT,url TEXT,md5 TEXT,app_name TEXT,local_path TEXT)";
const CREATE_URL_INDEX = "CREATE INDEX idx_url ON path_index_info(url)";
const INFO_COLUMNS = [
  "app_id",
  "app_name",
  "category_id",
  "category_name",
  "domain",
  "local_version",
  "local_path",
  "full_md5",
  "diff_md5",
  "full_url",
  "diff_url",
] as const;
// Well under the bound parameters SQLite takes in one statement.
const ROWS_PER_INSERT = 200;
// Only these two tables exist; the name never comes from outside.
type Table = "web_app_info" | "path_index_info";

export interface DbReply<T = unknown> {
  success: boolean;
  data: T | string;
}

const str = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export class WebAppInfo {
  appId: string | null = null;
  appName: string | null = null;
  categoryId: string | null = null;
  categoryName: string | null = null;
  domain: string | null = null;
  localVersion: string | null = null;
  localPath: string | null = null;
  fullMd5: string | null = null;
  diffMd5: string | null = null;
  fullUrl: string | null = null;
  diffUrl: string | null = null;

  constructor(init: Partial<WebAppInfo> = {}) {
    Object.assign(this, init);
  }

  static fromMap(row: SqlRow): WebAppInfo {
    return new WebAppInfo({
      appId: str(row.app_id),
      appName: str(row.app_name),
      categoryId: str(row.category_id),
      categoryName: str(row.category_name),
      domain: str(row.domain),
      localVersion: str(row.local_version),
      localPath: str(row.local_path),
      fullMd5: str(row.full_md5),
      diffMd5: str(row.diff_md5),
      fullUrl: str(row.full_url),
      diffUrl: str(row.diff_url),
    });
  }

  toMap(): Record<(typeof INFO_COLUMNS)[number], string | null> {
    return {
      app_id: this.appId,
      app_name: this.appName,
      category_id: this.categoryId,
      category_name: this.categoryName,
      domain: this.domain,
      local_version: this.localVersion,
      local_path: this.localPath,
      full_md5: this.fullMd5,
      diff_md5: this.diffMd5,
      full_url: this.fullUrl,
      diff_url: this.diffUrl,
    };
  }
}

export class PathIndexInfo {
  constructor(
    public app_id: string | null,
    public url: string | null,
    /** Absolute on Android, root-relative elsewhere. */
    public localUrl: string | null,
  ) {}

  static fromMap(row: SqlRow): PathIndexInfo {
    str(row.md5);
    str(row.app_name);
    return new PathIndexInfo(str(row.app_id), str(row.url), str(row.local_path));
  }
}

function logFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  AppLog.logInfo("WebAppsDB 错误了");
  AppLog.logError(text);
  return text;
}

export class WebAppsDB {
  static _db: SqlDatabase | null = null;
  /** The open of the current environment's database; every operation waits for it. */
  private static _ready: Promise<void> = Promise.resolve();
  private static _generation = 0;
  /** Each environment's database, opened once per launch; null when its open failed. */
  private static readonly _opened = new Map<string, Promise<SqlDatabase | null>>();

  /**
   * Makes `fileTag`'s database (in `dbDir`, the environment's webApps directory) the current
   * one. The first call for an environment opens it; later calls wait for that same open, so
   * a start-up open still running is never doubled or closed under its users.
   */
  static initialize(dbDir: () => Promise<string | null>, fileTag: string): Promise<void> {
    const generation = ++WebAppsDB._generation;
    let opening = WebAppsDB._opened.get(fileTag);
    if (!opening) {
      const started = WebAppsDB.open(dbDir, fileTag);
      WebAppsDB._opened.set(fileTag, started);
      // A failed open is tried again at the next switch to the environment.
      void started.then((db) => {
        if (db === null && WebAppsDB._opened.get(fileTag) === started) WebAppsDB._opened.delete(fileTag);
      });
      opening = started;
    }
    const ready = opening.then((db) => {
      // A later switch has made another environment current meanwhile.
      if (db !== null && generation === WebAppsDB._generation) WebAppsDB._db = db;
    });
    WebAppsDB._ready = ready;
    return ready;
  }

  private static async open(
    dbDir: () => Promise<string | null>,
    fileTag: string,
  ): Promise<SqlDatabase | null> {
    AppLog.logInfo("WebAppsDB 开始");
    try {
      const dir = await dbDir();
      if (dir === null) throw new Error("no directory for the index database");
      AppLog.logInfo(`🌶️WebAppsDB 数据库地址 ${dir}/${DBName}`);
      // The platform keeps databases in its own directory; the environment names the file.
      const db = await openSqlDatabase(`${fileTag}_${DBName}`);
      const [row] = await db.query<{ user_version: number }>("PRAGMA user_version");
      const old = Number(row?.user_version ?? 0);
      if (old === 0) {
        await db.transaction(async (tx) => {
          await tx.execute(CREATE_WEB_APP_INFO);
          await tx.execute(CREATE_PATH_INDEX_INFO);
          await tx.execute(`PRAGMA user_version = ${VERSION}`);
        });
      } else if (old < VERSION) {
        AppLog.logInfo(`WebAppsDB 数据库需要升级！旧版：${old},新版：${VERSION}`);
        await db.execute(CREATE_URL_INDEX);
        await db.execute(`PRAGMA user_version = ${VERSION}`);
      }
      AppLog.logInfo(`db ${fileTag}_${DBName}`);
      AppLog.logInfo("WebAppsDB 结束");
      return db;
    } catch (e) {
      AppLog.logInfo("WebAppsDB 错误");
      AppLog.logInfo(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Closes every environment's database and forgets them, as the end of a launch does. */
  static async reset(): Promise<void> {
    const all = [...WebAppsDB._opened.values()];
    WebAppsDB._opened.clear();
    WebAppsDB._db = null;
    WebAppsDB._ready = Promise.resolve();
    for (const db of await Promise.all(all)) await db?.close();
  }

  /** The current environment's database once its open has finished. */
  private static async db(): Promise<SqlDatabase> {
    let ready: Promise<void>;
    // A switch during the wait makes the newer open the one to wait for.
    do {
      ready = WebAppsDB._ready;
      await ready;
    } while (ready !== WebAppsDB._ready);
    if (!WebAppsDB._db) throw new Error("the index database is not open");
    return WebAppsDB._db;
  }

  /** One environment's database, whichever is current; for work that belongs to it. */
  private static async dbOf(fileTag: string | undefined): Promise<SqlDatabase> {
    if (fileTag === undefined) return WebAppsDB.db();
    const db = await WebAppsDB._opened.get(fileTag);
    if (!db) throw new Error(`the index database of ${fileTag} is not open`);
    return db;
  }

  static async query(
    appId: string,
    tableName: "web_app_info" = "web_app_info",
  ): Promise<DbReply<WebAppInfo>> {
    try {
      const rows = await (await WebAppsDB.db()).query(`SELECT * FROM ${tableName} WHERE app_id = ?`, [appId]);
      return rows[0]
        ? { success: true, data: WebAppInfo.fromMap(rows[0]) }
        : { success: false, data: "未找到" };
    } catch (e) {
      return { success: false, data: logFailure(e) };
    }
  }

  static async queryLocalUrl(url: string): Promise<DbReply<PathIndexInfo>> {
    try {
      const rows = await (await WebAppsDB.db()).query("SELECT * FROM path_index_info WHERE url = ?", [url]);
      return rows[0]
        ? { success: true, data: PathIndexInfo.fromMap(rows[0]) }
        : { success: false, data: "未找到" };
    } catch (e) {
      return { success: false, data: logFailure(e) };
    }
  }

  static async update(info: WebAppInfo, tableName: "web_app_info" = "web_app_info"): Promise<number> {
    try {
      const map = info.toMap();
      const sets = INFO_COLUMNS.map((c) => `${c} = ?`).join(", ");
      const res = await (await WebAppsDB.db()).execute(`UPDATE ${tableName} SET ${sets} WHERE app_id = ?`, [
        ...INFO_COLUMNS.map((c) => map[c]),
        info.appId,
      ]);
      return res.changes;
    } catch (e) {
      logFailure(e);
      return 0;
    }
  }

  static async insert(
    info: WebAppInfo,
    tableName: "web_app_info" = "web_app_info",
  ): Promise<DbReply<string>> {
    try {
      if ((await WebAppsDB.update(info, tableName)) >= 1)
        return { success: true, data: "更新数据成功，请查看" };
      const map = info.toMap();
      await (await WebAppsDB.db()).execute(
        `INSERT INTO ${tableName} (${INFO_COLUMNS.join(", ")}) VALUES (${INFO_COLUMNS.map(() => "?").join(",")})`,
        INFO_COLUMNS.map((c) => map[c]),
      );
      return { success: true, data: "新增数据成功，请查看" };
    } catch (e) {
      return { success: false, data: logFailure(e) };
    }
  }

  static async delete(appId: string, tableName: Table = "path_index_info"): Promise<DbReply<string>> {
    try {
      const { changes: n } = await (await WebAppsDB.db()).execute(
        `DELETE FROM ${tableName} WHERE app_id = ?`,
        [appId],
      );
      return { success: true, data: n < 1 ? `删除数据失败 ${n}：无数据` : `删除数据成功 ${n}` };
    } catch (e) {
      return { success: false, data: logFailure(e) };
    }
  }

  /** Inserts page rows in one transaction; throws when it cannot run. */
  static async insertList(
    rows: PathIndexInfo[],
    tableName: "path_index_info" = "path_index_info",
  ): Promise<void> {
    await (await WebAppsDB.db()).transaction(async (tx) => {
      for (const r of rows)
        await tx.execute(`INSERT INTO ${tableName}(app_id, url, local_path) VALUES(?,?,?)`, [
          r.app_id,
          r.url,
          r.localUrl,
        ]);
    });
  }

  /** The app's page rows. */
  static async pageRows(appId: string): Promise<PathIndexInfo[]> {
    const rows = await (await WebAppsDB.db()).query(
      "SELECT * FROM path_index_info WHERE app_id = ? ORDER BY id",
      [appId],
    );
    return rows.map((r) => PathIndexInfo.fromMap(r));
  }

  /**
   * Replaces the app's page rows in one transaction (in `fileTag`'s database, the current one
   * by default) and answers the rows it removed.
   */
  static async replacePageRows(
    appId: string,
    rows: PathIndexInfo[],
    fileTag?: string,
  ): Promise<PathIndexInfo[]> {
    const db = await WebAppsDB.dbOf(fileTag);
    return db.transaction(async (tx) => {
      const old = (await tx.query("SELECT * FROM path_index_info WHERE app_id = ? ORDER BY id", [appId])).map(
        (r) => PathIndexInfo.fromMap(r),
      );
      await tx.execute("DELETE FROM path_index_info WHERE app_id = ?", [appId]);
      // A few statements of many rows each: one statement per row costs more than the rows.
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        const part = rows.slice(i, i + ROWS_PER_INSERT);
        await tx.execute(
          `INSERT INTO path_index_info(app_id, url, local_path) VALUES${part.map(() => "(?,?,?)").join(",")}`,
          part.flatMap((r) => [r.app_id, r.url, r.localUrl]),
        );
      }
      return old;
    });
  }

  /** Every page row's app and local file in `fileTag`'s database. */
  static async localFiles(fileTag: string): Promise<{ appId: string | null; localUrl: string | null }[]> {
    const rows = await (await WebAppsDB.dbOf(fileTag)).query(
      "SELECT app_id, local_path FROM path_index_info",
    );
    return rows.map((r) => ({ appId: str(r.app_id), localUrl: str(r.local_path) }));
  }
}
