// What the console does with activities and tickets, apart from HTTP: the routes and the command line
// both call these.
import type { Db } from '../db/index'
import { isUniqueViolation } from '../db/query'
import type { ActivityDoc, MapType } from '../../contracts/console/activityDoc'
import type { ActivityState } from '../../contracts/console/api'
import { hashToken } from '../db/tokens'
import * as store from './store'
import * as game from './gameTables'
import { checkPublishable, defaultDoc, DocError, normaliseDoc } from './doc'
import { fromFiles, toFiles, type ActivityFiles } from './transfer'
import { newNonce, tokenOf } from './tickets'

/**
 * Failure that the caller can be shown: 400 for a document that fails its checks, 404 for a
 * missing activity or ticket, 409 when the state or revision no longer fits. The field is set only
 * when a DocError named one.
 */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly field?: string,
  ) {
    super(message)
  }
}

export const Texts = {
  notFound: '活动不存在',
  notDraft: '只有草稿可以修改，已发布的活动不能再编辑',
  stale: '活动已被其他人修改，请刷新后再保存',
  notPublished: '只有进行中的活动可以结束',
  published: '活动已发布',
  ended: '活动已结束',
  badCount: '一次可发放 1-500 张门票',
  noTicket: '门票不存在',
} as const

/**
 * The ticketKey must stay the same between runs: tokens are worked out again from stored nonces,
 * and under another key they would no longer match the stored token_hash.
 */
export interface ConsoleDeps {
  db: Db
  now: () => number
  mediaDir: string
  ticketKey: Buffer
}

/**
 * The cast checks nothing at run time. Publishing and trials pass the result through checkedDoc
 * first; the ticket functions only read the skin from it.
 */
function docOf(row: store.ConsoleActivityRow): ActivityDoc {
  return JSON.parse(row.doc) as ActivityDoc
}

/** Checks a document; a DocError becomes a 400 naming the field. */
export function checkedDoc(input: unknown): ActivityDoc {
  try {
    return normaliseDoc(input)
  } catch (err) {
    if (err instanceof DocError) throw new ConsoleError(err.message, 400, err.field)
    throw err
  }
}

/**
 * The row is a snapshot. Another call may change the state after it is read, so store.setState and
 * store.saveDraft test the state again in their own WHERE clause.
 */
export async function requireActivity(d: ConsoleDeps, activeId: number): Promise<store.ConsoleActivityRow> {
  const row = await store.getConsoleActivity(d.db, activeId)
  if (!row) throw new ConsoleError(Texts.notFound, 404)
  return row
}

/** Game activities without a document (the seeded demo) get one, read from their rows. */
export async function adoptActivities(d: ConsoleDeps): Promise<void> {
  for (const id of await store.activitiesWithoutDoc(d.db)) {
    const doc = await game.readRows(d.db, id)
    // An id without readable rows is skipped and gets listed again on the next run.
    if (!doc) continue
    // An activity whose endTime equals the current time still counts as published; only an earlier
    // endTime makes it ended.
    const state: ActivityState = doc.activity.endTime < d.now() ? 'ended' : 'published'
    try {
      await store.insertConsoleActivity(d.db, id, state, JSON.stringify(doc), d.now())
    } catch (err) {
      // another process starting at the same time adopted it first
      if (!isUniqueViolation(err)) throw err
    }
  }
}

export async function createActivity(d: ConsoleDeps, name: string, mapType: MapType, skin: string): Promise<number> {
  const doc = checkedDoc(defaultDoc(name, mapType, skin, d.now()))
  return insertDraft(d, doc)
}

async function insertDraft(d: ConsoleDeps, doc: ActivityDoc): Promise<number> {
  // two creations at once may pick the same id: the second takes the next one
  for (let attempt = 0; ; attempt++) {
    // Read again on every attempt: the row that took the id has raised the maximum, so the next
    // answer is a different one.
    const id = await store.nextActivityId(d.db)
    try {
      await store.insertConsoleActivity(d.db, id, 'draft', JSON.stringify(doc), d.now())
      return id
    } catch (err) {
      // Attempts count from 0, so the sixth collision in a row is thrown. Errors other than a
      // collision are thrown at once.
      if (attempt >= 5 || !isUniqueViolation(err)) throw err
    }
  }
}

