import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

export type EngineParam = string | number | null;
export type EngineRow = Readonly<Record<string, SqlValue>>;

/**
 * One sql.js database, wherever it runs: in this thread (tests) or in a worker (the browser,
 * so SQLite's work never holds up a frame). The database file's bytes go in at open and come
 * out after each change; keeping the file is the caller's.
 */
export interface SqlJsEngine {
  /** Opens the bytes of a database file, or a new database for null; rejects for bytes that are no database. */
  open(bytes: Uint8Array | null): Promise<void>;
  /** Runs one statement; answers what it changed and the file's bytes after it. */
  run(sql: string, params: readonly EngineParam[]): Promise<{ changes: number; lastInsertId: number; bytes: Uint8Array }>;
  query(sql: string, params: readonly EngineParam[]): Promise<EngineRow[]>;
  close(): Promise<void>;
}

/** The calls a worker engine sends, and what it answers. */
export type EngineRequest =
  | { readonly id: number; readonly op: 'open'; readonly bytes: Uint8Array | null }
  | { readonly id: number; readonly op: 'run' | 'query'; readonly sql: string; readonly params: readonly EngineParam[] }
  | { readonly id: number; readonly op: 'close' };
export type EngineReply = { readonly id: number; readonly result?: unknown; readonly error?: string };

/** sql.js running here: every call is synchronous work behind a promise. */
export class LocalSqlJsEngine implements SqlJsEngine {
  private db: Database | null = null;

  constructor(private readonly sql: () => Promise<SqlJsStatic>) {}

  async open(bytes: Uint8Array | null): Promise<void> {
    const SQL = await this.sql();
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    try {
      // sql.js reads lazily: a query shows whether the bytes are a database at all.
      db.exec('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
  }

  async run(sql: string, params: readonly EngineParam[]): Promise<{ changes: number; lastInsertId: number; bytes: Uint8Array }> {
    const db = this.opened();
    db.run(sql, [...params]);
    const changes = db.getRowsModified();
    const lastInsertId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    return { changes, lastInsertId, bytes: db.export() };
  }

  async query(sql: string, params: readonly EngineParam[]): Promise<EngineRow[]> {
    const statement = this.opened().prepare(sql, [...params]);
    try {
      const rows: EngineRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }

  /** Answers one request of a worker engine. */
  async answer(request: EngineRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.open(request.bytes);
      case 'run':
        return this.run(request.sql, request.params);
      case 'query':
        return this.query(request.sql, request.params);
      case 'close':
        return this.close();
    }
  }

  private opened(): Database {
    if (!this.db) throw new Error('the database is not open');
    return this.db;
  }
}

/** sql.js in a worker of its own; calls are answered in the order they were made. */
export class WorkerSqlJsEngine implements SqlJsEngine {
  private next = 0;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<EngineReply>) => this.settle(event.data));
    worker.addEventListener('error', (event) => this.failAll(new Error(event.message || 'the database worker failed')));
  }

  open(bytes: Uint8Array | null): Promise<void> {
    return this.call({ id: this.next++, op: 'open', bytes }) as Promise<void>;
  }

  run(sql: string, params: readonly EngineParam[]): Promise<{ changes: number; lastInsertId: number; bytes: Uint8Array }> {
    return this.call({ id: this.next++, op: 'run', sql, params: [...params] }) as Promise<{ changes: number; lastInsertId: number; bytes: Uint8Array }>;
  }

  query(sql: string, params: readonly EngineParam[]): Promise<EngineRow[]> {
    return this.call({ id: this.next++, op: 'query', sql, params: [...params] }) as Promise<EngineRow[]>;
  }

  async close(): Promise<void> {
    await this.call({ id: this.next++, op: 'close' });
    this.worker.terminate();
  }

  private call(request: EngineRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  private settle(reply: EngineReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.error !== undefined) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.result);
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
