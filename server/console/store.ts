// The console's own tables (db/migrations/0002_console.ts): operators, sessions, the audit log, activity documents and issued tickets.
// Every statement of these tables is here, behind async functions, so another data layer can take
// their place without touching the routes.
import type { Db } from '../db/database'
import { all, insertedId, one, run, sqlText, transaction } from '../db/query'
import type { ActivityState, Role } from '../../contracts/console/api'

/**
 * locked_until is null while no lock has been set since the last successful sign-in; recordFailure
 * fills it in and recordSuccess clears it.
 */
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

/**
 * doc is JSON text. revision starts at 1 and rises with each saved draft, while state changes
 * leave it alone. published_at stays null until the first move to published.
 */
export interface ConsoleActivityRow {
  id: number
  state: ActivityState
  revision: number
  doc: string
  created_at: number
  updated_at: number
  published_at: number | null
}

/**
 * participant_id is null until the holder exists in the game's tables, and revoked_at is null
 * while the ticket is valid. The token is not a column: it is derived from nonce, and token_hash
 * serves to look it up.
 */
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
  return (await one(db, sqlText<OperatorRow>('SELECT * FROM console_operators WHERE name = ?', name))) ?? null
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return all(db, sqlText<OperatorRow>('SELECT * FROM console_operators ORDER BY id'))
}

export async function countOperators(db: Db): Promise<number> {
  // COUNT without GROUP BY gives one row even for an empty table, so the non-null assertion holds.
  // Number covers drivers that return counts as strings or bigints.
  return Number((await one(db, sqlText<{ n: number }>('SELECT COUNT(*) AS n FROM console_operators')))!.n)
}

export async function insertOperator(
  db: Db,
  row: Pick<OperatorRow, 'name' | 'role' | 'password_salt' | 'password_hash' | 'password_cost' | 'created_at'>,
): Promise<boolean> {
  const changed = await run(
    db,
    sqlText(
      `INSERT INTO console_operators (name, role, password_salt, password_hash, password_cost, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(name) DO NOTHING`,
      row.name, row.role, row.password_salt, row.password_hash, row.password_cost, row.created_at,
    ),
  )
  // A name already taken inserts nothing and raises no error, so the caller learns of it from
  // false.
  return changed === 1
}

/** Counts one failed sign-in; at `limit` failures the account is locked until `lockUntil`. Answers the new count. */
export async function recordFailure(db: Db, id: number, limit: number, lockUntil: number): Promise<number> {
  return transaction(db, async (trx) => {
    // the update holds the row until commit: two failures at once both count
    const row = await one(
      trx,
      sqlText<{ failed_count: number }>('UPDATE console_operators SET failed_count = failed_count + 1 WHERE id = ? RETURNING failed_count', id),
    )
    // An unknown id updates no row and counts as 0 failures.
    const failed = Number(row?.failed_count ?? 0)
    // With a limit of 5, the fifth failure sets the lock and puts the stored count back to 0, yet
    // the function still returns 5. After the lock the operator has a full set of tries again.
    if (failed >= limit) await run(trx, sqlText('UPDATE console_operators SET locked_until = ?, failed_count = 0 WHERE id = ?', lockUntil, id))
    return failed
  })
}

export async function recordSuccess(db: Db, id: number): Promise<void> {
  await run(db, sqlText('UPDATE console_operators SET failed_count = 0, locked_until = NULL WHERE id = ?', id))
}

export async function insertSession(db: Db, tokenHash: string, operatorId: number, now: number, expiresAt: number): Promise<void> {
  await transaction(db, async (trx) => {
    // Each new session also clears out the expired ones of all operators. The <= here matches the
    // > in sessionOperator: a session expiring exactly now is over in both.
    await run(trx, sqlText('DELETE FROM console_sessions WHERE expires_at <= ?', now))
    await run(
      trx,
      sqlText('INSERT INTO console_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)', tokenHash, operatorId, now, expiresAt),
    )
  })
}

/**
 * The operator is read through the join on each call, so a changed role shows at the next lookup
 * rather than at the next sign-in.
 */
