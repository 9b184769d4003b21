// Activity rows and the details record the client reads.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { formatDateTime } from '../db/time'
import { Codes, Refusal } from '../protocol/codes'
import { cachedGet } from '../db/readCache'
import { withTitleArt } from '../assets/titleArt'

/**
 * An activities row as stored. start_time and end_time are epoch milliseconds, while announcements
 * and index_config hold JSON text that activityDetail parses.
 */
export interface ActivityRow {
  id: number
  title: string
  skin: string
  cover: string
  start_time: number
  end_time: number
  announcements: string
  announcement_play: number
  allow_role_switch: number
  allow_camp_switch: number
  role_num_limit: number
  camp_num_limit: number
  person_rank_switch: number
  camp_rank_switch: number
  dynamic_rank_status: number
  finish_rank_status: number
  person_rank_desc: string
  camp_rank_desc: string
  dynamic_rank_desc: string
  finish_rank_desc: string
  description: string
  level_text: string
  prize_instruction: string
  pair_temp_switch_status: number
  intelligent_id: string
  is_range_limit: number
  index_config: string
  share_title: string
  share_image: string
  share_path: string
}

/**
 * Gives null for an unknown id, so each caller picks its own answer: the demo controls turn it
 * into a 404, requireActivity into a refusal.
 */
export async function findActivity(db: Db, id: number): Promise<ActivityRow | null> {
  return (await cachedGet(db, ['activity', id], () => sql<ActivityRow>`SELECT * FROM activities WHERE id = ${id}`)) ?? null
}

export async function requireActivity(db: Db, id: number): Promise<ActivityRow> {
  const row = await findActivity(db, id)
  if (!row) throw new Refusal(Codes.notFound, '活动不存在')
  return row
}

/**
 * The fallback covers text that does not parse, the empty string included. Text that parses is
 * returned unchecked, whatever T says: 'null' gives null even with [] as fallback. Where the shape
 * matters, parse as unknown and test it, as areaOutline does.
 */
export function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * Builds the client's record from a row without further queries. The id goes out under two names,
 * and times become text in the server's local time zone, so that zone decides what participants
 * read. Announcements that do not parse become an empty list and a broken index_config an empty
 * object, so one bad column does not fail the whole record.
 */
export function activityDetail(a: ActivityRow) {
  return {
    id: a.id,
    activeId: a.id,
    title: a.title,
    skin: a.skin,
    cover: a.cover,
    startTime: formatDateTime(a.start_time),
    endTime: formatDateTime(a.end_time),
    announcementMany: parseJson<string[]>(a.announcements, []),
    announcementManyPlay: a.announcement_play,
    allowRoleSwitch: a.allow_role_switch,
    allowCampSwitch: a.allow_camp_switch,
    roleNumLimit: a.role_num_limit,
    campNumLimit: a.camp_num_limit,
    personRankSwitch: a.person_rank_switch,
    campRankSwitch: a.camp_rank_switch,
    dynamicRankStatus: a.dynamic_rank_status,
    finishRankStatus: a.finish_rank_status,
    personRankDesc: a.person_rank_desc,
    campRankDesc: a.camp_rank_desc,
    dynamicRankDesc: a.dynamic_rank_desc,
    finishRankDesc: a.finish_rank_desc,
    description: a.description,
    levelText: a.level_text,
    prizeInstruction: a.prize_instruction,
    pairTempSwitchStatus: a.pair_temp_switch_status,
    intelligentId: a.intelligent_id,
    isRangeLimit: a.is_range_limit,
    indexConfig: withTitleArt(parseJson<unknown>(a.index_config, {}), a),
  }
}
