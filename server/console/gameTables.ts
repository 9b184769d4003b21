// The activity document and the game tables the client reads: publishing writes a document's rows
// (the same rows the demo seed writes), and an activity that has no document yet is read back into one.
// Every statement on the game tables that the console makes is here.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { all as allRows, insertedId, one, run, sqlText, transaction } from '../db/query'
import { hashToken } from '../db/tokens'
import { BOARD } from '../game/ranking'
import { configKeyOf } from '../game/config'
import {
  ACTIVITY_DOC_VERSION,
  POINT_ICONS,
  type ActivityDoc,
  type BoardKey,
  type CodeKind,
  type LatLng,
  type PointIcon,
  type TaskAction,
  type TaskGroup,
} from '../../contracts/console/activityDoc'

/**
 * Task groups are stored as one-digit text. This map and the next one must stay exact inverses:
 * 'pair' is written to task_type as '1' and readRows turns '1' back into 'pair'. A group added to
 * one map must be added to the other.
 */
const TASK_TYPE: Record<TaskGroup, string> = { activity: '0', pair: '1', camp: '2' }
const TASK_GROUP: Record<string, TaskGroup> = { '0': 'activity', '1': 'pair', '2': 'camp' }
/**
 * The stored word equals the document's word except for 'clue', which the tables hold as 'plot'.
 * The map below undoes this on reading, so a change here needs the matching change there.
 */
const CODE_KIND: Record<CodeKind, string> = { task: 'task', points: 'points', game: 'game', clue: 'plot' }
const DOC_CODE_KIND: Record<string, CodeKind> = { task: 'task', points: 'points', game: 'game', plot: 'clue' }
/**
 * This is the ranking code's own table, not a copy, so ranking_prizes.ranking_type uses the same
 * numbers as the rankings. readRows inverts it, which needs every board to have its own number.
 */
export const BOARD_TYPE: Record<BoardKey, number> = BOARD

/** The marker picture of each icon kind (drawn by the image store). */
export const pointIconUrl = (icon: PointIcon) => `/young/override/icons/point-${icon}.png`

/** The client's launch address path of an activity, without a participant. */
export const sharePathOf = (activeId: number, skin: string) => `/app/?activeId=${activeId}&skin=${encodeURIComponent(skin)}&env=prod`

/**
 * Turns a document pair into the JSON object text kept in sub_maps: [30.5, 114.3] becomes
 * {"lat":30.5,"lng":114.3}. readCorner is the way back.
 */
const corner = ([lat, lng]: LatLng) => JSON.stringify({ lat, lng })

// ---- publishing --------------------------------------------------------------------------------

export interface RowIds {
  /**
   * In all three maps the key is the id used inside the document and the value is the id the
   * database gave the inserted row.
   */
  roles: Map<string, number>
  camps: Map<string, number>
  tasks: Map<string, number>
}

type Row = Record<string, unknown>

/** A statement kept as text, run with its values on either engine. */
function stmt(db: Db, text: string) {
  // Each call builds a fresh statement from the same text, so one stmt can serve a whole loop with
  // different values. The values fill the question marks by position. It runs on the db it was
  // made with, so code inside a transaction must pass the transaction's handle. insert appends its
  // own RETURNING clause, so its text must be a plain INSERT into a table with an id column.
  return {
    get: (...args: unknown[]) => one<Row>(db, sqlText<Row>(text, ...args)),
    all: (...args: unknown[]) => allRows<Row>(db, sqlText<Row>(text, ...args)),
    run: (...args: unknown[]) => run(db, sqlText(text, ...args)),
    /** an INSERT: answers the new row's id */
    insert: (...args: unknown[]) => insertedId(db, sqlText<{ id: number }>(`${text} RETURNING id`, ...args)),
  }
}