export async function sessionOperator(db: Db, tokenHash: string, now: number): Promise<OperatorRow | null> {
  const row = await one(
    db,
    sqlText<OperatorRow>(
      `SELECT o.* FROM console_sessions s JOIN console_operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      tokenHash, now,
    ),
  )
  return row ?? null
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await run(db, sqlText('DELETE FROM console_sessions WHERE token_hash = ?', tokenHash))
}

// ---- audit ------------------------------------------------------------------------------------

export async function audit(db: Db, row: AuditRow): Promise<void> {
  await run(
    db,
    sqlText('INSERT INTO console_audit (at, operator, action, target, detail) VALUES (?, ?, ?, ?, ?)', row.at, row.operator, row.action, row.target, row.detail),
  )
}

export async function auditList(db: Db, limit: number): Promise<AuditRow[]> {
  // Ordered by id rather than by time, so entries with the same timestamp still come out newest
  // first.
  return all(db, sqlText<AuditRow>('SELECT at, operator, action, target, detail FROM console_audit ORDER BY id DESC LIMIT ?', limit))
}

// ---- activity documents -----------------------------------------------------------------------

export async function nextActivityId(db: Db): Promise<number> {
  // Both tables are needed: a draft has no row in activities yet, and a game activity may have no
  // document. Trial copies are left out, or the next id would jump past TRIAL_BASE.
  const row = await one(
    db,
    sqlText<{ n: number | null }>(
      `SELECT MAX(id) AS n FROM (SELECT id FROM console_activities UNION ALL SELECT id FROM activities WHERE id < ${TRIAL_BASE}) ids`,
    ),
  )
  // Empty tables give null, then 1, and so 1001; a highest id of 1500 gives 1501. Nothing is
  // reserved here: the insert claims the id, which is why insertDraft retries.
  return Math.max(FIRST_ID, Number(row?.n ?? 0) + 1)
}

/**
 * Each row starts at revision 1, which importActivity relies on. A row inserted in any state but
 * draft gets the current time as published_at, including adopted activities that have already
 * ended.
 */
export async function insertConsoleActivity(db: Db, id: number, state: ActivityState, doc: string, now: number): Promise<void> {
  await run(
    db,
    sqlText(
      'INSERT INTO console_activities (id, state, revision, doc, created_at, updated_at, published_at) VALUES (?, ?, 1, ?, ?, ?, ?)',
      id, state, doc, now, now, state === 'draft' ? null : now,
    ),
  )
}

export async function getConsoleActivity(db: Db, id: number): Promise<ConsoleActivityRow | null> {
  return (await one(db, sqlText<ConsoleActivityRow>('SELECT * FROM console_activities WHERE id = ?', id))) ?? null
}

/**
 * Adds two counts: console tickets that are neither trial nor revoked, and game tickets that no
 * console ticket of the same activity points to. The NOT EXISTS keeps a ticket present in both
 * tables from counting twice, while tickets issued outside the console still count.
 */
export async function listConsoleActivities(db: Db): Promise<(ConsoleActivityRow & { participants: number })[]> {
  return all(
    db,
    sqlText<ConsoleActivityRow & { participants: number }>(
      `SELECT c.*, (SELECT COUNT(*) FROM console_tickets t WHERE t.active_id = c.id AND t.trial = 0 AND t.revoked_at IS NULL)
         + (SELECT COUNT(*) FROM tickets k WHERE k.active_id = c.id
            AND NOT EXISTS (SELECT 1 FROM console_tickets t WHERE t.participant_id = k.participant_id AND t.active_id = c.id)) AS participants
       FROM console_activities c ORDER BY c.id DESC`,
    ),
  )
}

/** Game activities without a document (the demo's, or written by another program). */
export async function activitiesWithoutDoc(db: Db): Promise<number[]> {
  // TRIAL_BASE is a constant of this module, so it can stand in the SQL text without a
  // placeholder.
  const rows = await all(
    db,
    sqlText<{ id: number }>(
      `SELECT id FROM activities a WHERE id < ${TRIAL_BASE} AND NOT EXISTS (SELECT 1 FROM console_activities c WHERE c.id = a.id) ORDER BY id`,
    ),
  )
  return rows.map((r) => r.id)
}

export async function deleteConsoleActivity(db: Db, id: number): Promise<void> {
  // The state test protects published and ended activities: for them the call deletes nothing and
  // raises no error.
  await run(db, sqlText("DELETE FROM console_activities WHERE id = ? AND state = 'draft'", id))
}

/** Saves a draft's document when the revision is still `revision`; answers the new revision, or null. */
export async function saveDraft(db: Db, id: number, revision: number, doc: string, now: number): Promise<number | null> {
  // Test and increment are one statement, so two saves carrying the same revision cannot both
  // succeed. A missing row, another revision and a state other than draft all end in null.
  const changed = await run(
    db,
    sqlText(
      "UPDATE console_activities SET doc = ?, revision = revision + 1, updated_at = ? WHERE id = ? AND revision = ? AND state = 'draft'",
      doc, now, id, revision,
    ),
  )
  return changed === 1 ? revision + 1 : null
}

/** Moves the state on when it is still `from`; answers whether it did. */
export async function setState(db: Db, id: number, from: ActivityState, to: ActivityState, now: number): Promise<boolean> {
  // Works as a claim: of two calls with the same from, only one finds the row still in that state.
  // COALESCE keeps the old published_at unless the new state is published, so ending at 2000 what
  // was published at 1000 leaves 1000.
  const changed = await run(
    db,
    sqlText(
      'UPDATE console_activities SET state = ?, updated_at = ?, published_at = COALESCE(?, published_at) WHERE id = ? AND state = ?',
      to, now, to === 'published' ? now : null, id, from,
    ),
  )
  return changed === 1
}

// ---- tickets ----------------------------------------------------------------------------------

export async function insertTicket(
  db: Db,
  row: Pick<TicketRow, 'active_id' | 'nonce' | 'token_hash' | 'nickname' | 'phone' | 'trial' | 'participant_id' | 'created_at'>,
): Promise<number> {
  return insertedId(
    db,
    sqlText<{ id: number }>(
      `INSERT INTO console_tickets (active_id, nonce, token_hash, nickname, phone, trial, participant_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      row.active_id, row.nonce, row.token_hash, row.nickname, row.phone, row.trial, row.participant_id, row.created_at,
    ),
  )
}

/**
 * A ticket without a participant matches no participation, since comparing with NULL is never
 * true, and so shows launched 0. Revoked tickets stay in the list; trial tickets do not.
 */
export async function ticketsOf(db: Db, activeId: number): Promise<(TicketRow & { launched: number })[]> {
  return all(
    db,
    sqlText<TicketRow & { launched: number }>(
      `SELECT t.*, CASE WHEN EXISTS (SELECT 1 FROM participations p WHERE p.participant_id = t.participant_id AND p.active_id = t.active_id)
         THEN 1 ELSE 0 END AS launched
       FROM console_tickets t WHERE t.active_id = ? AND t.trial = 0 ORDER BY t.id`,
      activeId,
    ),
  )
}

/** Tickets of a draft that have no participant yet (made real when it is published). */
export async function pendingTickets(db: Db, activeId: number): Promise<TicketRow[]> {
  // Revoked tickets are left out so that publishing does not bring them to life. No order is set,
  // and publishActivity needs none because it pairs ids with this same array.
  return all(db, sqlText<TicketRow>('SELECT * FROM console_tickets WHERE active_id = ? AND participant_id IS NULL AND revoked_at IS NULL', activeId))
}

/**
 * The activity is part of the search, so a token of another activity is not found. Revoked and
 * trial tickets are returned too; the caller has to sort them out.
 */
export async function findTicket(db: Db, activeId: number, tokenHash: string): Promise<TicketRow | null> {
  return (await one(db, sqlText<TicketRow>('SELECT * FROM console_tickets WHERE active_id = ? AND token_hash = ?', activeId, tokenHash))) ?? null
}

export async function setTicketParticipant(db: Db, ticketId: number, participantId: number): Promise<void> {
  // Once this is set, the ticket no longer appears in pendingTickets.
  await run(db, sqlText('UPDATE console_tickets SET participant_id = ? WHERE id = ?', participantId, ticketId))
}

export async function revokeTicket(db: Db, ticketId: number, now: number): Promise<boolean> {
  // The IS NULL test keeps the first revocation time and answers true only once, which the service
  // uses to drop the participant a single time.
  return (await run(db, sqlText('UPDATE console_tickets SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, ticketId))) === 1
}
