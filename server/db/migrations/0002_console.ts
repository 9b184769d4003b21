// The console's tables: operators, sessions, the audit log, activity documents and issued tickets.
import { ddl, type ColumnTypes, type Migration } from '../migrate'

/**
 * console_activities.id is a plain key without `t.id`, because the game tables use the same id;
 * PostgreSQL generates none, so the insert has to supply it. The table stands before
 * console_tickets, which references it. Deleting an operator ends their sessions by cascade, but
 * console_audit keeps the operator as text and so outlives the account.
 */
const tables = (t: ColumnTypes) => `
CREATE TABLE console_operators (
  id ${t.id},
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  -- scrypt: salt and digest in hex, with the cost it was made with
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_cost TEXT NOT NULL,
  -- failed sign-ins since the last success; at the limit the account is locked until locked_until
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT,
  created_at BIGINT NOT NULL
);

-- the cookie carries the session's secret; only its SHA-256 digest is kept
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES console_operators(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX console_sessions_expiry ON console_sessions(expires_at);

CREATE TABLE console_audit (
  id ${t.id},
  at BIGINT NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX console_audit_at ON console_audit(at);

-- the document each activity is authored as; published ones are also in the game tables under the same id
CREATE TABLE console_activities (
  id INTEGER PRIMARY KEY,
  state TEXT NOT NULL CHECK (state IN ('draft', 'published', 'ended')),
  revision INTEGER NOT NULL DEFAULT 1,
  doc TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  published_at BIGINT
);

-- the token is derived from nonce with the server's ticket key, never stored; token_hash finds a ticket by it
CREATE TABLE console_tickets (
  id ${t.id},
  active_id INTEGER NOT NULL REFERENCES console_activities(id) ON DELETE CASCADE,
  nonce TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- a test participant of the trial button, left out of the ticket list
  trial INTEGER NOT NULL DEFAULT 0,
  participant_id INTEGER REFERENCES participants(id) ON DELETE SET NULL,
  created_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX console_tickets_active ON console_tickets(active_id, trial, id);
`

/**
 * Must run after the initial migration, since console_tickets references participants. It cannot
 * be repeated on the same database, as the CREATE statements fail on existing tables.
 */
export const consoleTables: Migration = {
  // `types` has to match `engine`, as the text is built from one and run under the other.
  async up(db, engine, types) {
    // One script serves both engines here, because this schema has no triggers.
    await ddl(db, engine, tables(types))
  },
}
