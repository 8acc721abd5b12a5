import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { nativeSqliteDriver } from '../../core/utils/sqlite_capacitor';
import { Sqlite } from '../../core/utils/sqlite_database';
import { freshDatabaseFiles } from '../../test/database_files';
import { FakeNativeSqlite } from '../../test/native_sqlite_fake';
import { TodoProvider, TopConversationDao } from './conversation_provider';

const DB_PATH = '/DOCUMENTS/databases/my_db.db';

async function opened(): Promise<TodoProvider> {
  const provider = new TodoProvider();
  await provider.open();
  return provider;
}

/** A restart: the connection is dropped and the next open reads the stored file. */
async function restart(): Promise<void> {
  await Sqlite.closeAllForTest();
}

/**
 * `files` is a function, so a test asks for the file system when it needs it instead of holding on
 * to one.
 */
const files = freshDatabaseFiles();

describe('TodoProvider on sql.js', () => {
  it('creates the table exactly as declared on the first open and keeps it on the next', async () => {
    await (await opened()).insert(new TopConversationDao(null, 'u1', 'g1', true));
    await restart();
    const SQL = await initSqlJs();
    // A second, independent sql.js database is built from the stored bytes, so the schema is read
    // from what reached the file and not through the provider.
    const db = new SQL.Database(new Uint8Array(await (await files().readFile(DB_PATH)).arrayBuffer()));
    const [schema] = db.exec("SELECT sql FROM sqlite_master WHERE name = 'topConversationDao'");
    // SQLite stores the statement with its leading keywords in upper case and its line breaks
    // intact; both are evened out before comparing.
    expect(String(schema.values[0][0]).replace(/\s+/g, ' ').replace(/^CREATE TABLE/, 'create table')).toBe(
      'create table topConversationDao ( _id integer primary key autoincrement, userImId text not null, topId text not null, top integer not null)',
    );
    expect(db.exec('PRAGMA user_version')[0].values[0][0]).toBe(1);
    // Had the second open created the table again, it would have failed or lost this row. `toJson`
    // leaves out the id.
    expect((await (await opened()).getAllData()).map((row) => row.toJson())).toEqual([{ userImId: 'u1', conversationID: 'g1', top: true }]);
  });

  it('gives an inserted row its id; deleting it answers 1, an unknown id 0; the rows survive a restart', async () => {
    const provider = await opened();
    expect(await provider.getAllData()).toEqual([]);
    const first = await provider.insert(new TopConversationDao(null, 'u1', 'g1', true));
    const second = await provider.insert(new TopConversationDao(null, 'u2', 'g2', true));
    // `insert` writes the generated id into the row it was given, and autoincrement starts at 1 in
    // an empty table.
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(await provider.delete(first.id)).toBe(1);
    expect(await provider.delete(99)).toBe(0);
    await restart();
    // The survivor keeps id 2 after the restart; ids are not renumbered when row 1 goes.
    expect(await (await opened()).getAllData()).toEqual([new TopConversationDao(2, 'u2', 'g2', true)]);
  });

  it('reads a row stored with top 0 as not pinned', async () => {
    const provider = await opened();
    // `toMap` stores false as 0, and `fromRow` takes only 1 as pinned. The row is still returned,
    // so callers have to look at `top` themselves.
    await provider.insert(new TopConversationDao(null, 'u1', 'g1', false));
    expect((await provider.getAllData())[0].top).toBe(false);
  });

  it.each([
    ["'); DROP TABLE topConversationDao; --"],
    ["g1' OR '1'='1"],
    ['名字"\\n\u0000'],
  ])('stores a hostile id %j as plain text', async (hostile) => {
    const provider = await opened();
    await provider.insert(new TopConversationDao(null, hostile, hostile, true));
    // An ordinary row after the hostile one shows that the table still exists and still takes
    // inserts.
    await provider.insert(new TopConversationDao(null, 'u1', 'g1', true));
    await restart();
    expect((await (await opened()).getAllData()).map((row) => row.conversationID)).toEqual([hostile, 'g1']);
  });

  it('sets a file that is not a database aside, keeps it, and starts a new one', async () => {
    // The bad file has to be in place before the first open, because that open is what finds it
    // unreadable.
    files().put(DB_PATH, 'not a database at all, just some text that is long enough');
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const provider = await opened();
    await provider.insert(new TopConversationDao(null, 'u1', 'g1', true));
    // Only the prefix of the new name is fixed, so the file is searched for by how its path
    // starts.
    const aside = [...files().files.keys()].find((path) => path.startsWith(DB_PATH + '.broken-'));
    expect(aside).toBeDefined();
    expect(await files().files.get(aside!)!.text()).toBe('not a database at all, just some text that is long enough');
    expect(lines.some((line) => line.includes('数据库无法打开'))).toBe(true);
    // The provider that met the bad file goes on working: its one insert landed in the new
    // database.
    expect((await provider.getAllData()).length).toBe(1);
  });
});

