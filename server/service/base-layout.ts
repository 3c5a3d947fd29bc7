// One SQLite file holds accounts, rows and file metadata; file bytes sit beside it on disk.
// Rows of every table share one table: their data is JSON, and two side tables make reads
// fast without a schema per table: `row_keys` holds each scalar field value (and each element
// of an array field) for equality filters, plus declared (filter, order) pairs whose `sort`
// column lets one index walk serve a filtered, ordered, paged read; `row_readers` lists the
// roles that may read a row so that permission filtering happens inside the same query.
export const BASE_LAYOUT = `
CREATE TABLE IF NOT EXISTS rows (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  table_id TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  permissions TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (table_id, id)
);
CREATE TABLE IF NOT EXISTS row_keys (
  table_id TEXT NOT NULL,
  field TEXT NOT NULL,
  value,
  sort,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS row_keys_lookup ON row_keys (table_id, field, value, sort, seq);
CREATE INDEX IF NOT EXISTS row_keys_row ON row_keys (seq);
CREATE TABLE IF NOT EXISTS row_readers (
  seq INTEGER NOT NULL,
  role TEXT NOT NULL,
  PRIMARY KEY (seq, role)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  password_updated_at TEXT NOT NULL,
  accessed_at TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  mfa INTEGER NOT NULL DEFAULT 0,
  mfa_updated_at TEXT NOT NULL DEFAULT '',
  prefs TEXT NOT NULL DEFAULT '{}',
  labels TEXT NOT NULL DEFAULT '[]',
  totp_secret TEXT,
  totp_verified INTEGER NOT NULL DEFAULT 0,
  recovery_codes TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  expire TEXT NOT NULL,
  factors TEXT NOT NULL,
  mfa_updated_at TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expire TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id, kind);
CREATE TABLE IF NOT EXISTS challenges (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  factor TEXT NOT NULL,
  code_hash TEXT,
  created_at TEXT NOT NULL,
  expire TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  bucket_id TEXT NOT NULL,
  id TEXT NOT NULL,
  blob TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  signature TEXT NOT NULL DEFAULT '',
  permissions TEXT NOT NULL,
  chunks_total INTEGER NOT NULL,
  chunks_uploaded INTEGER NOT NULL,
  chunks_received TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (bucket_id, id)
);
`;

// Teams and their memberships, as the Teams service keeps them: a membership belongs to one
// team and one account and goes with either.
export const TEAM_LAYOUT = `
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS team_memberships (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  roles TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (team_id, user_id)
);
CREATE INDEX IF NOT EXISTS team_memberships_user ON team_memberships (user_id);
`;