/** Writes the document's game rows under `id`; the activity must not have rows yet. Answers row ids by document id. */
async function writeRows(db: Db, id: number, doc: ActivityDoc): Promise<RowIds> {
  const a = doc.activity
  const b = doc.boards
  // The activity row goes first because the rows after it refer to it through active_id. Columns
  // and values are matched by position, thirty of each, so a new column must be added at the same
  // place in both lists. Switches are stored as 1 or 0. An empty share path is replaced by the
  // default launch address, which holds this id; readRows turns that address back into an empty
  // path.
  await stmt(db,
    `INSERT INTO activities (id, title, skin, cover, start_time, end_time, announcements, announcement_play,
      allow_role_switch, allow_camp_switch, role_num_limit, camp_num_limit, person_rank_switch, camp_rank_switch,
      dynamic_rank_status, finish_rank_status, person_rank_desc, camp_rank_desc, dynamic_rank_desc, finish_rank_desc,
      description, level_text, prize_instruction, pair_temp_switch_status, intelligent_id, is_range_limit,
      index_config, share_title, share_image, share_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id, a.name, a.skin, a.cover, a.startTime, a.endTime, JSON.stringify(a.announcements), a.announcementSeconds,
    doc.roles.allowSwitch ? 1 : 0, doc.camps.allowSwitch ? 1 : 0, doc.roles.maxGap, doc.camps.maxGap,
    b.individual.on ? 1 : 0, b.camp.on ? 1 : 0, b.dynamic.on ? 1 : 0, b.finish.on ? 1 : 0,
    b.individual.descHtml, b.camp.descHtml, b.dynamic.descHtml, b.finish.descHtml,
    a.rulesHtml, a.levelText, a.prizeHtml, doc.team.pairFirst ? 1 : 0, a.assistantId, a.scanInArea ? 1 : 0,
    JSON.stringify(a.icons), a.share.title, a.share.image, a.share.path || sharePathOf(id, a.skin),
  )

  // One area row is written for either map type: area_type 1 for 'map', 0 for 'picture'. A picture
  // activity stores an empty outline even if the document still has one, and a missing picture is
  // stored as an empty string.
  const area = doc.area
  await stmt(db, 'INSERT INTO areas (active_id, area_type, area_coords, area_img) VALUES (?, ?, ?, ?)').run(
    id,
    a.mapType === 'map' ? 1 : 0,
    JSON.stringify(a.mapType === 'map' ? area.outline.map(([lat, lng]) => ({ lat, lng })) : []),
    area.picture?.url ?? '',
  )
  const subMap = stmt(db, 'INSERT INTO sub_maps (active_id, sort, leftdown, rightup, imgurl) VALUES (?, ?, ?, ?, ?)')
  // Sub-maps are written for map activities only. The list position becomes sort, which restores
  // the order on reading, and bounds[0] goes to leftdown and bounds[1] to rightup.
  if (a.mapType === 'map') for (const [i, m] of area.subMaps.entries()) await subMap.run(id, i, corner(m.bounds[0]), corner(m.bounds[1]), m.url)

  const point = stmt(db, 'INSERT INTO map_points (active_id, sort, lat, lng, map_img, label, description) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Points left in the document of a picture activity are not written, so they do not come back
  // through readRows.
  if (a.mapType === 'map') {
    for (const [i, p] of doc.points.entries()) {
      // The table has no column for the icon kind, only the picture address. A built-in kind is
      // therefore stored as its generated address, and readRows recognises the kind by comparing
      // addresses. A custom icon without an address is stored as an empty string.
      await point.run(id, i, p.lat, p.lng, p.icon === 'custom' ? (p.iconUrl ?? '') : pointIconUrl(p.icon), p.name, p.description)
    }
  }

  const role = stmt(db, 'INSERT INTO roles (active_id, sort, role_name, role_cover, role_content, is_fixed) VALUES (?, ?, ?, ?, ?, ?)')
  const roleIds = new Map<string, number>()
  // Rows are inserted one by one because each new id has to be paired with its document id.
  for (const [i, r] of doc.roles.list.entries()) roleIds.set(r.id, await role.insert(id, i, r.name, r.cover, r.contentHtml, r.fixed ? 1 : 0))
  const camp = stmt(db, 'INSERT INTO camps (active_id, sort, camp_name, camp_cover, camp_content) VALUES (?, ?, ?, ?, ?)')
  const campIds = new Map<string, number>()
  for (const [i, c] of doc.camps.list.entries()) campIds.set(c.id, await camp.insert(id, i, c.name, c.cover, c.contentHtml))

  const task = stmt(db,
    `INSERT INTO tasks (active_id, task_type, sort, task_code, task_name, task_desc, task_icon, reward_point, max_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const taskIds = new Map<string, number>()
  for (const [i, t] of doc.tasks.entries()) {
    // sort is the position in the whole task list, not within the group. The collected row ids are
    // needed below, where scan codes point at tasks, so tasks must be written before codes.
    taskIds.set(t.id, await task.insert(id, TASK_TYPE[t.group], i, t.action, t.name, t.descHtml, t.icon, t.points, t.maxCount))
  }

  const limited = stmt(db,
    `INSERT INTO limited_tasks (active_id, sort, pre_start_time, start_time, end_time, pre_task_content, task_content)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, l] of doc.limitedTasks.entries()) await limited.run(id, i, l.preStartTime, l.startTime, l.endTime, l.preContentHtml, l.contentHtml)

  const code = stmt(db,
    'INSERT INTO scan_codes (code, active_id, kind, label, points, task_id, game_key, clue_title, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const codeIds = new Map<string, number>()
  for (const [i, c] of doc.codes.entries()) {
    // The document links a code to a task by document id, the table by row id. If task 'a' was
    // inserted as row 31, a task code with taskId 'a' gets task_id 31. A code of another kind, or
    // one whose task is not in the document, gets null.
    const taskId = c.kind === 'task' && c.taskId ? (taskIds.get(c.taskId) ?? null) : null
    const gameKey = c.kind === 'game' ? (c.gameKey ?? '') : ''
    // The clue title is kept for game and clue codes; for the other kinds it is stored empty,
    // whatever the document holds.
    const clue = c.kind === 'game' || c.kind === 'clue' ? (c.clueTitle ?? '') : ''
    // The row ids are kept because plot clues refer to codes, so this loop has to run before the
    // plot is written.
    codeIds.set(c.id, await code.insert(c.code, id, CODE_KIND[c.kind], c.label, c.points, taskId, gameKey, clue, i))
  }

  const secret = stmt(db,
    'INSERT INTO activity_secrets (active_id, secret_salt, secret_hash, intro_html, reward_point, clue_title) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const p of doc.passwords) {
    // Only salt and hash go into the table, so a password without a digest cannot be stored.
    // Throwing stops the whole write here; publishRows and replaceRows call this function inside
    // their transaction, so the rows already inserted are part of what is abandoned.
    if (!p.digest) throw new Error(`password ${p.id} has no digest`)
    await secret.run(id, p.digest.salt, p.digest.hash, p.introHtml, p.points, p.clueTitle)
  }

  // No row is written when the document has no opus, and readRows reads the absent row as null.
  if (doc.plot.opus) await stmt(db, 'INSERT INTO plot_opus (active_id, opus_id, cover_url) VALUES (?, ?, ?)').run(id, doc.plot.opus.opusId, doc.plot.opus.coverUrl)
  const step = stmt(db,
    'INSERT INTO plot_steps (active_id, sort, title, content, voice, images, videos, audios, reveal_delay) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const clue = stmt(db, 'INSERT INTO plot_clues (active_id, step_id, sort, title, clue_type, points, code_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [i, st] of doc.plot.steps.entries()) {
    // The step has to be inserted before its clues, since they store its row id. The three media
    // lists are kept as JSON text in single columns.
    const stepId = await step.insert(id, i, st.title, st.textHtml, st.voice, JSON.stringify(st.pictures), JSON.stringify(st.videos), JSON.stringify(st.audios), st.revealDelay)
    for (const [j, c] of st.clues.entries()) {
      // The clue's sort starts again at 0 in each step. clue_type is 1 for a hidden clue and 0
      // otherwise. A codeId that matches no code of this document is stored as null.
      await clue.run(id, stepId, j, c.title, c.hidden ? 1 : 0, c.points, c.codeId ? (codeIds.get(c.codeId) ?? null) : null)
    }
  }

  const prize = stmt(db, 'INSERT INTO ranking_prizes (active_id, ranking_type, rank_from, rank_to, prize) VALUES (?, ?, ?, ?, ?)')
  // Only board, rank range and name are stored. The delivery and picture of a prize have no column
  // here, so readRows fills them with fixed values.
  for (const p of doc.prizes) await prize.run(id, BOARD_TYPE[p.board], p.rankFrom, p.rankTo, p.name)
  // Holds the total board. It is written even when that board is off, so its cover, times and text
  // are kept. The switches of the other four boards are in the activities row.
  await stmt(db, 'INSERT INTO ranking_settings (active_id, has_ranking, cover, start_time, end_time, content) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    b.total.on ? 1 : 0,
    b.total.cover,
    b.total.startTime,
    b.total.endTime,
    b.total.contentHtml,
  )

  // A 'fixed' team is stored as 0 and any other kind as 1.
  await stmt(db, 'INSERT INTO pair_kinds (active_id, pair_type) VALUES (?, ?)').run(id, doc.team.kind === 'fixed' ? 0 : 1)
  // This row is tied to the activity by a key built from the id, not by active_id, which is why
  // deleteRows has to remove it with a statement of its own.
  await stmt(db, 'INSERT INTO config_texts (config_key, field, value) VALUES (?, ?, ?)').run(configKeyOf('taskOfYoung', id), 'pairRuleContent', doc.team.rulesHtml)
  return { roles: roleIds, camps: campIds, tasks: taskIds }
}

/** The same inside a transaction the caller holds (the demo seed). */
export function writeActivityRows(db: Db, id: number, doc: ActivityDoc): Promise<RowIds> {
  return writeRows(db, id, doc)
}

/** Publishes the document under `id` in one transaction, with the holders of its tickets. */
export async function publishRows(db: Db, id: number, doc: ActivityDoc, holders: { nonceToken: string; nickname: string }[], now: number): Promise<number[]> {
  // Every statement inside must use trx. One run on db would not belong to the transaction and
  // could stay behind after a failure.
  return transaction(db, async (trx) => {
    await writeRows(trx, id, doc)
    const ids: number[] = []
    // Holders are added in turn, so the answered ids follow the order of holders: ids[0] belongs
    // to holders[0].
    for (const h of holders) ids.push(await addHolder(trx, id, h.nonceToken, h.nickname, now))
    return ids
  })
}

/** Writes a private copy under `id`, replacing any earlier one (the trial button's copy of a draft). */
export async function replaceRows(db: Db, id: number, doc: ActivityDoc): Promise<void> {
  await transaction(db, async (trx) => {
    // writeRows expects an id without rows, so the old copy goes first. For an id that has none,
    // the deletes match nothing and the write goes on as usual.
    await deleteRows(trx, id)
    await writeRows(trx, id, doc)
  })
}

async function deleteRows(db: Db, id: number): Promise<void> {
  // the game tables hang off activities and go with it; the team rules live under their own key
  await stmt(db, 'DELETE FROM activities WHERE id = ?').run(id)
  await stmt(db, 'DELETE FROM config_texts WHERE config_key = ?').run(configKeyOf('taskOfYoung', id))
}

/** Ends the game window now when it runs later. */
export async function endRows(db: Db, id: number, now: number): Promise<void> {
  // The condition on end_time keeps an earlier end as it is. With now at 1000, an end of 1500
  // becomes 1000, while an end of 800 stays 800.
  await stmt(db, 'UPDATE activities SET end_time = ? WHERE id = ? AND end_time > ?').run(now, id, now)
}

// ---- ticket holders ------------------------------------------------------------------------------

async function addHolder(db: Db, activeId: number, token: string, nickname: string, now: number): Promise<number> {
  // The table receives the hash of the token, not the token itself. user_no joins the activity id
  // and four random bytes in hex, eight digits, in the shape T12-9f03ab7c. The participant goes
  // first because the ticket needs the new id.
  const pid = await stmt(db, 'INSERT INTO participants (token_hash, nickname, user_no) VALUES (?, ?, ?)').insert(
    hashToken(token),
    nickname,
    `T${activeId}-${randomBytes(4).toString('hex')}`,
  )
  await stmt(db, 'INSERT INTO tickets (participant_id, active_id, created_at) VALUES (?, ?, ?)').run(pid, activeId, now)
  return pid
}

/** A new participant holding a ticket of the published activity; answers the participant's id. */
export async function addTicketHolder(db: Db, activeId: number, token: string, nickname: string, now: number): Promise<number> {
  // Participant and ticket are two inserts, so they share a transaction. publishRows calls
  // addHolder directly because it already holds one.
  return transaction(db, (trx) => addHolder(trx, activeId, token, nickname, now))
}

export async function dropTicket(db: Db, activeId: number, participantId: number): Promise<void> {
  // Removes the ticket for this one activity; the participant row is not touched.
  await stmt(db, 'DELETE FROM tickets WHERE participant_id = ? AND active_id = ?').run(participantId, activeId)
}

// ---- reading back ---------------------------------------------------------------------------------

const parse = <T>(text: string, fallback: T): T => {
  // The fallback is used only when the text is not valid JSON, an empty string included. Valid
  // JSON of another shape comes back as it is, since the cast checks nothing at run time.
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

function readCorner(value: string): LatLng {
  // The stored value may be JSON encoded twice, where the first parse gives a string instead of an
  // object; a second parse then opens it. Unreadable text, null or a missing or non-numeric
  // coordinate ends as 0, so the result is a pair of numbers in any of these cases.
  let v: unknown = parse<unknown>(value, null)
  if (typeof v === 'string') v = parse<unknown>(v, null)
  const r = (v ?? {}) as { lat?: unknown; lng?: unknown }
  return [Number(r.lat) || 0, Number(r.lng) || 0]
}

/**
 * Drops list members that are not strings: ["a", 1, null, "b"] gives "a" and "b". Unreadable text
 * gives an empty list.
 */
const strings = (text: string) => parse<unknown[]>(text, []).filter((x): x is string => typeof x === 'string')

/**
 * Null becomes 0, but undefined becomes NaN, which equals nothing. A test such as
 * n(ranking?.has_ranking) === 1 is therefore simply false when the row is missing.
 */
const n = (v: unknown) => Number(v)
/**
 * Null and undefined become an empty string instead of the words "null" and "undefined".
 */
const s = (v: unknown) => String(v ?? '')

/** The document of a game activity that was written without one; null when there is no such activity. */
export async function readRows(db: Db, id: number): Promise<ActivityDoc | null> {
  const a = await stmt(db, 'SELECT * FROM activities WHERE id = ?').get(id)
  // Only a missing activities row gives null. The single rows read below may be absent, and each
  // then falls back to a default.
  if (!a) return null
  const area = await stmt(db, 'SELECT * FROM areas WHERE active_id = ?').get(id)
  // Any area type other than 0 counts as a map; without an area row the activity is a picture one.
  const mapType = area && n(area.area_type) !== 0 ? 'map' : 'picture'
  const outline = parse<{ lat: number; lng: number }[]>(s(area?.area_coords ?? '[]'), []).map((c): LatLng => [Number(c.lat), Number(c.lng)])
  const ranking = await stmt(db, 'SELECT * FROM ranking_settings WHERE active_id = ?').get(id)
  const pairKind = await stmt(db, 'SELECT pair_type FROM pair_kinds WHERE active_id = ?').get(id)
  // The rules may be stored under the activity's own key or under the shared key 'taskOfYoung'.
  // Sorting by the comparison in descending order puts the own row first, and LIMIT 1 takes it;
  // the shared text is used only when there is no own row. The own key is passed twice, once for
  // the IN list and once for the sorting.
  const rules = await stmt(db, 'SELECT value FROM config_texts WHERE field = ? AND config_key IN (?, ?) ORDER BY config_key = ? DESC LIMIT 1').get(
    'pairRuleContent',
    configKeyOf('taskOfYoung', id),
    'taskOfYoung',
    configKeyOf('taskOfYoung', id),
  )
  const opus = await stmt(db, 'SELECT * FROM plot_opus WHERE active_id = ?').get(id)

  // Sorting by sort, then id restores the order in which writeRows stored the lists, with id
  // deciding ties. Passwords are read by id alone. Prizes come back by board number and rank,
  // which can differ from their order in the published document.
  const rowsOf = {
    tasks: await stmt(db, 'SELECT * FROM tasks WHERE active_id = ? ORDER BY sort, id').all(id),
    scan_codes: await stmt(db, 'SELECT * FROM scan_codes WHERE active_id = ? ORDER BY sort, id').all(id),
    plot_steps: await stmt(db, 'SELECT * FROM plot_steps WHERE active_id = ? ORDER BY sort, id').all(id),
    plot_clues: await stmt(db, 'SELECT * FROM plot_clues WHERE active_id = ? ORDER BY sort, id').all(id),
    sub_maps: await stmt(db, 'SELECT * FROM sub_maps WHERE active_id = ? ORDER BY sort, id').all(id),
    map_points: await stmt(db, 'SELECT * FROM map_points WHERE active_id = ? ORDER BY sort, id').all(id),
    activity_secrets: await stmt(db, 'SELECT * FROM activity_secrets WHERE active_id = ? ORDER BY id').all(id),
    limited_tasks: await stmt(db, 'SELECT * FROM limited_tasks WHERE active_id = ? ORDER BY sort, id').all(id),
    roles: await stmt(db, 'SELECT * FROM roles WHERE active_id = ? ORDER BY sort, id').all(id),
    camps: await stmt(db, 'SELECT * FROM camps WHERE active_id = ? ORDER BY sort, id').all(id),
    ranking_prizes: await stmt(db, 'SELECT * FROM ranking_prizes WHERE active_id = ? ORDER BY ranking_type, rank_from, id').all(id),
  }
  const tasks = rowsOf.tasks
  const codes = rowsOf.scan_codes
  const steps = rowsOf.plot_steps
  const clues = rowsOf.plot_clues
  const iconOf = (url: string): { icon: PointIcon; iconUrl?: string } => {
    // A picture address equal to a built-in one gives that kind; any other address is a custom
    // icon and is kept in iconUrl. 'custom' is left out of the search so that it cannot match
    // without its address being kept.
    const kind = POINT_ICONS.find((k) => k !== 'custom' && pointIconUrl(k) === url)
    return kind ? { icon: kind } : { icon: 'custom', iconUrl: url }
  }
  const boardOf = (on: unknown, desc: unknown) => ({ on: n(on) === 1, descHtml: s(desc) })
  // Turns board names to numbers into numbers to names. Object keys are text, but a lookup by
  // number finds them, because JavaScript converts the number first.
  const boardKey = Object.fromEntries(Object.entries(BOARD_TYPE).map(([k, v]) => [v, k])) as Record<number, BoardKey>
  const sharePath = s(a.share_path)

  // Document ids are made from a letter for the table and the row id, so links and targets agree:
  // a code with task_id 4 gets taskId 't4', the id given to task row 4. Values the tables do not
  // hold get fixed ones: 0 for the area picture's width and height, 'post' for a prize's delivery.
  // Without a ranking_settings row, the total board takes the activity's own start and end.
  return {
    version: ACTIVITY_DOC_VERSION,
    activity: {
      name: s(a.title),
      startTime: n(a.start_time),
      endTime: n(a.end_time),
      skin: s(a.skin),
      cover: s(a.cover),
      rulesHtml: s(a.description),
      levelText: s(a.level_text),
      announcements: strings(s(a.announcements)),
      announcementSeconds: n(a.announcement_play),
      mapType,
      scanInArea: n(a.is_range_limit) === 1,
      assistantId: s(a.intelligent_id),
      prizeHtml: s(a.prize_instruction),
      // the default address names the activity itself: a copy gets its own
      share: { title: s(a.share_title), image: s(a.share_image), path: sharePath === sharePathOf(id, s(a.skin)) ? '' : sharePath },
      icons: parse<ActivityDoc['activity']['icons']>(s(a.index_config), {}),
    },
    area: {
      outline: mapType === 'map' ? outline : [],
      picture: area && s(area.area_img) ? { url: s(area.area_img), width: 0, height: 0 } : null,
      subMaps: rowsOf.sub_maps.map((m) => ({
        id: `m${m.id}`,
        url: s(m.imgurl),
        bounds: [readCorner(s(m.leftdown)), readCorner(s(m.rightup))],
      })),
    },
    points: rowsOf.map_points.map((p) => ({
      id: `p${p.id}`,
      name: s(p.label),
      description: s(p.description),
      lat: n(p.lat),
      lng: n(p.lng),
      ...iconOf(s(p.map_img)),
    })),
    codes: codes.map((c) => {
      // The kind decides which optional fields appear below. A field that does not apply is left
      // out entirely, not set to undefined or an empty string.
      const kind = DOC_CODE_KIND[s(c.kind)]
      return {
        id: `c${c.id}`,
        kind,
        code: s(c.code),
        label: s(c.label),
        points: n(c.points),
        ...(kind === 'task' && c.task_id !== null ? { taskId: `t${c.task_id}` } : {}),
        ...(kind === 'game' ? { gameKey: s(c.game_key) } : {}),
        ...(kind === 'game' || kind === 'clue' ? { clueTitle: s(c.clue_title) } : {}),
      }
    }),
    passwords: rowsOf.activity_secrets.map((p) => ({
      id: `w${p.id}`,
      digest: { salt: s(p.secret_salt), hash: s(p.secret_hash) },
      introHtml: s(p.intro_html),
      points: n(p.reward_point),
      clueTitle: s(p.clue_title),
    })),
    limitedTasks: rowsOf.limited_tasks.map((l) => ({
      id: `l${l.id}`,
      preStartTime: n(l.pre_start_time),
      startTime: n(l.start_time),
      endTime: n(l.end_time),
      preContentHtml: s(l.pre_task_content),
      contentHtml: s(l.task_content),
    })),
    tasks: tasks.map((t) => ({
      id: `t${t.id}`,
      group: TASK_GROUP[s(t.task_type)] ?? 'activity',
      action: s(t.task_code) as TaskAction,
      name: s(t.task_name),
      descHtml: s(t.task_desc),
      icon: s(t.task_icon),
      points: n(t.reward_point),
      maxCount: n(t.max_count),
    })),
    plot: {
      steps: steps.map((st) => ({
        id: `s${st.id}`,
        title: s(st.title),
        textHtml: s(st.content),
        voice: s(st.voice),
        pictures: strings(s(st.images)),
        videos: strings(s(st.videos)),
        audios: strings(s(st.audios)),
        revealDelay: n(st.reveal_delay),
        clues: clues
          .filter((c) => c.step_id === st.id)
          .map((c) => ({
            id: `k${c.id}`,
            title: s(c.title),
            points: n(c.points),
            hidden: n(c.clue_type) === 1,
            ...(c.code_id !== null ? { codeId: `c${c.code_id}` } : {}),
          })),
      })),
      opus: opus ? { opusId: s(opus.opus_id), coverUrl: s(opus.cover_url) } : null,
    },
    roles: {
      allowSwitch: n(a.allow_role_switch) === 1,
      maxGap: n(a.role_num_limit),
      list: rowsOf.roles.map((r) => ({
        id: `r${r.id}`,
        name: s(r.role_name),
        cover: s(r.role_cover),
        contentHtml: s(r.role_content),
        fixed: n(r.is_fixed) === 1,
      })),
    },
    camps: {
      allowSwitch: n(a.allow_camp_switch) === 1,
      maxGap: n(a.camp_num_limit),
      list: rowsOf.camps.map((c) => ({
        id: `g${c.id}`,
        name: s(c.camp_name),
        cover: s(c.camp_cover),
        contentHtml: s(c.camp_content),
      })),
    },
    team: {
      kind: pairKind && n(pairKind.pair_type) === 0 ? 'fixed' : 'free',
      rulesHtml: s(rules?.value),
      pairFirst: n(a.pair_temp_switch_status) === 1,
    },
    boards: {
      individual: boardOf(a.person_rank_switch, a.person_rank_desc),
      camp: boardOf(a.camp_rank_switch, a.camp_rank_desc),
      dynamic: boardOf(a.dynamic_rank_status, a.dynamic_rank_desc),
      finish: boardOf(a.finish_rank_status, a.finish_rank_desc),
      total: {
        on: n(ranking?.has_ranking) === 1,
        cover: s(ranking?.cover),
        startTime: ranking ? n(ranking.start_time) : n(a.start_time),
        endTime: ranking ? n(ranking.end_time) : n(a.end_time),
        contentHtml: s(ranking?.content),
      },
    },
    prizes: rowsOf.ranking_prizes.map((p) => ({
      id: `z${p.id}`,
      board: boardKey[n(p.ranking_type)] ?? 'individual',
      rankFrom: n(p.rank_from),
      rankTo: n(p.rank_to),
      name: s(p.prize),
      delivery: 'post' as const,
      picture: '',
    })),
  }
}