export async function saveActivity(d: ConsoleDeps, activeId: number, revision: number, input: unknown): Promise<number> {
  const row = await requireActivity(d, activeId)
  if (row.state !== 'draft') throw new ConsoleError(Texts.notDraft, 409)
  const doc = checkedDoc(input)
  // The revision is the one the caller loaded. If the row is at 3 and 3 is passed, it moves to 4
  // and 4 is returned; a second save still carrying 3 gets null. A publish since the check above
  // also gives null.
  const next = await store.saveDraft(d.db, activeId, revision, JSON.stringify(doc), d.now())
  if (next === null) throw new ConsoleError(Texts.stale, 409)
  return next
}

/**
 * Kept apart from checkedDoc because saving a draft does not run this check, so unfinished drafts
 * can be stored.
 */
function publishable(doc: ActivityDoc): void {
  try {
    checkPublishable(doc)
  } catch (err) {
    if (err instanceof DocError) throw new ConsoleError(err.message, 400, err.field)
    throw err
  }
}

export async function publishActivity(d: ConsoleDeps, activeId: number): Promise<void> {
  const row = await requireActivity(d, activeId)
  if (row.state !== 'draft') throw new ConsoleError(row.state === 'ended' ? Texts.ended : Texts.published, 409)
  const doc = checkedDoc(docOf(row))
  // Runs before the state changes, so a document that fails here leaves the draft as it was.
  publishable(doc)
  // the state change claims the publication: a second publish at the same time stops here
  if (!(await store.setState(d.db, activeId, 'draft', 'published', d.now()))) throw new ConsoleError(Texts.published, 409)
  try {
    // Read after the state change, when a new issueTickets call already sees a published activity
    // and creates its own participant.
    const pending = await store.pendingTickets(d.db, activeId)
    const holders = pending.map((t) => ({ nonceToken: tokenOf(d.ticketKey, t.nonce), nickname: t.nickname }))
    const pids = await game.publishRows(d.db, activeId, doc, holders, d.now())
    // Ids are matched by position: pids[i] belongs to pending[i], so publishRows has to answer in
    // the order of holders.
    for (let i = 0; i < pending.length; i++) await store.setTicketParticipant(d.db, pending[i].id, pids[i])
  } catch (err) {
    // Gives the claim back so the draft can be edited and published again; the caller still gets
    // the first error.
    await store.setState(d.db, activeId, 'published', 'draft', d.now())
    throw err
  }
}

export async function endActivity(d: ConsoleDeps, activeId: number): Promise<void> {
  const row = await requireActivity(d, activeId)
  // The second test runs only if the row was published. Of two calls at once, one changes the
  // state and goes on to endRows; the other gets the 409.
  if (row.state !== 'published' || !(await store.setState(d.db, activeId, 'published', 'ended', d.now()))) {
    throw new ConsoleError(Texts.notPublished, 409)
  }
  await game.endRows(d.db, activeId, d.now())
}

export async function exportActivity(d: ConsoleDeps, activeId: number): Promise<ActivityFiles> {
  const row = await requireActivity(d, activeId)
  return toFiles(d.mediaDir, activeId, row.doc)
}

/** Imports the files as a new draft; answers its id. */
export async function importActivity(d: ConsoleDeps, files: ActivityFiles): Promise<number> {
  // the media go under the new id, which is only known once the draft exists: keep it as a placeholder first
  const placeholder = await insertDraft(d, checkedDoc(defaultDoc('导入中', 'map', 'k', d.now())))
  try {
    // The media addresses contain the placeholder's id, so fromFiles puts them in before the
    // document is checked.
    const doc = checkedDoc(await fromFiles(d.mediaDir, placeholder, files))
    // insertConsoleActivity starts rows at revision 1, so this save expects 1 and leaves the
    // import at 2.
    const saved = await store.saveDraft(d.db, placeholder, 1, JSON.stringify(doc), d.now())
    if (saved === null) throw new ConsoleError(Texts.stale, 409)
    return placeholder
  } catch (err) {
    await store.deleteConsoleActivity(d.db, placeholder)
    throw err
  }
}

