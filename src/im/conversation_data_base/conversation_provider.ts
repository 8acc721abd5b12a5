import { Sqlite, type SqlDatabase, type SqlRow } from '../../core/utils/sqlite_database';

const databaseName = 'my_db.db';
const databaseVersion = 1;

const tableTodo = 'topConversationDao';
const columnId = '_id';
const columnUserImId = 'userImId';
const columnTopId = 'topId';
const columnTop = 'top';

const createTable = `create table ${tableTodo} (
${columnId} integer primary key autoincrement,
${columnUserImId} text not null,
${columnTopId} text not null,
${columnTop} integer not null)`;

/** One pin: a conversation that a user put on top. */
export class TopConversationDao {
  constructor(
    public id: number | null,
    public userImId: string,
    public conversationID: string,
    public top: boolean,
  ) {}

  /** The row's columns, each only when its field is set. */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    if (this.id !== null) map[columnId] = this.id;
    map[columnUserImId] = this.userImId;
    map[columnTopId] = this.conversationID;
    map[columnTop] = this.top ? 1 : 0;
    return map;
  }

  toJson(): { userImId: string; conversationID: string; top: boolean } {
    return { userImId: this.userImId, conversationID: this.conversationID, top: this.top };
  }

  /** A row as the table holds it; a row with other column types is not a pin. */
  static fromRow(row: SqlRow): TopConversationDao | null {
    const id = row[columnId];
    const userImId = row[columnUserImId];
    const topId = row[columnTopId];
    const top = row[columnTop];
    if (typeof id !== 'number' || typeof userImId !== 'string' || typeof topId !== 'string' || typeof top !== 'number') return null;
    return new TopConversationDao(id, userImId, topId, top === 1);
  }
}

/** Reads and writes the pinned-conversation table; each use opens it first. */
export class TodoProvider {
  db: SqlDatabase | null = null;

  async open(): Promise<void> {
    this.db = await Sqlite.open(databaseName, databaseVersion, async (db) => {
      await db.execute(createTable);
    });
  }

  private get database(): SqlDatabase {
    if (!this.db) throw new Error('TodoProvider used before open');
    return this.db;
  }

  /** Inserts the row (replacing on conflict) and gives it the id the database chose. */
  async insert(todo: TopConversationDao): Promise<TopConversationDao> {
    const map = todo.toMap();
    const columns = Object.keys(map);
    const placeholders = columns.map(() => '?').join(', ');
    const sql = `INSERT OR REPLACE INTO ${tableTodo} (${columns.join(', ')}) VALUES (${placeholders})`;
    const { lastInsertId } = await this.database.execute(sql, Object.values(map));
    todo.id = lastInsertId;
    return todo;
  }

  /** The number of rows deleted. */
  async delete(id: number | null): Promise<number> {
    const { changes } = await this.database.execute(`DELETE FROM ${tableTodo} WHERE ${columnId} = ?`, [id]);
    return changes;
  }

  async getAllData(): Promise<TopConversationDao[]> {
    const rows = await this.database.query(`SELECT ${columnId}, ${columnUserImId}, ${columnTopId}, ${columnTop} FROM ${tableTodo}`);
    return rows.map((row) => TopConversationDao.fromRow(row)).filter((row): row is TopConversationDao => row !== null);
  }

  close(): void {
    // The connection is shared for the run; a provider lets go of it without closing it.
    this.db = null;
  }
}
