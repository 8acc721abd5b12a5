/*
 * Runs the native SQLite adapter against a fake plugin that records calls and can fail a chosen
 * one. A fresh fake is made before each test, and most tests build their own driver around it; the
 * first goes through Sqlite and the mocked plugin module instead.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeSqlite } from '../../test/native_sqlite_fake';
import { nativeSqliteDriver } from './sqlite_capacitor';
import { Sqlite, type SqlDatabase } from './sqlite_database';

let plugin: FakeNativeSqlite;

// The plugin's module as a phone loads it: its connection manager is the fake.
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    /**
     * An object returned from a constructor replaces the new instance. The variable is read at
     * construction, so the driver gets the current test's fake.
     */
    constructor() {
      return plugin;
    }
  },
}));

const CREATE = 'create table t (_id integer primary key autoincrement, name text not null)';
const onCreate = async (db: SqlDatabase) => void (await db.execute(CREATE));
const methods = () => plugin.calls.map((c) => c.method);

beforeEach(() => {
  plugin = new FakeNativeSqlite();
});

afterEach(async () => {
  await Sqlite.closeAllForTest();
  Sqlite.useDriver(null);
  vi.restoreAllMocks();
});

describe("the phone's SQLite", () => {
  it('is what a phone opens, through the plugin loaded at the first open', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    Sqlite.useDriver(null);
    const db = await Sqlite.open('my_db.db', 1, onCreate);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['王老师']);
    expect([await db.query('SELECT name FROM t WHERE _id = ?', [1]), methods().slice(0, 3)]).toEqual([[{ name: '王老师' }], ['checkConnectionsConsistency', 'createConnection', 'open']]);
  });

  it('opens again after a reload of the page, whose native side still held the connection', async () => {
    const driver = nativeSqliteDriver(async () => plugin);
    const before = await driver.open('my_db.db', 1, onCreate);
    await before.execute('INSERT INTO t (name) VALUES (?)', ['a']);
    plugin.reload();
    // A new driver starts without the cached plugin, as a reloaded page would. The stored version
    // is already 1, so onCreate is skipped and the row survives.
    const after = await nativeSqliteDriver(async () => plugin).open('my_db.db', 1, onCreate);
    expect(await after.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
  });

  // The cases follow the steps of a first open in order. Had a failure left the version written
  // without the table, the second open would skip onCreate and the insert would fail. The single
  // closeConnection belongs to the failed open.
  it.each([
    ['the open', 'open'],
    ['reading the version', 'query'],
    ['the create statement', 'run'],
    ['writing the version', 'execute'],
    ['the commit', 'commitTransaction'],
  ])('lets go of the connection when %s fails, so the next open makes the file', async (_step, method) => {
    const driver = nativeSqliteDriver(async () => plugin);
    plugin.failNext(method);
    await expect(driver.open('my_db.db', 1, onCreate)).rejects.toThrow(`${method} failed`);
    const db = await driver.open('my_db.db', 1, onCreate);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['a']);
    expect([(await db.query('SELECT name FROM t')).length, methods().filter((m) => m === 'closeConnection').length]).toEqual([1, 1]);
  });

  // The driver caches the connect promise and clears it on rejection; otherwise each later open
  // would get the same failure.
  it('tries to load the plugin again when it did not load', async () => {
    const connect = vi.fn<() => Promise<FakeNativeSqlite>>().mockRejectedValueOnce(new Error('no plugin')).mockResolvedValue(plugin);
    const driver = nativeSqliteDriver(connect);
    await expect(driver.open('my_db.db', 1, onCreate)).rejects.toThrow('no plugin');
    await expect(driver.open('my_db.db', 1, onCreate)).resolves.toBeDefined();
  });
});
