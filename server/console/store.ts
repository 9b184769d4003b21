// The console's own tables: operators, sessions, the audit log, activity documents and issued tickets.
// Every statement of these tables is here, behind async functions, so another data layer can take
// their place without touching the routes.
import type { Db } from '../db/index'
import { stmt } from '../db/statements'
import type { ActivityState, Role } from '../../contracts/console/api'

export const schema = `
CREATE TABLE IF NOT EXISTS console_operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  -- scrypt: salt and digest in hex, with the cost it was made with
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_cost TEXT NOT NULL,
  -- failed sign-ins since the last success; at the limit the account is locked until locked_until
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  created_at INTEGER NOT NULL
);

-- the cookie carries the session's secret; only its SHA-256 digest is kept
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES console_operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_sessions_expiry ON console_sessions(expires_at);

CREATE TABLE IF NOT EXISTS console_audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS console_audit_at ON console_audit(at);

-- the document each activity is authored as; published ones are also in the game tables under the same id
CREATE TABLE IF NOT EXISTS console_activities (
  id INTEGER PRIMARY KEY,
  state TEXT NOT NULL CHECK (state IN ('draft', 'published', 'ended')),
  revision INTEGER NOT NULL DEFAULT 1,
  doc TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  published_at INTEGER
);

-- the token is derived from nonce with the server's ticket key, never stored; token_hash finds a ticket by it
CREATE TABLE IF NOT EXISTS console_tickets (
  id INTEGER PRIMARY KEY,
  active_id INTEGER NOT NULL REFERENCES console_activities(id) ON DELETE CASCADE,
  nonce TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- a test participant of the trial button, left out of the ticket list
  trial INTEGER NOT NULL DEFAULT 0,
  participant_id INTEGER REFERENCES participants(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS console_tickets_active ON console_tickets(active_id, trial, id);
`

export interface OperatorRow {
  id: number
  name: string
  role: Role
  password_salt: string
  password_hash: string
  password_cost: string
  failed_count: number
  locked_until: number | null
  created_at: number
}

export interface ConsoleActivityRow {
  id: number
  state: ActivityState
  revision: number
  doc: string
  created_at: number
  updated_at: number
  published_at: number | null
}

export interface TicketRow {
  id: number
  active_id: number
  nonce: string
  token_hash: string
  nickname: string
  phone: string
  trial: number
  participant_id: number | null
  created_at: number
  revoked_at: number | null
}

export interface AuditRow {
  at: number
  operator: string
  action: string
  target: string
  detail: string
}

/** Ids from here up are private copies of drafts for the trial button. */
export const TRIAL_BASE = 900_000_000
/** The first id the console gives a new activity. */
export const FIRST_ID = 1001

// ---- operators and sessions -------------------------------------------------------------------

export async function findOperator(db: Db, name: string): Promise<OperatorRow | null> {
  return (stmt(db, 'SELECT * FROM console_operators WHERE name = ?').get(name) as OperatorRow | undefined) ?? null
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return stmt(db, 'SELECT * FROM console_operators ORDER BY id').all() as OperatorRow[]
}

export async function countOperators(db: Db): Promise<number> {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM console_operators').get() as { n: number }).n
}

export async function insertOperator(
  db: Db,
  row: Pick<OperatorRow, 'name' | 'role' | 'password_salt' | 'password_hash' | 'password_cost' | 'created_at'>,
): Promise<boolean> {
  const r = stmt(db,
    `INSERT INTO console_operators (name, role, password_salt, password_hash, password_cost, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(name) DO NOTHING`,
  ).run(row.name, row.role, row.password_salt, row.password_hash, row.password_cost, row.created_at)
  return r.changes === 1
}

/** Counts one failed sign-in; at `limit` failures the account is locked until `lockUntil`. Answers the new count. */
export async function recordFailure(db: Db, id: number, limit: number, lockUntil: number): Promise<number> {
  return db.transaction(() => {
    stmt(db, 'UPDATE console_operators SET failed_count = failed_count + 1 WHERE id = ?').run(id)
    const { failed_count } = stmt(db, 'SELECT failed_count FROM console_operators WHERE id = ?').get(id) as { failed_count: number }
    if (failed_count >= limit) stmt(db, 'UPDATE console_operators SET locked_until = ?, failed_count = 0 WHERE id = ?').run(lockUntil, id)
    return failed_count
  })()
}

export async function recordSuccess(db: Db, id: number): Promise<void> {
  stmt(db, 'UPDATE console_operators SET failed_count = 0, locked_until = NULL WHERE id = ?').run(id)
}

export async function insertSession(db: Db, tokenHash: string, operatorId: number, now: number, expiresAt: number): Promise<void> {
  db.transaction(() => {
    stmt(db, 'DELETE FROM console_sessions WHERE expires_at <= ?').run(now)
    stmt(db, 'INSERT INTO console_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      operatorId,
      now,
      expiresAt,
    )
  })()
}

