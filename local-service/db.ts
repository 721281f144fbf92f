/*
 * Opens the service's SQLite database, brings its tables into being and offers a small key and
 * value store on top. Callers go through openDb once per connection, since it sets the
 * connection's options and runs the schema before handing the database over; getSetting and
 * setSetting rely on the table made there.
 */
import Database from 'better-sqlite3';
import { dirname } from 'node:path';

import { makePrivate, privateDirSync } from './privateFiles';

export type Db = Database.Database;

/**
 * Runs at every open, and IF NOT EXISTS makes that harmless for tables already there. It also
 * means that editing a column here doesn't alter a table in an existing file. The UNIQUE pairs on
 * bookings and chat_messages keep a client's repeated request id from making a second row for the
 * same customer, while different customers may use the same id. SQLite treats nulls as distinct,
 * so a customer can have many messages without a client_message_id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_credentials (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  credential_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
-- One live code per customer; a new code replaces it, a restore deletes it.
CREATE TABLE IF NOT EXISTS recovery_codes (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_ugx INTEGER NOT NULL,
  duration_minutes INTEGER,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  package_id INTEGER NOT NULL REFERENCES packages(id),
  client_request_id TEXT NOT NULL,
  event_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (customer_id, client_request_id)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  sender_role TEXT NOT NULL CHECK (sender_role IN ('customer', 'admin')),
  message TEXT NOT NULL,
  photo_id INTEGER,
  client_message_id TEXT,
  created_at TEXT NOT NULL,
  read_at TEXT,
  UNIQUE (customer_id, client_message_id)
);
CREATE TABLE IF NOT EXISTS galleries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gallery_access (
  gallery_id INTEGER NOT NULL REFERENCES galleries(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  PRIMARY KEY (gallery_id, customer_id)
);
-- A photo is either generated on request (generator) or kept as files in the media folder.
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  gallery_id INTEGER NOT NULL REFERENCES galleries(id),
  position INTEGER NOT NULL DEFAULT 0,
  preview_type TEXT NOT NULL,
  original_type TEXT NOT NULL,
  preview_file TEXT,
  original_file TEXT,
  generator TEXT,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_files (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  object_key TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  stored_bytes INTEGER,
  created_at TEXT NOT NULL,
  completed_at TEXT
);
-- Published records are kept as the JSON the studio wrote, so odd records reach the app as they are.
CREATE TABLE IF NOT EXISTS advertisements (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tiktok_items (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  name TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  fcm_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (customer_id, fcm_token)
);
-- The pairs of secrets issued for one registration or restore and its repeats, under the app's key
-- for it: the first pair to be used stays, the others stop working.
CREATE TABLE IF NOT EXISTS account_pairs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('register', 'restore')),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  client_request_id TEXT NOT NULL,
  code_hash TEXT NOT NULL DEFAULT '',
  issued_at INTEGER NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  credential_hash TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Takes a file path or ":memory:", which has no folder or file to protect and so skips those steps
 * and the journal mode.
 */
export function openDb(file: string): Db {
  // The folder has to exist before the database is opened, because better-sqlite3 doesn't create
  // missing directories.
  if (file !== ':memory:') privateDirSync(dirname(file));
  const db = new Database(file);
  if (file !== ':memory:') {
    // Done before WAL is switched on: SQLite gives the -wal and -shm files it creates the
    // permissions of the main database file.
    makePrivate(file);
    db.pragma('journal_mode = WAL');
  }
  // SQLite keeps this per connection, not in the file, so it has to be set at each open. With it
  // on, a row whose REFERENCES target is missing is refused, and so is deleting a customer that
  // other rows still point to.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * A key never set gives undefined, while one stored as an empty string gives that string, so
 * callers can tell the two apart.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so no prior lookup is needed: setting a key to "a" and
 * then "b" leaves one row holding "b". The conflict clause depends on key being the primary key.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
