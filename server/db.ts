import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * price, min_price and max_price are text, while price_cents is the integer that carries the
 * index. SQLite lets a UNIQUE column hold many NULLs, so users without a mobile or an openid can
 * coexist.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  hue INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS game_zones (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  no_role INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS game_zones_game ON game_zones(game_id, pid, sort);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  real_name TEXT NOT NULL,
  avatar TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  zone_id INTEGER NOT NULL,
  server_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  valuation_key TEXT UNIQUE,
  title TEXT NOT NULL,
  game_path TEXT NOT NULL,
  role_name TEXT NOT NULL,
  role_avatar TEXT NOT NULL,
  thumb TEXT NOT NULL,
  level TEXT NOT NULL,
  account TEXT NOT NULL,
  price TEXT NOT NULL,
  min_price TEXT NOT NULL,
  max_price TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  status INTEGER NOT NULL,
  is_default INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  report TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_game_time ON accounts(game_id, create_time);
CREATE INDEX IF NOT EXISTS accounts_price ON accounts(price_cents);
CREATE INDEX IF NOT EXISTS accounts_user ON accounts(user_id, id);
CREATE TABLE IF NOT EXISTS claims (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  claimed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS behavior_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  log_id INTEGER NOT NULL,
  ext TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS valuations (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target TEXT NOT NULL,
  base_url TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  confirmed_seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS valuations_user ON valuations(user_id);
-- Append-only, without an index: many streams writing at once then touch only the last page, which keeps a
-- row per socket message cheap. Reads (a bind's replay, a start-up) scan from the valuation's first row.
CREATE TABLE IF NOT EXISTS valuation_messages (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS captchas (
  id TEXT PRIMARY KEY,
  target INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS captchas_time ON captchas(created_at);
CREATE TABLE IF NOT EXISTS verify_keys (
  hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verify_keys_time ON verify_keys(created_at);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_time ON sms_codes(sent_at);
CREATE TABLE IF NOT EXISTS sms_sends (
  bucket TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_bucket ON sms_sends(bucket, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(sent_at);
CREATE TABLE IF NOT EXISTS wechat_codes (
  hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wechat_codes_time ON wechat_codes(created_at);
`;

/** Columns added after the first databases were made; an older file gets them on open. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [['tokens', 'expires_at', 'INTEGER']];

/**
 * SQLite's ADD COLUMN has no IF NOT EXISTS form, so the present columns are read first. On a new
 * file SCHEMA has already made tokens.expires_at and nothing is altered; on an older one, existing
 * rows read NULL there. Identifiers cannot be bound as parameters, so the entries must stay
 * constants.
 */
function addMissingColumns(db: Database.Database): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

export const DB_FILE = 'lumio.db';

/** Opens (and creates) the database; ':memory:' gives a private in-memory one. */
export function openDatabase(file: string): Db {
  // SQLite creates the file but not its directory. With recursive set, an existing directory does
  // not throw.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // An in-memory database cannot use WAL, so both settings are for files alone.
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL survives a killed process (only a power cut can lose the last commits), and it
    // keeps one commit per socket message cheap.
    db.pragma('synchronous = NORMAL');
  }
  // Foreign key enforcement belongs to the connection and is not stored in the file; the ON DELETE
  // CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Has to follow SCHEMA, because ALTER TABLE needs the table to exist.
  addMissingColumns(db);
  return db;
}

/**
 * Looks at games alone: a database with users but no game rows still counts as unseeded.
 */
export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM games').get() as { n: number };
  return row.n > 0;
}

/** Removes the database file and its WAL companions so the next open starts empty. */
export function removeDatabaseFiles(file: string): void {
  // The -wal file can hold commits not yet copied into the main file, so the three are one set of
  // data. Close open connections before this; force lets absent files pass.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
