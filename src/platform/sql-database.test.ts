/*
 * Runs real SQL through sql.js to pin what callers of a SqlDatabase may rely on: one statement per
 * call, operations in the order they were started, rollback limited to a transaction's own work,
 * and orderly closing. Tests of statements and transactions open a database without a store, so
 * they share no rows. Tests of stored images pass a MemorySqlJsStore from one open to the next,
 * and those of shared names and injected openers go through openSqlDatabase.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  openSqlDatabase,
  type SqlDatabase,
  SqlDatabaseClosedError,
  type SqlValue,
  setSqlDatabaseOpener,
} from "./sql-database.ts";
import { MemorySqlJsStore, openSqlJsDatabase } from "./sql-database-sqljs.ts";

/**
 * Five milliseconds is long enough for promise work that is free to run to do so, which would
 * expose an operation that fails to wait its turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * With no store given, each call makes a separate database in memory, even though the name is the
 * same. NOT NULL on v gives the tests a simple way to make one insert fail.
 */
async function withTable(): Promise<SqlDatabase> {
  const db = await openSqlJsDatabase("t");
  await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
  return db;
}

/**
 * Ids count up as rows are added, so ordering by id gives the order of insertion. A transaction
 * handle is a SqlDatabase too and can be passed here.
 */
async function values(db: SqlDatabase): Promise<string[]> {
  return (await db.query<{ v: string }>("SELECT v FROM t ORDER BY id")).map((r) => r.v);
}

// The opener is set for the whole module, so one left behind by a test would serve the opens of
// the next.
afterEach(() => setSqlDatabaseOpener(undefined));

describe("statements", () => {
  test("a hostile value is stored as text and the table survives", async () => {
    const db = await withTable();
    // Spliced into the SQL, the quote would end the literal and the rest would be read as a DROP.
    // Bound as a parameter, it is plain text.
    const hostile = "'); DROP TABLE t; --";
    await db.execute("INSERT INTO t (v) VALUES (?)", [hostile]);
    expect(await db.query("SELECT v FROM t WHERE v = ?", [hostile])).toEqual([{ v: hostile }]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: "t" }]);
  });

  test("rows come back keyed by column with each SQLite type mapped", async () => {
    const db = await openSqlJsDatabase("types");
    await db.execute("CREATE TABLE x (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)");
    // The bytes 0 and 255 matter: a blob handled as text could be cut at the zero or altered at
    // 255, which is not valid UTF-8.
    const row: SqlValue[] = [42, 1.5, "文本", null, new Uint8Array([0, 255, 7])];
    await db.execute("INSERT INTO x VALUES (?, ?, ?, ?, ?)", row);
    expect(await db.query("SELECT * FROM x")).toEqual([
      { i: 42, r: 1.5, s: "文本", n: null, b: new Uint8Array([0, 255, 7]) },
    ]);
    expect(await db.query("SELECT * FROM x WHERE i = ?", [7])).toEqual([]);
  });

  test("changes count only the rows of the statement itself", async () => {
    const db = await withTable();
    const first = await db.execute("INSERT INTO t (v) VALUES (?)", ["a"]);
    // The count is the difference of total_changes() before and after the statement, here 1 - 0.
    expect(first).toEqual({ changes: 1, lastInsertId: 1 });
    await db.execute("INSERT INTO t (v) VALUES (?)", ["b"]);
    // The total goes from 2 to 4. The match is partial because a statement that changed rows also
    // reports last_insert_rowid(), still 2 from the insert before.
    expect(await db.execute("UPDATE t SET v = ?", ["c"])).toMatchObject({ changes: 2 });
    // With no row changed, the answer carries no lastInsertId, so an old id cannot be taken for a
    // new one.
    expect(await db.execute("DELETE FROM t WHERE v = ?", ["none"])).toEqual({ changes: 0 });
    // SQLite's own changes() would still say 2 after a schema statement.
    expect(await db.execute("CREATE INDEX idx_v ON t(v)")).toEqual({ changes: 0 });
  });

  test.each([
    ["a second statement after bound values", "INSERT INTO t (v) VALUES (?); DROP TABLE t", ["x"]],
    ["a second statement without values", "DELETE FROM t; DROP TABLE t", []],
    ["no statement at all", "  -- nothing ", []],
  ])("refuses %s", async (_, sql, params) => {
    const db = await withTable();
    await expect(db.execute(sql, params)).rejects.toThrow();
    // The text after the first statement is examined before anything is stepped, so the insert of
    // "x" has not run either. Had the table been dropped, this count would throw.
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  test("a trailing comment is not a second statement", async () => {
    const db = await withTable();
    // The text left after the semicolon is not blank, so it is parsed as well; it yields no
    // statement and the insert goes ahead.
    await db.execute("INSERT INTO t (v) VALUES (?); -- one row", ["a"]);
    expect(await values(db)).toEqual(["a"]);
  });
});

