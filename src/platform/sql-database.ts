// SQLite behind one small interface: the community plugin on a device, sql.js (WebAssembly)
// in a browser and in Node. Values always travel as bound parameters; nothing here accepts
// values spliced into SQL text.

import { Capacitor } from "@capacitor/core";

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  changes: number;
  /** SQLite's last inserted row id, given when the statement changed rows. */
  lastInsertId?: number;
}

export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: SqlValue[]): Promise<ExecuteResult>;
  /** Runs one statement and answers its rows keyed by column name. */
  query<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /**
   * Runs `fn` in a transaction: commit when it resolves, roll back when it throws. Inside `fn`
   * use only `tx`; the database itself waits until the transaction has ended.
   */
  transaction<T>(fn: (tx: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What one engine supplies; `createSqlDatabase` adds ordering, transactions and closing. */
export interface SqlDriver {
  run(sql: string, params: SqlValue[]): ExecuteResult | Promise<ExecuteResult>;
  all(sql: string, params: SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  begin(): void | Promise<void>;
  commit(): void | Promise<void>;
  rollback(): void | Promise<void>;
  /** Called after each change outside a transaction and after each commit. */
  flush?(): Promise<void>;
  close(): void | Promise<void>;
}

export class SqlDatabaseClosedError extends Error {
  constructor() {
    super("the database is closed");
    this.name = "SqlDatabaseClosedError";
  }
}

const noop = () => {};

/** Runs operations one after another in the order they were started. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(op: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.then(noop, noop);
    return result;
  }
}

async function runTransaction<T>(
  driver: SqlDriver,
  fn: (tx: SqlDatabase) => Promise<T>,
  depth: number,
): Promise<T> {
  const ops = new SerialQueue();
  let active = true;
  const ended = () => Promise.reject(new Error("the transaction has already ended"));
  const tx: SqlDatabase = {
    execute: (sql, params = []) => (active ? ops.push(() => driver.run(sql, params)) : ended()),
    query: <R>(sql: string, params: SqlValue[] = []) =>
      active ? ops.push(async () => (await driver.all(sql, params)) as R[]) : ended(),
    transaction: (inner) => (active ? ops.push(() => runTransaction(driver, inner, depth + 1)) : ended()),
    close: () => Promise.reject(new Error("close the database, not a transaction")),
  };
  const savepoint = `tx_${depth}`;
  if (depth === 0) await driver.begin();
  else await driver.run(`SAVEPOINT ${savepoint}`, []);
  try {
    const result = await fn(tx);
    // Statements issued without waiting still belong to this transaction.
    await ops.push(noop);
    active = false;
    if (depth === 0) await driver.commit();
    else await driver.run(`RELEASE ${savepoint}`, []);
    return result;
  } catch (err) {
    active = false;
    await ops.push(noop);
    try {
      if (depth === 0) await driver.rollback();
      else {
        await driver.run(`ROLLBACK TO ${savepoint}`, []);
        await driver.run(`RELEASE ${savepoint}`, []);
      }
    } catch {
      // The original failure is the one worth reporting.
    }
    throw err;
  }
}

/** Wraps an engine: every operation runs in start order, transactions never interleave. */
export function createSqlDatabase(driver: SqlDriver): SqlDatabase {
  const queue = new SerialQueue();
  let closed = false;
  const closedError = () => Promise.reject(new SqlDatabaseClosedError());
  return {
    execute(sql, params = []) {
      if (closed) return closedError();
      return queue.push(async () => {
        const result = await driver.run(sql, params);
        await driver.flush?.();
        return result;
      });
    },
    query<T>(sql: string, params: SqlValue[] = []) {
      if (closed) return closedError();
      return queue.push(async () => (await driver.all(sql, params)) as T[]);
    },
    transaction(fn) {
      if (closed) return closedError();
      return queue.push(async () => {
        const result = await runTransaction(driver, fn, 0);
        await driver.flush?.();
        return result;
      });
    },
    close() {
      if (closed) return Promise.resolve();
      closed = true;
      return queue.push(() => driver.close());
    },
  };
}

// ---- opening ----------------------------------------------------------------------------

export type SqlDatabaseOpener = (name: string) => Promise<SqlDatabase>;

let injectedOpener: SqlDatabaseOpener | undefined;

interface Shared {
  db: Promise<SqlDatabase>;
  holders: number;
}
const open = new Map<string, Shared>();

/** Tests install their own opener; undefined restores the platform's. */
export function setSqlDatabaseOpener(fn: SqlDatabaseOpener | undefined): void {
  injectedOpener = fn;
}

const NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

async function platformOpener(name: string): Promise<SqlDatabase> {
  if (Capacitor.isNativePlatform()) {
    const { openCapacitorSqlDatabase } = await import("./sql-database-capacitor.ts");
    return openCapacitorSqlDatabase(name);
  }
  const { openSqlJsDatabase, defaultSqlJsStore } = await import("./sql-database-sqljs.ts");
  return openSqlJsDatabase(name, { store: defaultSqlJsStore() });
}

/** One holder's view of a shared database: closing it ends this holder only. */
function holderOf(name: string, shared: Shared, db: SqlDatabase): SqlDatabase {
  let closed = false;
  const closedError = () => Promise.reject(new SqlDatabaseClosedError());
  return {
    execute: (sql, params) => (closed ? closedError() : db.execute(sql, params)),
    query: <T>(sql: string, params?: SqlValue[]) => (closed ? closedError() : db.query<T>(sql, params)),
    transaction: (fn) => (closed ? closedError() : db.transaction(fn)),
    async close() {
      if (closed) return;
      closed = true;
      shared.holders -= 1;
      if (shared.holders > 0) return;
      if (open.get(name) === shared) open.delete(name);
      await db.close();
    },
  };
}

/**
 * Opens (or creates) the database `name`, a plain file name. Opening a name that is already
 * open answers the same database, so two holders never keep diverging copies; it stays open
 * until every holder has closed it.
 */
export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  if (!NAME.test(name) || name.includes(".."))
    return Promise.reject(new Error(`not a database name: ${JSON.stringify(name)}`));
  let shared = open.get(name);
  if (!shared) {
    const opener = injectedOpener ?? platformOpener;
    const created: Shared = { db: opener(name), holders: 0 };
    created.db.catch(() => {
      if (open.get(name) === created) open.delete(name);
    });
    open.set(name, created);
    shared = created;
  }
  const mine = shared;
  mine.holders += 1;
  return mine.db.then(
    (db) => holderOf(name, mine, db),
    (e: unknown) => {
      mine.holders -= 1;
      throw e;
    },
  );
}
