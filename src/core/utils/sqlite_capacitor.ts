import type { capSQLiteChanges, capSQLiteResult, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { SqlValue } from 'sql.js';
import type { SqlDatabase, SqliteDriver, SqlParam, SqlRow } from './sqlite_database';

/** What the adapter uses of one connection of the native SQLite plugin. */
export interface NativeSqliteConnection {
  open(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<capSQLiteChanges>;
  run(statement: string, values?: SqlParam[], transaction?: boolean): Promise<capSQLiteChanges>;
  query(statement: string, values?: SqlParam[]): Promise<DBSQLiteValues>;
  beginTransaction(): Promise<capSQLiteChanges>;
  commitTransaction(): Promise<capSQLiteChanges>;
  rollbackTransaction(): Promise<capSQLiteChanges>;
}

/** What the adapter uses of the plugin's connection manager. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeSqliteConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

const READ_WRITE = false;

/** A column value as the plugin hands it over (JSON): a blob arrives as a list of bytes. */
function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return null;
}

function toRow(value: unknown): SqlRow {
  const row: Record<string, SqlValue> = {};
  if (value && typeof value === 'object') for (const [column, cell] of Object.entries(value)) row[column] = toSqlValue(cell);
  return row;
}

/** One open database of the plugin; every value travels bound, never inside the SQL text. */
class NativeSqlDatabase implements SqlDatabase {
  constructor(
    private readonly sqlite: NativeSqlite,
    private readonly connection: NativeSqliteConnection,
    private readonly name: string,
  ) {}

  async execute(sql: string, params: readonly SqlParam[] = []): Promise<{ changes: number; lastInsertId: number }> {
    const { changes } = await this.connection.run(sql, [...params], false);
    return { changes: changes?.changes ?? 0, lastInsertId: changes?.lastId ?? 0 };
  }

  async query(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    const { values } = await this.connection.query(sql, [...params]);
    return (values ?? []).map(toRow);
  }

  close(): Promise<void> {
    return this.sqlite.closeConnection(this.name, READ_WRITE);
  }

  /** The schema version the file was made at (SQLite's user_version), 0 for a new file. */
  async userVersion(): Promise<number> {
    const [row] = await this.query('PRAGMA user_version');
    const version = row?.['user_version'];
    return typeof version === 'number' ? version : 0;
  }

  async setUserVersion(version: number): Promise<void> {
    await this.connection.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false);
  }
}

/** The schema and its version in one transaction: a file is either made whole or left new for the next open. */
async function create(connection: NativeSqliteConnection, database: NativeSqlDatabase, version: number, onCreate: (db: SqlDatabase, version: number) => Promise<void>): Promise<void> {
  await connection.beginTransaction();
  try {
    await onCreate(database, version);
    await database.setUserVersion(version);
    await connection.commitTransaction();
  } catch (error) {
    await connection.rollbackTransaction().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens a database of the native plugin; a new file gets `onCreate`. The plugin is left no
 * upgrade statements, so the version is kept in user_version here as the browser's engine does.
 */
async function openNative(sqlite: NativeSqlite, name: string, version: number, onCreate: (db: SqlDatabase, version: number) => Promise<void>): Promise<SqlDatabase> {
  // After a reload of the page the native side still holds the connections of the run before;
  // the check closes those, so the name can be connected again.
  await sqlite.checkConnectionsConsistency();
  const connection = await sqlite.createConnection(name, false, 'no-encryption', version, READ_WRITE);
  const database = new NativeSqlDatabase(sqlite, connection, name);
  try {
    await connection.open();
    if ((await database.userVersion()) === 0) await create(connection, database, version, onCreate);
    return database;
  } catch (error) {
    // A failed open lets go of the connection, so the next open can make it again.
    await database.close().catch(() => undefined);
    throw error;
  }
}

/** The SQLite of `connect`'s plugin (a fake in tests). */
export function nativeSqliteDriver(connect: () => Promise<NativeSqlite>): SqliteDriver {
  let sqlite: Promise<NativeSqlite> | null = null;
  const plugin = (): Promise<NativeSqlite> => {
    if (!sqlite) {
      sqlite = connect();
      // A plugin that failed to load is tried again at the next open.
      sqlite.catch(() => (sqlite = null));
    }
    return sqlite;
  };
  return { open: async (name, version, onCreate) => openNative(await plugin(), name, version, onCreate) };
}

/** The phone's SQLite: the native plugin, whose code loads with the first open. */
export const capacitorSqliteDriver: SqliteDriver = nativeSqliteDriver(async () => {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
});