describe("transactions", () => {
  test("commit keeps every change and answers the function's result", async () => {
    const db = await withTable();
    const result = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["a"]);
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["b"]);
      return "done";
    });
    expect(result).toBe("done");
    expect(await values(db)).toEqual(["a", "b"]);
  });

  test("a throw rolls back and passes the error on", async () => {
    const db = await withTable();
    // Committed before the transaction begins, so the rollback must leave it alone.
    await db.execute("INSERT INTO t (v) VALUES (?)", ["kept"]);
    const failing = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["lost"]);
      throw new Error("boom");
    });
    await expect(failing).rejects.toThrow("boom");
    expect(await values(db)).toEqual(["kept"]);
  });

  test("statements issued without waiting are committed, a failing one does not stop the rest", async () => {
    const db = await withTable();
    const failed: unknown[] = [];
    // The callback returns without awaiting its inserts, so the transaction has to wait for them
    // itself before it commits. The null breaks NOT NULL and fails that insert alone; each catch
    // keeps a rejection from going unhandled.
    await db.transaction(async (tx) => {
      for (const v of ["a", null, "c"])
        tx.execute("INSERT INTO t (v) VALUES (?)", [v]).catch((e: unknown) => failed.push(e));
    });
    expect(await values(db)).toEqual(["a", "c"]);
    expect(failed).toHaveLength(1);
  });

  test("work started during a transaction waits for it and survives its rollback", async () => {
    const db = await withTable();
    let started!: () => void;
    // Resolves once the transaction has written its first row, which guarantees that the work
    // below starts while it is open.
    const inside = new Promise<void>((resolve) => {
      started = resolve;
    });
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (v) VALUES (?)", ["tx-a"]);
      started();
      // Holds the transaction open between its two inserts. An outside insert that did not wait
      // would land here and be undone with them.
      await tick();
      await t.execute("INSERT INTO t (v) VALUES (?)", ["tx-b"]);
      throw new Error("undo");
    });
    await inside;
    const outside = db.execute("INSERT INTO t (v) VALUES (?)", ["outside"]);
    // Queued behind the outside insert, so it must see that row and neither of the two that were
    // rolled back.
    const seenBySecond = db.transaction((t) => values(t));
    await expect(tx).rejects.toThrow("undo");
    await outside;
    expect(await seenBySecond).toEqual(["outside"]);
    expect(await values(db)).toEqual(["outside"]);
  });

  test("operations run in the order they were started", async () => {
    const db = await withTable();
    await db.execute("INSERT INTO t (v) VALUES (?)", ["old"]);
    // Deliberately not awaited. If the transaction overtook this delete, both "old" rows would be
    // there when it ran and the table would end up empty.
    void db.execute("DELETE FROM t WHERE v = ?", ["old"]);
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["old"]);
    });
    expect(await values(db)).toEqual(["old"]);
  });

  test("a failing inner transaction undoes only its own changes", async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["outer"]);
      await tx
        .transaction(async (inner) => {
          // This row is undone by the throw. The catch on the inner transaction keeps the error
          // from the outer one, which then commits its own row.
          await inner.execute("INSERT INTO t (v) VALUES (?)", ["inner"]);
          throw new Error("inner fails");
        })
        .catch(() => {});
    });
    expect(await values(db)).toEqual(["outer"]);
  });

  test("a transaction handle kept after the end is refused", async () => {
    const db = await withTable();
    let kept: SqlDatabase | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The handle must reject after its transaction; otherwise a late insert would run outside the
    // transaction its caller believes in.
    await expect(kept!.execute("INSERT INTO t (v) VALUES (?)", ["late"])).rejects.toThrow("ended");
    expect(await values(db)).toEqual([]);
  });
});

