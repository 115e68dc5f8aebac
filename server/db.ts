import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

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
  created_at INTEGER NOT NULL
);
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
`;

export const DB_FILE = 'lumio.db';

/** Opens (and creates) the database; ':memory:' gives a private in-memory one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM games').get() as { n: number };
  return row.n > 0;
}

/** Removes the database file and its WAL companions so the next open starts empty. */
export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
