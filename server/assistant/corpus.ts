// The texts the assistant answers from, read from the activity's own records: its details, rules,
// tasks, points, roles and camps, and, for a known participant, the clues they have unlocked.
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { all } from '../db/query'
import { formatDateTime } from '../db/time'
import { parseJson, type ActivityRow } from '../game/activity'
import { plainText, splitSentences, type Passage } from './retrieval'

export async function findActivityByAssistant(db: Db, intelligentId: string): Promise<ActivityRow | null> {
  if (!intelligentId || intelligentId.length > 100) return null
  return (await db.selectFrom('activities').selectAll().where('intelligent_id', '=', intelligentId).orderBy('id').limit(1).executeTakeFirst()) ?? null
}

const TASK_KINDS: Record<string, string> = { '0': '活动任务', '1': '组队任务', '2': '阵营任务' }

const oneLine = (html: string) => plainText(html).replace(/\s+/g, ' ').trim()
const sentence = (text: string) => (/[。！？!?]$/.test(text) ? text : text + '。')

export async function activityPassages(db: Db, a: ActivityRow, participantId: number | null, now: number): Promise<Passage[]> {
  const out: Passage[] = []
  const add = (source: string, html: string) => {
    for (const text of splitSentences(html)) out.push({ source, text })
  }
  const addLine = (source: string, text: string) => {
    if (text.trim()) out.push({ source, text: sentence(text.trim()) })
  }

  addLine('活动介绍', `本次活动是「${a.title}」`)
  add('活动介绍', a.description)
  if (a.level_text) addLine('活动介绍', `当前章节：${a.level_text}`)
  addLine('活动信息', `活动时间：${formatDateTime(a.start_time).slice(0, 16)} 至 ${formatDateTime(a.end_time).slice(0, 16)}`)
  for (const notice of parseJson<unknown[]>(a.announcements, [])) if (typeof notice === 'string') add('活动公告', notice)
  add('奖品说明', a.prize_instruction)
  const boards: [number, string, string][] = [
    [a.person_rank_switch, '个人榜', a.person_rank_desc],
    [a.camp_rank_switch, '阵营榜', a.camp_rank_desc],
    [a.dynamic_rank_status, '动态榜', a.dynamic_rank_desc],
    [a.finish_rank_status, '完赛榜', a.finish_rank_desc],
  ]
  for (const [on, name, desc] of boards) if (on && desc) addLine('排行榜规则', `${name}：${oneLine(desc)}`)

  const config = await db.selectFrom('config_texts').select(['field', 'value']).where('config_key', '=', 'taskOfYoung').execute()
  const rules: Record<string, string> = { pairRuleContent: '组队规则', taskRuleContent: '任务规则', campRuleContent: '阵营规则' }
  for (const { field, value } of config) add(rules[field] ?? '活动规则', value)

  const tasks = await db
    .selectFrom('tasks')
    .select(['task_type', 'task_name', 'task_desc', 'reward_point', 'max_count'])
    .where('active_id', '=', a.id)
    .orderBy('task_type')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const t of tasks) {
    const desc = oneLine(t.task_desc)
    addLine('任务列表', `${TASK_KINDS[t.task_type] ?? '任务'}「${t.task_name}」：${desc ? desc + '，' : ''}完成可得 ${t.reward_point} 积分，最多 ${t.max_count} 次`)
  }

  const limited = await db
    .selectFrom('limited_tasks')
    .select(['start_time', 'end_time', 'task_content'])
    .where('active_id', '=', a.id)
    .where('end_time', '>', now)
    .orderBy('start_time')
    .execute()
  for (const l of limited) {
    addLine('限时任务', `限时任务 ${formatDateTime(l.start_time).slice(5, 16)} 开始，${formatDateTime(l.end_time).slice(11, 16)} 结束：${oneLine(l.task_content)}`)
  }

  const points = await db.selectFrom('map_points').select(['label', 'description']).where('active_id', '=', a.id).orderBy('sort').orderBy('id').execute()
  for (const p of points) addLine('任务点', p.description ? `${p.label}：${p.description}` : p.label)
  // each sentence of a role or camp text keeps its name, so it still reads right on its own
  const named = (source: string, name: string, html: string) => {
    splitSentences(html).forEach((text, i) => {
      const own = i === 0 && (text.startsWith(name + '：') || text.startsWith(name + ':')) ? text.slice(name.length + 1) : text
      if (own.trim()) out.push({ source, text: sentence(`「${name}」${own.trim()}`) })
    })
  }
  const roles = await db.selectFrom('roles').select(['role_name', 'role_content']).where('active_id', '=', a.id).orderBy('sort').orderBy('id').execute()
  if (roles.length) addLine('角色介绍', `可选的角色有：${roles.map((r) => r.role_name).join('、')}`)
  for (const r of roles) named('角色介绍', r.role_name, r.role_content)
  const camps = await db.selectFrom('camps').select(['camp_name', 'camp_content']).where('active_id', '=', a.id).orderBy('sort').orderBy('id').execute()
  if (camps.length) addLine('阵营介绍', `本活动的阵营有：${camps.map((c) => c.camp_name).join('、')}`)
  for (const c of camps) named('阵营介绍', c.camp_name, c.camp_content)

  if (participantId !== null) for (const clue of await unlockedClues(db, participantId, a.id)) addLine('你的线索', `你已解锁线索「${clue}」`)
  return out
}

/** Clue titles the participant has unlocked in the activity, oldest first. */
export async function unlockedClues(db: Db, participantId: number, activeId: number): Promise<string[]> {
  const titles: string[] = []
  const rows = await all(
    db,
    sql<{ title: string }>`SELECT c.clue_title AS title FROM scan_logs l JOIN scan_codes c ON c.id = l.code_id
      WHERE l.participant_id = ${participantId} AND l.active_id = ${activeId} AND l.status = 'done' AND c.clue_title != ''
      ORDER BY COALESCE(l.done_at, l.created_at), l.id`,
  )
  for (const r of rows) titles.push(r.title)
  const latest = await db
    .selectFrom('participations')
    .select('clue_title')
    .where('participant_id', '=', participantId)
    .where('active_id', '=', activeId)
    .executeTakeFirst()
  if (latest?.clue_title) titles.push(latest.clue_title)
  return [...new Set(titles)]
}
