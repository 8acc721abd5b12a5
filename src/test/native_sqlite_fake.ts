import type { capSQLiteChanges, capSQLiteResult, DBSQLiteValues } from '@capacitor-community/sqlite';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { NativeSqlite, NativeSqliteConnection } from '../core/utils/sqlite_capacitor';
import type { SqlParam } from '../core/utils/sqlite_database';

/** One call the app made of the plugin, with its arguments as sent. */
export interface NativeSqliteCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

let engine: Promise<SqlJsStatic> | null = null;

/** The plugin's file name for a database: its name without ".db". */
const fileOf = (database: string): string => (database.endsWith('.db') ? database.slice(0, -3) : database);

/**
 * The native SQLite plugin as the app sees it, over sql.js in memory: its files outlive a
 * connection (a restart), it refuses a second connection to one name as the plugin does, and
 * it records every call. `failNext` makes the next call of a method fail.
 */
export class FakeNativeSqlite implements NativeSqlite {
  readonly calls: NativeSqliteCall[] = [];
  readonly files = new Map<string, Database>();
  /** Names with a native connection; a reload of the page keeps them. */
  readonly connected = new Set<string>();
  /** Connections the page's side of the plugin knows (its consistency check closes the others). */
  readonly known = new Set<string>();
  private readonly failures = new Map<string, Error>();

  failNext(method: string, error = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** A reload of the page: its side forgets the connections, the native side keeps them. */
  reload(): void {
    this.known.clear();
  }

  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this.failures.get(method);
    if (!failure) return;
    this.failures.delete(method);
    throw failure;
  }

  async checkConnectionsConsistency(): Promise<capSQLiteResult> {
    this.record('checkConnectionsConsistency');
    const consistent = [...this.connected].every((name) => this.known.has(name));
    for (const name of this.connected) if (!this.known.has(name)) this.connected.delete(name);
    return { result: consistent };
  }

  async createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeSqliteConnection> {
    this.record('createConnection', database, encrypted, mode, version, readonly);
    const file = fileOf(database);
    if (this.connected.has(file)) throw new Error(`Connection ${file} already exists`);
    this.connected.add(file);
    this.known.add(file);
    const SQL = await (engine ??= initSqlJs());
    if (!this.files.has(file)) this.files.set(file, new SQL.Database());
    return new FakeConnection(this, this.files.get(file)!);
  }

  async closeConnection(database: string, readonly: boolean): Promise<void> {
    this.record('closeConnection', database, readonly);
    const file = fileOf(database);
    this.connected.delete(file);
    this.known.delete(file);
  }
}

class FakeConnection implements NativeSqliteConnection {
  private opened = false;

  constructor(
    private readonly plugin: FakeNativeSqlite,
    private readonly db: Database,
  ) {}

  private check(): void {
    if (!this.opened) throw new Error('database not opened');
  }

  async open(): Promise<void> {
    this.plugin.record('open');
    this.opened = true;
  }

  async execute(statements: string, transaction?: boolean): Promise<capSQLiteChanges> {
    this.plugin.record('execute', statements, transaction);
    this.check();
    this.db.exec(statements);
    return { changes: { changes: this.db.getRowsModified() } };
  }

  beginTransaction(): Promise<capSQLiteChanges> {
    return this.exec('beginTransaction', 'BEGIN');
  }

  commitTransaction(): Promise<capSQLiteChanges> {
    return this.exec('commitTransaction', 'COMMIT');
  }

  rollbackTransaction(): Promise<capSQLiteChanges> {
    return this.exec('rollbackTransaction', 'ROLLBACK');
  }

  private async exec(method: string, sql: string): Promise<capSQLiteChanges> {
    this.plugin.record(method);
    this.check();
    this.db.exec(sql);
    return { changes: { changes: 0 } };
  }

  async run(statement: string, values: SqlParam[] = [], transaction?: boolean): Promise<capSQLiteChanges> {
    this.plugin.record('run', statement, values, transaction);
    this.check();
    this.db.run(statement, values);
    const changes = this.db.getRowsModified();
    const lastId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    return { changes: { changes, lastId } };
  }

  async query(statement: string, values: SqlParam[] = []): Promise<DBSQLiteValues> {
    this.plugin.record('query', statement, values);
    this.check();
    const prepared = this.db.prepare(statement, values);
    try {
      const rows: unknown[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      return { values: rows };
    } finally {
      prepared.free();
    }
  }
}
