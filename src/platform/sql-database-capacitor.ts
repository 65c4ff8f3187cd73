// The device's SQLite through @capacitor-community/sqlite. Loaded only on a device.

import { CapacitorSQLite, SQLiteConnection } from "@capacitor-community/sqlite";
import { createSqlDatabase, type SqlDatabase, type SqlRow, type SqlValue } from "./sql-database-handle.ts";

let sqlite: SQLiteConnection | undefined;

// The bridge carries JSON: blobs go over as arrays of bytes and come back the same way.
function toBridge(params: SqlValue[]): unknown[] {
  return params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
}

function fromBridge(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = Array.isArray(v) ? Uint8Array.from(v as number[]) : (v as SqlValue);
  }
  return out;
}

export async function openCapacitorSqlDatabase(name: string): Promise<SqlDatabase> {
  sqlite ??= new SQLiteConnection(CapacitorSQLite);
  // The plugin adds its own "SQLite.db" suffix to the file name.
  const database = name.replace(/\.db$/, "");
  const known = (await sqlite.isConnection(database, false)).result === true;
  const conn = known
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, "no-encryption", 1, false);
  await conn.open();
  const connection = sqlite;
  return createSqlDatabase({
    async run(sql, params) {
      // Transactions are ours (begin/commit below), so the plugin must not add its own.
      const res = await conn.run(sql, toBridge(params), false);
      const changes = res.changes?.changes ?? 0;
      const lastId = res.changes?.lastId;
      return changes > 0 && lastId !== undefined ? { changes, lastInsertId: lastId } : { changes };
    },
    async all(sql, params) {
      const res = await conn.query(sql, toBridge(params));
      return (res.values ?? []).map((row: Record<string, unknown>) => fromBridge(row));
    },
    begin: async () => void (await conn.beginTransaction()),
    commit: async () => void (await conn.commitTransaction()),
    rollback: async () => void (await conn.rollbackTransaction()),
    close: () => connection.closeConnection(database, false),
  });
}
