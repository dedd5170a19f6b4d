// Opens the demo database, creating the schema on first use.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the connection type without importing the database library themselves.
 */
export type Db = Database.Database;

/**
 * Run on each open, so each statement must do nothing when its table or index is already there.
 * For the same reason a column added here does not reach an existing database: it also needs an
 * ALTER TABLE in openDb.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS travels (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stores (
  id TEXT PRIMARY KEY,
  travel_id TEXT NOT NULL REFERENCES travels(id),
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL,
  user_level TEXT NOT NULL,
  money_type TEXT NOT NULL,
  travel_id TEXT REFERENCES travels(id),
  token_ttl_seconds INTEGER
);
CREATE TABLE IF NOT EXISTS user_stores (
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id TEXT NOT NULL REFERENCES stores(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, store_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  colour TEXT, head_text TEXT, admission_mode TEXT, name TEXT, speed TEXT,
  frequency TEXT, typeface TEXT, is_hidden TEXT
);
CREATE TABLE IF NOT EXISTS service_phones (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  remark TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  pay_order_id TEXT NOT NULL UNIQUE,
  travel_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  order_time TEXT NOT NULL,
  pay_way TEXT NOT NULL,
  status TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  run_water_number TEXT,
  card_no TEXT,
  bank TEXT,
  card_type TEXT,
  payer_nickname TEXT,
  remark TEXT,
  order_note TEXT
);
-- Paged queries walk one of these in (time, id) order and stop after one page.
CREATE INDEX IF NOT EXISTS tx_travel_time ON transactions(travel_id, order_time, id);
CREATE INDEX IF NOT EXISTS tx_store_time ON transactions(store_id, order_time, id);
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  issued_by_relay INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id),
  token_hash TEXT,
  phone_device TEXT,
  last_update INTEGER,
  authorized INTEGER NOT NULL DEFAULT 0,
  last_seen INTEGER
);
CREATE INDEX IF NOT EXISTS push_registrations_user ON push_registrations(user_id);
-- Simulated payments by the key their sender gave, so a retry answers the first one instead of paying twice.
CREATE TABLE IF NOT EXISTS payment_keys (
  key TEXT PRIMARY KEY,
  pay_order_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export function openDb(path: string): Db {
  // An in-memory database has no folder. For a file, SQLite creates the file but not the folders
  // above it.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With the write-ahead log, readers go on while a write is under way. Under synchronous NORMAL a
  // power cut may lose the latest commits but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite applies this per connection, and the REFERENCES clauses of the schema are enforced only
  // while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Databases made before registrations were pruned lack the column that says when one was last used.
  const columns = db.pragma('table_info(push_registrations)') as { name: string }[];
  // SQLite has no "add column if missing", so the column list is read first. A new database
  // already has last_seen from the schema, while secret_hash and pay_code are added by these steps
  // there too.
  if (!columns.some((c) => c.name === 'last_seen'))
    db.exec('ALTER TABLE push_registrations ADD COLUMN last_seen INTEGER');
  // The hash of the secret the relay handed out with an ID, which binding it must show.
  if (!columns.some((c) => c.name === 'secret_hash'))
    db.exec('ALTER TABLE push_registrations ADD COLUMN secret_hash TEXT');
  // The unguessable code a store's collection URL carries, so the store ids cannot be walked through.
  const storeColumns = db.pragma('table_info(stores)') as { name: string }[];
  if (!storeColumns.some((c) => c.name === 'pay_code')) db.exec('ALTER TABLE stores ADD COLUMN pay_code TEXT');
  // ADD COLUMN cannot declare a column UNIQUE, so an index does it, and it must come after the
  // column exists. NULLs do not clash in a unique index, so it can be made before the codes are
  // filled in.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS stores_pay_code ON stores(pay_code)');
  return db;
}

/** Gives each store without a collection code a random one. */
export function fillPayCodes(db: Db): void {
  // Picks only stores whose code is still NULL, so running it again leaves existing codes alone
  // and collection URLs already handed out keep working. Twelve random bytes give 24 hex
  // characters. The ids are all read before the first update.
  const missing = db.prepare('SELECT id FROM stores WHERE pay_code IS NULL').all() as { id: string }[];
  const set = db.prepare('UPDATE stores SET pay_code = ? WHERE id = ?');
  for (const { id } of missing) set.run(randomBytes(12).toString('hex'), id);
}

/**
 * The value column is NOT NULL, so undefined can only mean that the key is not there.
 */
export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key, or overwrites its value if it exists; "excluded" is the row that could not be
 * inserted. A key therefore has one row at most.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
