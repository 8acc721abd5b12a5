import { afterEach, beforeEach } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { Sqlite } from '../core/utils/sqlite_database';

/**
 * Each test of the calling file gets an empty file system of its own for the database files,
 * and its connections are closed after it; the answer gives the test's file system.
 */
export function freshDatabaseFiles(): () => MemoryFileSystem {
  let files = new MemoryFileSystem();
  beforeEach(() => {
    files = new MemoryFileSystem();
    AppFiles.replace(files);
  });
  afterEach(async () => {
    await Sqlite.closeAllForTest();
    AppFiles.replace(null);
  });
  return () => files;
}
