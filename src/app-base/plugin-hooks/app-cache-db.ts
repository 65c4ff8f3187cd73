// Small values web pages keep on the device, one per signed-in account, web app and key.
// Log lines name the row, never the value a page stored.

import { GlobalData } from "#/app-base/session/global-data.ts";
import { openSqlDatabase, type SqlDatabase, type SqlRow } from "#/platform/index.ts";

/** The database file (not a table), as the platform's databases directory holds it. */
export const tableName = "userCache.db";
const VERSION = 1;
const CREATE =
  "CREATE TABLE user_table (id INTEGER PRIMARY KEY, accountId TEXT, appID TEXT, key TEXT, value TEXT, updateTime STRING)";

export interface CacheReply {
  success: boolean;
  data: SqlRow[] | string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local date and time as text, to the millisecond. */
export function currentTimeMillis(now: Date = new Date()): string {
  const text = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  console.log(`当前时间：${text}`);
  return text;
}

function accountId(): string {
  return GlobalData.accountInfoModel?.accountId ?? "";
}

export class AppCacheDB {
  static _cacheDB: SqlDatabase | null = null;
  // The open (and its self-test) in flight; callers that come meanwhile wait for it.
  private static opening: Promise<void> | null = null;
  private static starting: Promise<void> | null = null;
  // The write in flight for each (account, app, key); the next one waits for it.
  private static readonly writes = new Map<string, Promise<unknown>>();

  static async initialize(): Promise<void> {
    try {
      await AppCacheDB.openSqlite();
      await AppCacheDB.query("appid", "queryKey");
      await AppCacheDB.update("appid", "queryKey", "queryValue");
    } catch (e) {
      console.log(`AppCacheDB ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static openSqlite(): Promise<void> {
    AppCacheDB.opening ??= AppCacheDB.openOnce().finally(() => {
      AppCacheDB.opening = null;
    });
    return AppCacheDB.opening;
  }

  private static async openOnce(): Promise<void> {
    console.log(`AppCacheDB数据库路径：${tableName}数据库版本`);
    const db = await openSqlDatabase(tableName);
    const [row] = await db.query<{ user_version: number }>("PRAGMA user_version");
    const old = Number(row?.user_version ?? 0);
    if (old === 0) {
      await db.transaction(async (tx) => {
        await tx.execute(CREATE);
        await tx.execute(`PRAGMA user_version = ${VERSION}`);
      });
    } else if (old < VERSION) {
      console.log(`AppCacheDB数据库需要升级！旧版：${old},新版：${VERSION}`);
    }
    AppCacheDB._cacheDB = db;
  }

  /**
   * The database, opened by its first use rather than at start: in a browser the open is a
   * large WebAssembly compile that the launch should not wait behind, and no page is open then.
   */
  private static async db(): Promise<SqlDatabase> {
    if (!AppCacheDB._cacheDB) {
      AppCacheDB.starting ??= AppCacheDB.initialize().finally(() => {
        AppCacheDB.starting = null;
      });
      await AppCacheDB.starting;
    }
    if (!AppCacheDB._cacheDB) throw new Error("the web-page cache database is not open");
    return AppCacheDB._cacheDB;
  }

  static async query(appId: string, key: string): Promise<CacheReply> {
    const rows = await (await AppCacheDB.db()).query(
      "SELECT * FROM user_table WHERE  accountId = ? and appID = ? and key = ?",
      [accountId(), appId, key],
    );
    console.log(`打印query结果啦：${rows.length} 行`);
    return { success: true, data: rows };
  }

  /** Writes one value; writes of one (account, app, key) run one after another, so a key has one row. */
  static update(appId: string, key: string, value: string): Promise<CacheReply> {
    const account = accountId();
    const slot = JSON.stringify([account, appId, key]);
    const before = AppCacheDB.writes.get(slot) ?? Promise.resolve();
    const write = before.catch(() => undefined).then(() => AppCacheDB.write(account, appId, key, value));
    AppCacheDB.writes.set(slot, write);
    void write.then(
      () => AppCacheDB.release(slot, write),
      () => AppCacheDB.release(slot, write),
    );
    return write;
  }

  private static release(slot: string, write: Promise<unknown>): void {
    if (AppCacheDB.writes.get(slot) === write) AppCacheDB.writes.delete(slot);
  }

  private static async write(
    account: string,
    appId: string,
    key: string,
    value: string,
  ): Promise<CacheReply> {
    const time = currentTimeMillis();
    const { changes } = await (await AppCacheDB.db()).execute(
      "UPDATE user_table SET value = ? , updateTime = ?  WHERE  accountId = ? and appID = ? and key = ?",
      [value, time, account, appId, key],
    );
    if (changes < 1) return AppCacheDB._insert(appId, key, value, account);
    console.log("AppCacheDB 更新数据成功，请查看");
    return { success: true, data: "更新数据成功，请查看" };
  }

  static async _insert(
    appId: string,
    key: string,
    value: string,
    account = accountId(),
  ): Promise<CacheReply> {
    const time = currentTimeMillis();
    const id = await (await AppCacheDB.db()).transaction(async (tx) => {
      const r = await tx.execute(
        "INSERT INTO user_table (accountId, appID, key, value, updateTime) VALUES (?, ?, ?, ?, ?)",
        [account, appId, key, value, time],
      );
      return r.lastInsertId;
    });
    const report = `插入id=${id}，账号=${account}，应用=${appId}，键=${key}，值=${value}，数据成功`;
    console.log(`AppCacheDB 插入id=${id}，应用=${appId}，键=${key}，数据成功`);
    return { success: true, data: report };
  }

  static async delete(appId: string, key: string): Promise<CacheReply> {
    const { changes } = await (await AppCacheDB.db()).execute(
      "DELETE FROM user_table WHERE accountId = ? and appID = ? and key = ?",
      [accountId(), appId, key],
    );
    const ok = changes >= 1;
    const text = ok ? "删除成功，请查看" : "删除失败，请看log";
    console.log(`AppCacheDB ${text}`);
    return { success: ok, data: text };
  }
}
