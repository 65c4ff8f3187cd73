// SQLite behind one small interface: the community plugin on a device, sql.js (WebAssembly)
// in a browser and in Node. Values always travel as bound parameters; nothing here accepts
// values spliced into SQL text.

import { Capacitor } from "@capacitor/core";
import { type SqlDatabase, SqlDatabaseClosedError, type SqlValue } from "./sql-database-handle.ts";

export {
  createSqlDatabase,
  type ExecuteResult,
  type SqlDatabase,
  SqlDatabaseClosedError,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from "./sql-database-handle.ts";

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