describe("closing and opening", () => {
  test("work started before close finishes, work after it is refused", async () => {
    const db = await withTable();
    // Not awaited, so close is called while this insert may still be queued.
    const before = db.execute("INSERT INTO t (v) VALUES (?)", ["a"]);
    const closing = db.close();
    await expect(before).resolves.toMatchObject({ changes: 1 });
    await closing;
    await expect(db.query("SELECT * FROM t")).rejects.toBeInstanceOf(SqlDatabaseClosedError);
    await expect(db.transaction(async () => 1)).rejects.toBeInstanceOf(SqlDatabaseClosedError);
    // Closing again resolves quietly, unlike a query or a transaction on a closed database.
    await expect(db.close()).resolves.toBeUndefined();
  });

  test("a stored database keeps committed changes and drops rolled-back ones", async () => {
    const store = new MemorySqlJsStore();
    const first = await openSqlJsDatabase("kept.db", { store });
    await first.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    await first.execute("INSERT INTO t (v) VALUES (?)", ["saved"]);
    // The image is already there before any close, because committed changes are saved as they
    // happen.
    expect(store.images.has("kept.db")).toBe(true);
    await first
      .transaction(async (tx) => {
        await tx.execute("INSERT INTO t (v) VALUES (?)", ["rolled back"]);
        throw new Error("no");
      })
      .catch(() => {});
    // Dropped without close: only what was saved along the way counts.
    const again = await openSqlJsDatabase("kept.db", { store });
    expect(await values(again)).toEqual(["saved"]);
    await first.close();
  });

  test.each([
    ["cut short", (image: Uint8Array) => image.slice(0, image.length >> 1)],
    ["overwritten", (image: Uint8Array) => new Uint8Array(image.length).fill(0x2a)],
  ])("a stored image %s opens as an empty database that works and replaces it", async (_, damage) => {
    const store = new MemorySqlJsStore();
    const first = await openSqlJsDatabase("damaged.db", { store });
    await first.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    // Enough rows for the table to run past the first page.
    for (let i = 0; i < 200; i++) await first.execute("INSERT INTO t (v) VALUES (?)", ["x".repeat(100)]);
    await first.close();
    // Damaged only after the close, so no later save from the first database can put a good image
    // back. Either kind of damage makes the check at opening throw or answer something other than
    // "ok".
    store.images.set("damaged.db", damage(store.images.get("damaged.db")!));

    const again = await openSqlJsDatabase("damaged.db", { store });
    // An empty schema shows that nothing of the damaged image was carried over.
    expect(await again.query("SELECT name FROM sqlite_master")).toEqual([]);
    await again.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    await again.execute("INSERT INTO t (v) VALUES (?)", ["fresh"]);
    await again.close();
    // A third open reads the store again, which proves that the new image took the place of the
    // damaged one.
    expect(await values(await openSqlJsDatabase("damaged.db", { store }))).toEqual(["fresh"]);
  });

  test("one name open twice is one database until every holder has closed it", async () => {
    const a = await openSqlDatabase("shared.db");
    await a.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    const b = await openSqlDatabase("shared.db");
    await b.execute("INSERT INTO t (v) VALUES (?)", ["x"]);
    // The row written through b is visible through a, so both handles work on one database.
    expect(await values(a)).toEqual(["x"]);
    // One holder closing leaves the other's database open.
    await a.close();
    // Being closed belongs to the handle: a refuses work although the database under it is still
    // open for b.
    await expect(a.query("SELECT 1")).rejects.toBeInstanceOf(SqlDatabaseClosedError);
    expect(await values(b)).toEqual(["x"]);
    await b.close();
    const c = await openSqlDatabase("shared.db");
    // Had the shared database outlived its last holder, table t would be listed here.
    expect(await c.query("SELECT name FROM sqlite_master")).toEqual([]);
    await c.close();
  });

  test("two opens started together share the database; the first closing does not end the second", async () => {
    // The second open starts before the first has finished, so both must be counted as holders
    // even while the opening is pending.
    const [a, b] = await Promise.all([openSqlDatabase("race.db"), openSqlDatabase("race.db")]);
    await a.close();
    await b.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    await b.execute("INSERT INTO t (v) VALUES (?)", ["still open"]);
    expect(await values(b)).toEqual(["still open"]);
    await b.close();
  });

  // Separators and leading dots are refused, and so is "a..b", which climbs nowhere. The %j prints
  // the name as JSON, which keeps the empty one visible in the test's title.
  test.each(["", "../up.db", "dir/x.db", "..", "a..b", ".hidden"])("refuses the name %j", async (name) => {
    await expect(openSqlDatabase(name)).rejects.toThrow("not a database name");
  });

  test("an injected opener serves every open, and a failed open can be retried", async () => {
    const opened: string[] = [];
    let fail = true;
    setSqlDatabaseOpener(async (name) => {
      opened.push(name);
      if (fail) throw new Error("disk full");
      return openSqlJsDatabase(name);
    });
    await expect(openSqlDatabase("userCache.db")).rejects.toThrow("disk full");
    fail = false;
    const db = await openSqlDatabase("userCache.db");
    // Two entries mean the second open called the opener again instead of repeating the remembered
    // failure.
    expect(opened).toEqual(["userCache.db", "userCache.db"]);
    await db.close();
  });
});
