import { Capacitor } from '@capacitor/core';
import type { SqlJsStatic, SqlValue } from 'sql.js';
import { print } from '../../toolkit/print';
import { AppFiles } from './file_utils';
import { LocalSqlJsEngine, WorkerSqlJsEngine, type SqlJsEngine } from './sqlite_engine';

/** A value bound to a statement's "?" placeholder; values never reach the SQL text. */
export type SqlParam = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * The app's SQLite database, whatever engine runs it. Every statement takes its values as
 * parameters. Phones run the native SQLite plugin; the browser and the tests use sql.js,
 * whose database file is kept through the app's file system (IndexedDB in the browser).
 */
export interface SqlDatabase {
  /** Runs one statement; answers the rows it changed and the last inserted row id. */
  execute(sql: string, params?: readonly SqlParam[]): Promise<{ changes: number; lastInsertId: number }>;
  query(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** Opens (creating on first use) a database by name at a schema version. */
export interface SqliteDriver {
  open(name: string, version: number, onCreate: (db: SqlDatabase, version: number) => Promise<void>): Promise<SqlDatabase>;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** sql.js in this thread: in Node (tests) and where a page has no workers. */
async function loadSqlJs(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  if (inNode) return initSqlJs();
  const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * A page runs SQLite in a worker: starting it and its first statements take a few hundred
 * milliseconds of a phone-class CPU, which would otherwise hold up the page that opened it.
 */
function newEngine(): SqlJsEngine {
  if (inNode || typeof Worker === 'undefined') return new LocalSqlJsEngine(() => (sqlJs ??= loadSqlJs()));
  return new WorkerSqlJsEngine(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }));
}

const DATABASE_FOLDER = '/databases';

async function databasePath(name: string): Promise<string> {
  return (await AppFiles.instance.documentsDirectory()) + DATABASE_FOLDER + '/' + name;
}

/** A sql.js database whose file is written back after every change, one write at a time. */
class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly engine: SqlJsEngine,
    private readonly path: string,
  ) {}

  async execute(sql: string, params: readonly SqlParam[] = []): Promise<{ changes: number; lastInsertId: number }> {
    const { changes, lastInsertId, bytes } = await this.engine.run(sql, params);
    await this.save(bytes);
    return { changes, lastInsertId };
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return this.engine.query(sql, params);
  }

  async close(): Promise<void> {
    await this.saving;
    await this.engine.close();
  }

  /** The version the file was created at (SQLite's user_version). */
  async userVersion(): Promise<number> {
    const value = (await this.engine.query('PRAGMA user_version', []))[0]?.['user_version'];
    return typeof value === 'number' ? value : 0;
  }

  /** Writes the file; later writes wait for earlier ones, so the last state wins. */
  private save(bytes: Uint8Array): Promise<void> {
    const write = this.saving.then(() => AppFiles.instance.writeFile(this.path, new Blob([bytes as BlobPart])));
    this.saving = write.catch(() => undefined);
    return write;
  }
}

async function readExisting(path: string): Promise<Uint8Array | null> {
  const files = AppFiles.instance;
  if (!(await files.exists(path))) return null;
  return new Uint8Array(await (await files.readFile(path)).arrayBuffer());
}

/** A file that is not a database is kept beside it under a new name, never deleted. */
async function setAside(path: string, bytes: Uint8Array, error: unknown): Promise<void> {
  const aside = `${path}.broken-${Date.now()}`;
  print(`数据库无法打开，已另存为 ${aside}: ${error instanceof Error ? error.message : String(error)}`);
  await AppFiles.instance.writeFile(aside, new Blob([bytes as BlobPart]));
}

async function openSqlJs(name: string, version: number, onCreate: (db: SqlDatabase, version: number) => Promise<void>): Promise<SqlDatabase> {
  const engine = newEngine();
  const path = await databasePath(name);
  const bytes = await readExisting(path);
  let opened = false;
  if (bytes) {
    try {
      await engine.open(bytes);
      opened = true;
    } catch (error) {
      await setAside(path, bytes, error);
    }
  }
  if (!opened) await engine.open(null);
  const database = new SqlJsDatabase(engine, path);
  if (!opened || (await database.userVersion()) === 0) {
    await onCreate(database, version);
    await database.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
  return database;
}

const sqlJsDriver: SqliteDriver = { open: openSqlJs };

// Phones use the native SQLite plugin, which writes each change in place; its adapter and the
// plugin's code load with the first open, so the browser never fetches them.
const phoneDriver: SqliteDriver = {
  open: async (name, version, onCreate) => (await import('./sqlite_capacitor')).capacitorSqliteDriver.open(name, version, onCreate),
};

const platformDriver = (): SqliteDriver => (Capacitor.isNativePlatform() ? phoneDriver : sqlJsDriver);

let driver: SqliteDriver = platformDriver();

// One connection per database name for the run: every provider shares it, so their writes
// land in one place and in the order they were made.
const openDatabases = new Map<string, Promise<SqlDatabase>>();

export const Sqlite = {
  /** The database `name`, opened once; a failed open is forgotten so the next use tries again. */
  open(name: string, version: number, onCreate: (db: SqlDatabase, version: number) => Promise<void>): Promise<SqlDatabase> {
    let opening = openDatabases.get(name);
    if (!opening) {
      opening = driver.open(name, version, onCreate);
      openDatabases.set(name, opening);
      opening.catch(() => openDatabases.delete(name));
    }
    return opening;
  },
  /** Puts another engine in place (tests); null goes back to the platform's own. */
  useDriver(next: SqliteDriver | null): void {
    driver = next ?? platformDriver();
    openDatabases.clear();
  },
  /** Forgets the open connections, so the next open reads the file again (tests: a restart). */
  async closeAllForTest(): Promise<void> {
    const open = [...openDatabases.values()];
    openDatabases.clear();
    await Promise.all(open.map((opening) => opening.then((db) => db.close()).catch(() => undefined)));
  },
};