describe("TodoProvider on the phone's SQLite plugin", () => {
  let plugin: FakeNativeSqlite;

  beforeEach(() => {
    plugin = new FakeNativeSqlite();
    // The factory hands back the same fake each time, so its files and recorded calls outlive
    // `restart`, which drops only the connection.
    Sqlite.useDriver(nativeSqliteDriver(async () => plugin));
  });

  // The driver is shared by everything that uses Sqlite, so it is cleared before another test can
  // open on this fake.
  afterEach(() => Sqlite.useDriver(null));

  // The argument lists of the recorded calls to one plugin method, in call order; for `run`, the
  // first argument is the SQL text.
  const statements = (method: string) => plugin.calls.filter((c) => c.method === method).map((c) => c.args);

  it('opens "my_db.db" at version 1 and creates the table exactly as declared once, on the first open', async () => {
    await (await opened()).insert(new TopConversationDao(null, 'u1', 'g1', true));
    await restart();
    expect((await (await opened()).getAllData()).map((row) => row.toJson())).toEqual([{ userImId: 'u1', conversationID: 'g1', top: true }]);
    expect(statements('createConnection')).toEqual([
      ['my_db.db', false, 'no-encryption', 1, false],
      ['my_db.db', false, 'no-encryption', 1, false],
    ]);
    // Two opens but a single create statement: the creation callback runs for a new database and
    // not for one already at version 1.
    const creates = statements('run').filter(([sql]) => /^create table/i.test(String(sql)));
    expect(creates.map(([sql]) => String(sql).replace(/\s+/g, ' '))).toEqual([
      'create table topConversationDao ( _id integer primary key autoincrement, userImId text not null, topId text not null, top integer not null)',
    ]);
    expect(plugin.files.get('my_db')!.exec('PRAGMA user_version')[0]!.values[0]![0]).toBe(1);
  });

  it('gives an inserted row its id; deleting it answers 1, an unknown id 0; the rows survive a restart', async () => {
    const provider = await opened();
    expect(await provider.getAllData()).toEqual([]);
    const first = await provider.insert(new TopConversationDao(null, 'u1', 'g1', true));
    const second = await provider.insert(new TopConversationDao(null, 'u2', 'g2', false));
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(await provider.delete(first.id)).toBe(1);
    expect(await provider.delete(99)).toBe(0);
    await restart();
    expect(await (await opened()).getAllData()).toEqual([new TopConversationDao(2, 'u2', 'g2', false)]);
  });

  it.each([["'); DROP TABLE topConversationDao; --"], ["g1' OR '1'='1"]])('sends a hostile id %j only as a bound value', async (hostile) => {
    const provider = await opened();
    await provider.insert(new TopConversationDao(null, hostile, hostile, true));
    expect((await provider.getAllData()).map((row) => row.conversationID)).toEqual([hostile]);
    const sent = [...statements('run'), ...statements('query'), ...statements('execute')];
    // The id may appear among the bound values, but in no SQL text sent by any of the three
    // methods.
    expect(sent.filter(([sql]) => String(sql).includes(hostile))).toEqual([]);
    // A row with a null id leaves `_id` out, so three columns are bound, with `top` true sent as
    // 1.
    expect(statements('run').at(-1)).toEqual(['INSERT OR REPLACE INTO topConversationDao (userImId, topId, top) VALUES (?, ?, ?)', [hostile, hostile, 1], false]);
  });
});
