/*
 * Runs AppCacheDB on an in-memory sql.js database and checks its replies, the rows it leaves and
 * what it logs. Each test gets a new store, and the opener hands that same store to every open, so
 * a database closed and reopened within a test finds its earlier rows. The signed-in account is
 * global state that decides which rows a call touches. Several tests drop the handle to go through
 * the opening on first use, which also writes a self-test row.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GetAccountInfoModel } from "#/app-base/models/get-account-info-model.ts";
import { GlobalData } from "#/app-base/session/global-data.ts";
import { setSqlDatabaseOpener } from "#/platform/index.ts";
import { MemorySqlJsStore, openSqlJsDatabase } from "#/platform/sql-database-sqljs.ts";
import { AppCacheDB, currentTimeMillis } from "./app-cache-db.ts";

let store: MemorySqlJsStore;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Null removes the account model altogether, which the cache treats as the account "".
 */
const signIn = (accountId: string | null) => {
  GlobalData.accountInfoModel = accountId === null ? null : GetAccountInfoModel.fromJson({ accountId });
};
/**
 * Reads past the cache's own methods, so rows of all accounts are visible. It does not open the
 * database, so a handle must exist. Ordering by id gives the order of insertion.
 */
const rows = async (sql = "SELECT accountId, appID, key, value FROM user_table ORDER BY id") =>
  AppCacheDB._cacheDB!.query(sql);

/**
 * Stands for a new start of the app: the handle is closed and dropped, then initialize opens the
 * stored data again and runs its self-test.
 */
async function reopen() {
  await AppCacheDB._cacheDB?.close();
  AppCacheDB._cacheDB = null;
  await AppCacheDB.initialize();
}

beforeEach(async () => {
  store = new MemorySqlJsStore();
  setSqlDatabaseOpener((name) => openSqlJsDatabase(name, { store }));
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  signIn("ACC1");
  // Opens without initialize, so the self-test row is absent and tests that keep this handle see
  // only rows they wrote.
  await AppCacheDB.openSqlite();
});

