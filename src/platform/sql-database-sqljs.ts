// sql.js (SQLite compiled to WebAssembly) for the browser build and for Node tests. A browser
// keeps each database as one exported image in IndexedDB, written after every committed change.

import type { Database, SqlJsStatic, Statement, StatementIterator } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { createSqlDatabase, type SqlDatabase, type SqlRow, type SqlValue } from "./sql-database-handle.ts";

/** Where database images live between runs. */
export interface SqlJsStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, image: Uint8Array): Promise<void>;
}

export class MemorySqlJsStore implements SqlJsStore {
  readonly images = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.images.get(name);
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.images.set(name, image);
  }
}

const IDB_NAME = "sqljs-databases";
const IDB_STORE = "images";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function createIndexedDbSqlJsStore(factory: IDBFactory = indexedDB): SqlJsStore {
  let connection: Promise<IDBDatabase> | undefined;
  const db = () => {
    connection ??= new Promise((resolve, reject) => {
      const req = factory.open(IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return connection;
  };
  return {
    async load(name) {
      const tx = (await db()).transaction(IDB_STORE, "readonly");
      const image: unknown = await request(tx.objectStore(IDB_STORE).get(name));
      return image instanceof Uint8Array ? image : undefined;
    },
    async save(name, image) {
      const tx = (await db()).transaction(IDB_STORE, "readwrite");
      tx.objectStore(IDB_STORE).put(image, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}

/** IndexedDB where there is one (a browser); otherwise nothing survives the process. */
export function defaultSqlJsStore(): SqlJsStore | undefined {
  return typeof indexedDB === "undefined" ? undefined : createIndexedDbSqlJsStore();
}

let engine: Promise<SqlJsStatic> | undefined;

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = import("sql.js").then(({ default: initSqlJs }) => {
      // Node's build of sql.js finds its wasm file beside itself in node_modules; a browser
      // fetches the file that the Vite build emitted.
      const inNode = typeof process !== "undefined" && process.versions?.node !== undefined;
      return initSqlJs(inNode ? {} : { locateFile: () => wasmUrl });
    });
    // A failed load (say, the wasm file was unreachable) is tried again at the next open.
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

// The iterator frees its statement and SQL text on return(); the typings omit it.
function release(it: StatementIterator): void {
  (it as StatementIterator & { return(): void }).return();
}

/** Prepares exactly one statement, binds `params`, and frees it after `use`. */
function withStatement<T>(db: Database, sql: string, params: SqlValue[], use: (stmt: Statement) => T): T {
  const statements = db.iterateStatements(sql);
  try {
    const first = statements.next();
    if (first.done) throw new Error("no SQL statement given");
    const rest = statements.getRemainingSQL();
    if (rest.trim() !== "") {
      const more = db.iterateStatements(rest);
      try {
        if (!more.next().done) throw new Error("give one SQL statement at a time");
      } finally {
        release(more);
      }
    }
    const stmt = first.value;
    stmt.bind(params);
    return use(stmt);
  } finally {
    release(statements);
  }
}

function scalar(db: Database, sql: string): number {
  return withStatement(db, sql, [], (stmt) => (stmt.step() ? Number(stmt.get()[0]) : 0));
}

export interface SqlJsOptions {
  store?: SqlJsStore | undefined;
}

/**
 * The stored image as a database, or an empty one when the image is damaged (cut short,
 * overwritten): a damaged image fails every statement at every start, and nothing in it can
 * be read back, until the app's data is cleared.
 */
function openImage(SQL: SqlJsStatic, name: string, image: Uint8Array | undefined): Database {
  if (image === undefined || image.length === 0) return new SQL.Database();
  let db: Database | undefined;
  try {
    db = new SQL.Database(image);
    if (db.exec("PRAGMA quick_check")[0]?.values[0]?.[0] === "ok") return db;
  } catch {
    // reported below with the failed check
  }
  db?.close();
  console.log(`the stored database ${name} is damaged; it starts empty`);
  return new SQL.Database();
}

/** Opens `name` from the store (or empty); without a store the database lives in memory. */
export async function openSqlJsDatabase(name: string, options: SqlJsOptions = {}): Promise<SqlDatabase> {
  const SQL = await loadEngine();
  const { store } = options;
  const db = openImage(SQL, name, await store?.load(name));
  let dirty = false;
  return createSqlDatabase({
    run(sql, params) {
      const before = scalar(db, "SELECT total_changes()");
      withStatement(db, sql, params, (stmt) => {
        while (stmt.step()) {
          // a statement that returns rows is run to its end; the rows are not wanted here
        }
      });
      dirty = true;
      const changes = scalar(db, "SELECT total_changes()") - before;
      return changes > 0 ? { changes, lastInsertId: scalar(db, "SELECT last_insert_rowid()") } : { changes };
    },
    all(sql, params) {
      return withStatement(db, sql, params, (stmt) => {
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      });
    },
    begin: () => void db.run("BEGIN"),
    commit: () => void db.run("COMMIT"),
    rollback: () => void db.run("ROLLBACK"),
    async flush() {
      if (!store || !dirty) return;
      await store.save(name, db.export());
      dirty = false;
    },
    close: () => db.close(),
  });
}
