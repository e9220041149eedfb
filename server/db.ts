/*
 * Opens the SQLite database and brings it to the schema the backend modules expect. The schema
 * text runs at each opening and creates only what is missing, so a new file and an existing one
 * take the same path. The modules then prepare their statements on the returned connection and
 * rely on its keys and cascades.
 */
import Database from 'better-sqlite3'

export type StandInDb = Database.Database

/**
 * IF NOT EXISTS skips a table that is already there, so a column changed here does not reach an
 * existing database file. Other code leans on the constraints: the sms_codes key on mobile and
 * scene is the conflict target when a code is sent again, and the unique users.mobile stops two
 * accounts from sharing a number. Deleting a user cascades to sessions, usage events and
 * conversations, and from these to messages. Documents and notepads hold user_id as text without a
 * reference, so they stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  point INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, scene)
);
-- Wrong passwords in a row per number typed (registered or not), and until when its password sign-in is refused.
CREATE TABLE IF NOT EXISTS password_failures (
  mobile TEXT PRIMARY KEY,
  failed_attempts INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS usage_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('start', 'end')),
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS chat_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_conversations_user ON chat_conversations(user_id, created_at);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  -- JSON array of source names; NULL when none were stored
  files TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_conversation ON chat_messages(conversation_id);

-- Documents of the document service. It knows a user only by the user_id each call sends (no reference to users).
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  file_type TEXT NOT NULL,
  -- the free text the document was generated from; NULL when none was sent
  context TEXT,
  -- JSON object: the document's fields and whatever else the app committed with them
  fields TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_owner ON documents(user_id, file_type, updated_at);

-- Notepads of spoken notes, per user and document type; the entries in their order.
CREATE TABLE IF NOT EXISTS notepads (
  notepad_uuid TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  file_type TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notepads_owner ON notepads(user_id, file_type, created_at);

CREATE TABLE IF NOT EXISTS notepad_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  notepad_uuid TEXT NOT NULL REFERENCES notepads(notepad_uuid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notepad_entries_notepad ON notepad_entries(notepad_uuid, position);
`

/** Opens (and creates when needed) the stand-in's database; `:memory:` for tests. */
export function openDatabase(path: string): StandInDb {
  // Creates the file when it does not exist, but the directory must already be there or this
  // throws.
  const db = new Database(path)
  // WAL lets readers go on while a write is in progress. It needs a file on disk, so the in-memory
  // database is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it belongs to every opening.
  // Without enforcement, deleting an account would leave its sessions and conversations behind.
  db.pragma('foreign_keys = ON')
  // Unlike prepare, exec accepts many statements in one string.
  db.exec(SCHEMA)
  return db
}
