/*
 * Runs the browser's SQLite path end to end: notes.db is opened through Sqlite, statements travel
 * to a worker, and the tests compare the answers with what the stored file holds. The create
 * callback builds the note table only for a new database, so rows seen after a reopening came from
 * the file.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabaseFiles } from '../../test/database_files';
import { Sqlite, type SqlDatabase } from './sqlite_database';

const PATH = '/DOCUMENTS/databases/notes.db';

const create = async (db: SqlDatabase) => {
  await db.execute('CREATE TABLE note (_id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL)');
};
const open = () => Sqlite.open('notes.db', 1, create);

const files = freshDatabaseFiles();

describe('SQLite in a page, run by its worker', () => {
  it('binds values, answers rows and ids, and a restart reads the file the worker handed back', async () => {
    const db = await open();
    const hostile = "x'); DROP TABLE note; --";
    expect(await db.execute('INSERT INTO note (body) VALUES (?)', [hostile])).toEqual({ changes: 1, lastInsertId: 1 });
    expect(await db.execute('INSERT INTO note (body) VALUES (?)', ['二'])).toEqual({ changes: 1, lastInsertId: 2 });
    await Sqlite.closeAllForTest();
    expect(files().files.has(PATH)).toBe(true);
    const again = await open();
    expect(await again.query('SELECT _id, body FROM note ORDER BY _id')).toEqual([{ _id: 1, body: hostile }, { _id: 2, body: '二' }]);
    // The version is stored after create has run. Were it still 0, the reopening would run create
    // again and fail on the existing table.
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The page itself never loaded the engine: the worker did.
    expect(performance.getEntriesByType('resource').some((entry) => entry.name.includes('sqlite_worker'))).toBe(true);
  });

  it('a statement SQLite refuses rejects with its reason and the database goes on', async () => {
    const db = await open();
    await expect(db.execute('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(/no such table/);
    await db.execute('INSERT INTO note (body) VALUES (?)', ['still here']);
    expect(await db.query('SELECT body FROM note')).toEqual([{ body: 'still here' }]);
  });

  it('sets a file that is not a database aside and starts a new one', async () => {
    // Text without SQLite's file header makes the engine's first query throw, so the bytes are
    // written under the .broken- name and an empty database is opened.
    files().put(PATH, 'not a database at all, just some text that is long enough');
    const db = await open();
    expect(await db.query('SELECT count(*) AS n FROM note')).toEqual([{ n: 0 }]);
    const aside = [...files().files.keys()].find((path) => path.startsWith(PATH + '.broken-'));
    expect(aside).toBeDefined();
  });
});