// The handle is static, so it must be closed and cleared; otherwise the next test could meet a
// database on the old store.
afterEach(async () => {
  await AppCacheDB._cacheDB?.close();
  AppCacheDB._cacheDB = null;
  setSqlDatabaseOpener(undefined);
  GlobalData.accountInfoModel = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AppCacheDB", () => {
  test("a first write inserts and reports the row, a second one updates it", async () => {
    const first = await AppCacheDB.update("AP101", "k", "v1");
    expect(first.success).toBe(true);
    // The reply to the caller does contain the value; only the log line leaves it out.
    expect(first.data).toMatch(/^插入id=\d+.*AP101.*k.*v1.*数据成功$/);
    expect(await AppCacheDB.update("AP101", "k", "v2")).toEqual({
      success: true,
      data: "更新数据成功，请查看",
    });
    const q = await AppCacheDB.query("AP101", "k");
    expect(q.success).toBe(true);
    expect(q.data).toEqual([
      expect.objectContaining({ accountId: "ACC1", appID: "AP101", key: "k", value: "v2" }),
    ]);
  });

  test("rows are kept apart per web app and per account; nobody signed in is account ''", async () => {
    await AppCacheDB.update("AP101", "k", "a");
    await AppCacheDB.update("AP102", "k", "b");
    signIn("ACC2");
    await AppCacheDB.update("AP101", "k", "c");
    signIn(null);
    await AppCacheDB.update("AP101", "k", "d");
    // Four rows under one key: a second web app, a second account and no account each get their
    // own instead of overwriting "a".
    expect(await rows()).toEqual([
      { accountId: "ACC1", appID: "AP101", key: "k", value: "a" },
      { accountId: "ACC1", appID: "AP102", key: "k", value: "b" },
      { accountId: "ACC2", appID: "AP101", key: "k", value: "c" },
      { accountId: "", appID: "AP101", key: "k", value: "d" },
    ]);
    signIn("ACC2");
    expect((await AppCacheDB.query("AP101", "k")).data).toEqual([expect.objectContaining({ value: "c" })]);
  });

  test("two overlapping first writes of one key leave one row, with the later value", async () => {
    // Both calls start before either has written. Run side by side, both updates could find no row
    // and both would insert; because the second waits, it finds the first one's row and updates
    // it.
    const [a, b] = await Promise.all([
      AppCacheDB.update("AP101", "k", "x"),
      AppCacheDB.update("AP101", "k", "y"),
    ]);
    expect(String(a.data)).toMatch(/^插入id=/);
    expect(b.data).toBe("更新数据成功，请查看");
    expect(await rows()).toEqual([{ accountId: "ACC1", appID: "AP101", key: "k", value: "y" }]);
  });

  test("a write whose open fails does not stop the next one of the same key, which opens again", async () => {
    await AppCacheDB._cacheDB?.close();
    AppCacheDB._cacheDB = null;
    // The failed open is caught and logged inside initialize, so the caller sees the later "not
    // open" error rather than "disk gone".
    setSqlDatabaseOpener(() => Promise.reject(new Error("disk gone")));
    await expect(AppCacheDB.update("AP101", "k", "x")).rejects.toThrow("not open");
    setSqlDatabaseOpener((name) => openSqlJsDatabase(name, { store }));
    // Two things must hold here: the queued write ignores the failure of the one before it, and
    // the finished opening has been cleared so that a new one can start.
    expect((await AppCacheDB.update("AP101", "k", "y")).success).toBe(true);
    // Filtered by web app because the opening on first use has also written the self-test row.
    expect(await rows("SELECT key, value FROM user_table WHERE appID = 'AP101'")).toEqual([
      { key: "k", value: "y" },
    ]);
  });

  test("query of a key never written answers an empty list; delete answers whether a row went", async () => {
    expect(await AppCacheDB.query("AP101", "none")).toEqual({ success: true, data: [] });
    // Deleting nothing is reported as success false, not as an exception.
    expect(await AppCacheDB.delete("AP101", "none")).toEqual({ success: false, data: "删除失败，请看log" });
    await AppCacheDB.update("AP101", "k", "v");
    expect(await AppCacheDB.delete("AP101", "k")).toEqual({ success: true, data: "删除成功，请查看" });
    expect(await AppCacheDB.query("AP101", "k")).toEqual({ success: true, data: [] });
  });

  test("the values pages store never reach the log", async () => {
    await AppCacheDB.update("AP101", "k", "secret-value-1");
    // The first write takes the insert path and this one the update path, so the log lines of both
    // are covered.
    await AppCacheDB.update("AP101", "k", "secret-value-2");
    await AppCacheDB.query("AP101", "k");
    expect(JSON.stringify(log.mock.calls)).not.toContain("secret-value");
  });

  test("every start rewrites the one self-test row of the account", async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the database cannot
    // get stuck on a stopped clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    await reopen();
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 9, 70));
    await reopen();
    // The second start finds the row of the first and updates it: one row remains, with the later
    // time, and 70 milliseconds are padded to "070".
    expect(await rows("SELECT appID, key, value, updateTime FROM user_table")).toEqual([
      { appID: "appid", key: "queryKey", value: "queryValue", updateTime: "2026-01-02 03:04:09.070" },
    ]);
  });

  test("calls that come together before the database is open share one open and its self-test", async () => {
    await AppCacheDB._cacheDB?.close();
    AppCacheDB._cacheDB = null;
    // Wraps the opener to count the opens while still giving a working database.
    const opens = vi.fn((name: string) => openSqlJsDatabase(name, { store }));
    setSqlDatabaseOpener(opens);
    const [written, read, gone] = await Promise.all([
      AppCacheDB.update("a", "k", "v"),
      AppCacheDB.query("a", "other"),
      AppCacheDB.delete("a", "none"),
    ]);
    expect([written.success, read.data, gone.success]).toEqual([true, [], false]);
    expect(opens).toHaveBeenCalledTimes(1);
    // The self-test row has the lower id, because the page's write waits until the whole of
    // initialize is done. The self-test's own calls do not wait for that: openSqlite has set the
    // handle by then.
    expect(await rows("SELECT appID, key FROM user_table ORDER BY id")).toEqual([
      { appID: "appid", key: "queryKey" },
      { appID: "a", key: "k" },
    ]);
  });

  test("the time text is local, to the millisecond", () => {
    // Months count from 0 in Date, so 10 is November; each part is padded to a fixed width, the 5
    // milliseconds to "005".
    expect(currentTimeMillis(new Date(2026, 10, 9, 8, 7, 6, 5))).toBe("2026-11-09 08:07:06.005");
  });
});
