import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export const DB_FILE = 'site.db';

/** Opens (creating if needed) the data folder's database and brings its schema up to date. */
export function openDb(dataDir: string): { db: Db } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < migrations.length) {
    db.transaction(() => {
      for (let v = version; v < migrations.length; v++) db.exec(migrations[v]);
      db.pragma(`user_version = ${migrations.length}`);
    })();
  }
  return { db };
}

export function nowIso(): string {
  return new Date().toISOString();
}