export async function sessionOperator(db: Db, tokenHash: string, now: number): Promise<OperatorRow | null> {
  return (
    (stmt(db,
      `SELECT o.* FROM console_sessions s JOIN console_operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ).get(tokenHash, now) as OperatorRow | undefined) ?? null
  )
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  stmt(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash)
}

// ---- audit ------------------------------------------------------------------------------------

export async function audit(db: Db, row: AuditRow): Promise<void> {
  stmt(db, 'INSERT INTO console_audit (at, operator, action, target, detail) VALUES (?, ?, ?, ?, ?)').run(
    row.at,
    row.operator,
    row.action,
    row.target,
    row.detail,
  )
}

export async function auditList(db: Db, limit: number): Promise<AuditRow[]> {
  return stmt(db, 'SELECT at, operator, action, target, detail FROM console_audit ORDER BY id DESC LIMIT ?').all(limit) as AuditRow[]
}

// ---- activity documents -----------------------------------------------------------------------

export async function nextActivityId(db: Db): Promise<number> {
  const { n } = stmt(db,
    `SELECT MAX(id) AS n FROM (SELECT id FROM console_activities UNION ALL SELECT id FROM activities WHERE id < ${TRIAL_BASE})`,
  ).get() as { n: number | null }
  return Math.max(FIRST_ID, (n ?? 0) + 1)
}

export async function insertConsoleActivity(db: Db, id: number, state: ActivityState, doc: string, now: number): Promise<void> {
  stmt(db,
    'INSERT INTO console_activities (id, state, revision, doc, created_at, updated_at, published_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
  ).run(id, state, doc, now, now, state === 'draft' ? null : now)
}

export async function getConsoleActivity(db: Db, id: number): Promise<ConsoleActivityRow | null> {
  return (stmt(db, 'SELECT * FROM console_activities WHERE id = ?').get(id) as ConsoleActivityRow | undefined) ?? null
}

export async function listConsoleActivities(db: Db): Promise<(ConsoleActivityRow & { participants: number })[]> {
  return stmt(db,
    `SELECT c.*, (SELECT COUNT(*) FROM console_tickets t WHERE t.active_id = c.id AND t.trial = 0 AND t.revoked_at IS NULL)
       + (SELECT COUNT(*) FROM tickets k WHERE k.active_id = c.id
          AND NOT EXISTS (SELECT 1 FROM console_tickets t WHERE t.participant_id = k.participant_id AND t.active_id = c.id)) AS participants
     FROM console_activities c ORDER BY c.id DESC`,
  ).all() as (ConsoleActivityRow & { participants: number })[]
}

/** Game activities without a document (the demo's, or written by another program). */
export async function activitiesWithoutDoc(db: Db): Promise<number[]> {
  return (
    stmt(db, `SELECT id FROM activities a WHERE id < ${TRIAL_BASE} AND NOT EXISTS (SELECT 1 FROM console_activities c WHERE c.id = a.id) ORDER BY id`).all() as {
      id: number
    }[]
  ).map((r) => r.id)
}

export async function deleteConsoleActivity(db: Db, id: number): Promise<void> {
  stmt(db, "DELETE FROM console_activities WHERE id = ? AND state = 'draft'").run(id)
}

/** Saves a draft's document when the revision is still `revision`; answers the new revision, or null. */
export async function saveDraft(db: Db, id: number, revision: number, doc: string, now: number): Promise<number | null> {
  const r = stmt(db,
    "UPDATE console_activities SET doc = ?, revision = revision + 1, updated_at = ? WHERE id = ? AND revision = ? AND state = 'draft'",
  ).run(doc, now, id, revision)
  return r.changes === 1 ? revision + 1 : null
}

/** Moves the state on when it is still `from`; answers whether it did. */
export async function setState(db: Db, id: number, from: ActivityState, to: ActivityState, now: number): Promise<boolean> {
  const r = stmt(db,
    `UPDATE console_activities SET state = ?, updated_at = ?, published_at = CASE WHEN ? = 'published' THEN ? ELSE published_at END
     WHERE id = ? AND state = ?`,
  ).run(to, now, to, now, id, from)
  return r.changes === 1
}

// ---- tickets ----------------------------------------------------------------------------------

export async function insertTicket(
  db: Db,
  row: Pick<TicketRow, 'active_id' | 'nonce' | 'token_hash' | 'nickname' | 'phone' | 'trial' | 'participant_id' | 'created_at'>,
): Promise<number> {
  const r = stmt(db,
    `INSERT INTO console_tickets (active_id, nonce, token_hash, nickname, phone, trial, participant_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.active_id, row.nonce, row.token_hash, row.nickname, row.phone, row.trial, row.participant_id, row.created_at)
  return Number(r.lastInsertRowid)
}

export async function ticketsOf(db: Db, activeId: number): Promise<(TicketRow & { launched: number })[]> {
  return stmt(db,
    `SELECT t.*, EXISTS (SELECT 1 FROM participations p WHERE p.participant_id = t.participant_id AND p.active_id = t.active_id) AS launched
     FROM console_tickets t WHERE t.active_id = ? AND t.trial = 0 ORDER BY t.id`,
  ).all(activeId) as (TicketRow & { launched: number })[]
}

/** Tickets of a draft that have no participant yet (made real when it is published). */
export async function pendingTickets(db: Db, activeId: number): Promise<TicketRow[]> {
  return stmt(db, 'SELECT * FROM console_tickets WHERE active_id = ? AND participant_id IS NULL AND revoked_at IS NULL').all(activeId) as TicketRow[]
}

export async function findTicket(db: Db, activeId: number, tokenHash: string): Promise<TicketRow | null> {
  return (stmt(db, 'SELECT * FROM console_tickets WHERE active_id = ? AND token_hash = ?').get(activeId, tokenHash) as TicketRow | undefined) ?? null
}

export async function setTicketParticipant(db: Db, ticketId: number, participantId: number): Promise<void> {
  stmt(db, 'UPDATE console_tickets SET participant_id = ? WHERE id = ?').run(participantId, ticketId)
}

export async function revokeTicket(db: Db, ticketId: number, now: number): Promise<boolean> {
  return stmt(db, 'UPDATE console_tickets SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, ticketId).changes === 1
}