// ---- tickets --------------------------------------------------------------------------------------

export interface Issued {
  token: string
  nickname: string
  skin: string
}

/** Issues tickets: a draft's become real when it is published; a published activity's at once. */
export async function issueTickets(d: ConsoleDeps, activeId: number, people: { nickname: string; phone: string }[]): Promise<Issued[]> {
  const row = await requireActivity(d, activeId)
  if (row.state === 'ended') throw new ConsoleError(Texts.ended, 409)
  const skin = docOf(row).activity.skin
  const out: Issued[] = []
  for (const p of people) {
    const nonce = newNonce()
    const token = tokenOf(d.ticketKey, nonce)
    // For a draft this stays null until publishActivity fills it in. For a published activity the
    // holder is added first, because the ticket row stores its id.
    const participantId = row.state === 'published' ? await game.addTicketHolder(d.db, activeId, token, p.nickname, d.now()) : null
    await store.insertTicket(d.db, {
      active_id: activeId,
      nonce,
      token_hash: hashToken(token),
      nickname: p.nickname,
      phone: p.phone,
      trial: 0,
      participant_id: participantId,
      created_at: d.now(),
    })
    out.push({ token, nickname: p.nickname, skin })
  }
  return out
}

export async function listTickets(d: ConsoleDeps, activeId: number) {
  const row = await requireActivity(d, activeId)
  const skin = docOf(row).activity.skin
  return (await store.ticketsOf(d.db, activeId)).map((t) => ({ ...t, token: tokenOf(d.ticketKey, t.nonce), skin }))
}

export async function revokeTicket(d: ConsoleDeps, activeId: number, token: string): Promise<void> {
  await requireActivity(d, activeId)
  const ticket = await store.findTicket(d.db, activeId, hashToken(token))
  if (!ticket || ticket.trial) throw new ConsoleError(Texts.noTicket, 404)
  // False means the ticket was already revoked. Returning quietly makes a repeated call harmless
  // and keeps dropTicket to one run per ticket.
  if (!(await store.revokeTicket(d.db, ticket.id, d.now()))) return
  // A draft's ticket has no participant to drop, and pendingTickets skips revoked tickets, so
  // publishing will not create one.
  if (ticket.participant_id !== null) await game.dropTicket(d.db, activeId, ticket.participant_id)
}

/** A test participant: in the activity itself once published, in a private copy of a draft. */
export async function trialTicket(d: ConsoleDeps, activeId: number): Promise<{ activeId: number; token: string; skin: string }> {
  const row = await requireActivity(d, activeId)
  if (row.state === 'ended') throw new ConsoleError(Texts.ended, 409)
  const doc = checkedDoc(docOf(row))
  let playId = activeId
  if (row.state === 'draft') {
    publishable(doc)
    // Draft 1001 is played as 900001001, a range that nextActivityId and activitiesWithoutDoc
    // leave out when they read the game's table.
    playId = store.TRIAL_BASE + activeId
    await game.replaceRows(d.db, playId, doc)
  }
  const nonce = newNonce()
  const token = tokenOf(d.ticketKey, nonce)
  const participantId = await game.addTicketHolder(d.db, playId, token, '试玩', d.now())
  // The ticket is filed under the real activity even when it plays in the copy; trial = 1 keeps it
  // out of the ticket list and the participant count.
  await store.insertTicket(d.db, {
    active_id: activeId,
    nonce,
    token_hash: hashToken(token),
    nickname: '试玩',
    phone: '',
    trial: 1,
    participant_id: participantId,
    created_at: d.now(),
  })
  return { activeId: playId, token, skin: doc.activity.skin }
}
