import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export const DB_FILE = 'site.db';

/**
 * Opens (creating if needed) the data folder's database and brings its schema up to date. The
 * folder and the file are the site's user's alone: they hold password hashes and sessions.
 */
export function openDb(dataDir: string): { db: Db } {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DB_FILE);
  // Made before SQLite opens it, which would use the umask; its journal files take its mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // Searches read rows all over a big file; mapped pages spare a system call per page.
  db.pragma('mmap_size = 268435456');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version < migrations.length) {
    db.transaction(() => {
      for (let v = version; v < migrations.length; v++) db.exec(migrations[v]);
      db.pragma(`user_version = ${migrations.length}`);
    })();
  }
  return { db };
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for this SQL text, prepared once per connection. For queries that run on every
 * request, where preparing would cost more than running them; the texts must come from a small,
 * fixed set (never with values written into them), since the cache keeps every one.
 */
export function cached(db: Db, sql: string): Database.Statement {
  let own = statements.get(db);
  if (!own) {
    own = new Map();
    statements.set(db, own);
  }
  let statement = own.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    own.set(sql, statement);
  }
  return statement;
}

export function nowIso(): string {
  return new Date().toISOString();
}
