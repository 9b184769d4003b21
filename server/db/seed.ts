// Demo data: two activities (from their files under server/seed/), six ticket holders (demo-token-1 .. 6)
// and one participant without a ticket (demo-token-0). Runs once on an empty database; modules add their
// rows through their `seed` export.
import { createHash } from 'node:crypto'
import type { Db } from './schema'
import { hashToken } from './tokens'
import { DEMO_ACTIVITY_IDS, SEED_IMAGES, seedActivityFile } from './seedFiles'

export { SEED_IMAGES }

export type SeedStep = (db: Db, now: number, ids: SeedIds) => void

/** Ids the core seed assigned, by activity: roles, camps and tasks by their seed key. */
export interface SeedIds {
  participants: Record<string, number>
  roles: Record<number, Record<string, number>>
  camps: Record<number, Record<string, number>>
  tasks: Record<number, Record<string, number>>
  pairs: Record<number, Record<number, number>>
}

export const DEMO_PARTICIPANTS = [
  { token: 'demo-token-0', nickname: '游客小白', gender: 0, userNo: 'FP20250000', avatar: 0 },
  { token: 'demo-token-1', nickname: '林小鹿', gender: 2, userNo: 'FP20250001', avatar: 1 },
  { token: 'demo-token-2', nickname: '周野', gender: 1, userNo: 'FP20250002', avatar: 2 },
  { token: 'demo-token-3', nickname: '陈默', gender: 1, userNo: 'FP20250003', avatar: 3 },
  { token: 'demo-token-4', nickname: '苏晴', gender: 2, userNo: 'FP20250004', avatar: 4 },
  { token: 'demo-token-5', nickname: '王一舟', gender: 1, userNo: 'FP20250005', avatar: 5 },
  { token: 'demo-token-6', nickname: '何夏', gender: 2, userNo: 'FP20250006', avatar: 6 },
] as const

// game state per activity: [token, role key, camp key, points, started, latest clue]
type StateRow = [string, string | null, string | null, number, 0 | 1, string]
const STATES: Record<number, StateRow[]> = {
  1001: [
    ['demo-token-1', 'detective', 'dawn', 120, 0, '喷泉下的铜钥匙'],
    ['demo-token-2', 'reporter', 'night', 80, 0, ''],
    // a camp given with the ticket, no role yet: the first role choice hands on to camp selection
    ['demo-token-3', null, 'night', 0, 0, ''],
    ['demo-token-4', 'guide', null, 30, 0, ''],
    ['demo-token-5', 'collector', 'flame', 200, 1, '钟楼里的第七声'],
    ['demo-token-6', null, null, 0, 0, ''],
  ],
  1002: [
    ['demo-token-1', 'resident', 'stone', 50, 0, '当铺账本缺了一页'],
    ['demo-token-2', null, null, 0, 0, ''],
    ['demo-token-3', null, null, 0, 0, ''],
    ['demo-token-4', null, null, 0, 0, ''],
    ['demo-token-5', null, null, 0, 0, ''],
    ['demo-token-6', null, null, 0, 0, ''],
  ],
}

// [token, task key, completed, claimed] for activity 1001
const PROGRESS: [string, string, number, number][] = [
  ['demo-token-1', 'share', 1, 1],
  ['demo-token-1', 'scan', 3, 1],
  ['demo-token-1', 'pairScan', 1, 0],
  ['demo-token-1', 'campScan', 2, 2],
  ['demo-token-2', 'scan', 1, 1],
  ['demo-token-5', 'scan', 3, 3],
  ['demo-token-5', 'campScan', 5, 4],
]

/** The demo activity from its file, with its role, camp and task ids by their ids in the file. */
function insertActivity(db: Db, activeId: number, now: number, ids: SeedIds): void {
  const rows = seedActivityFile(db, activeId, now)
  ids.roles[activeId] = Object.fromEntries(rows.roles)
  ids.camps[activeId] = Object.fromEntries(rows.camps)
  ids.tasks[activeId] = Object.fromEntries(rows.tasks)
}

function inviteCode(activeId: number, participantId: number): string {
  // readable and unique per activity; not a secret, it is shown and shared on purpose
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let n = activeId * 977 + participantId * 7919
  let code = ''
  for (let i = 0; i < 6; i++) {
    code += alphabet[n % alphabet.length]
    n = Math.floor(n / alphabet.length) + (i + 1) * 131
  }
  return code
}

function seedParticipants(db: Db, now: number, ids: SeedIds): void {
  const insert = db.prepare(
    'INSERT INTO participants (token_hash, nickname, avatar, gender, user_no, im_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const p of DEMO_PARTICIPANTS) {
    const avatar = `/young/override/avatars/avatar-${p.avatar}.png`
    SEED_IMAGES.add(avatar)
    const id = Number(insert.run(hashToken(p.token), p.nickname, avatar, p.gender, p.userNo, `im-${p.userNo}`).lastInsertRowid)
    ids.participants[p.token] = id
  }
  const ticket = db.prepare('INSERT INTO tickets (participant_id, active_id, created_at) VALUES (?, ?, ?)')
  const state = db.prepare(
    `INSERT INTO participations (participant_id, active_id, role_id, camp_id, point, is_start_game, clue_title)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const pair = db.prepare(
    'INSERT INTO pairs (active_id, pair_type, leader_id, staff_id, invite_code, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  )
  for (const [activeText, rows] of Object.entries(STATES)) {
    const activeId = Number(activeText)
    ids.pairs[activeId] = {}
    for (const [token, roleKey, campKey, point, started, clue] of rows) {
      const pid = ids.participants[token]
      ticket.run(pid, activeId, now - 3 * 86_400_000)
      const roleId = roleKey ? ids.roles[activeId][roleKey] : null
      const campId = campKey ? ids.camps[activeId][campKey] : null
      state.run(pid, activeId, roleId, campId, point, started, clue)
    }
    // demo-token-1 leads a team with demo-token-2 in the park; everyone else starts with a team of one
    for (const [token] of rows) {
      const pid = ids.participants[token]
      if (activeId === 1001 && token === 'demo-token-2') continue
      const staff = activeId === 1001 && token === 'demo-token-1' ? ids.participants['demo-token-2'] : null
      const pairId = Number(pair.run(activeId, pid, staff, inviteCode(activeId, pid), now).lastInsertRowid)
      ids.pairs[activeId][pid] = pairId
      if (staff) ids.pairs[activeId][staff] = pairId
    }
  }
  // camp points start as the sum of their members' points
  db.prepare(
    `UPDATE camps SET point = (SELECT COALESCE(SUM(point), 0) FROM participations WHERE camp_id = camps.id)`,
  ).run()

  const invite = db.prepare(
    'INSERT INTO invitations (active_id, pair_id, from_id, to_id, status, created_at) VALUES (1001, ?, ?, ?, 0, ?)',
  )
  for (const [from, to, ago] of [
    ['demo-token-5', 'demo-token-1', 40],
    ['demo-token-3', 'demo-token-4', 25],
    ['demo-token-6', 'demo-token-4', 5],
  ] as const) {
    const fromId = ids.participants[from]
    invite.run(ids.pairs[1001][fromId], fromId, ids.participants[to], now - ago * 60_000)
  }

  const progress = db.prepare(
    'INSERT INTO task_progress (task_id, participant_id, completed_count, claimed_count) VALUES (?, ?, ?, ?)',
  )
  for (const [token, taskKey, completed, claimed] of PROGRESS) {
    progress.run(ids.tasks[1001][taskKey], ids.participants[token], completed, claimed)
  }
}

function seedConfig(db: Db, now: number): void {
  const put = db.prepare('INSERT INTO config_texts (config_key, field, value) VALUES (?, ?, ?)')
  put.run(
    'taskOfYoung',
    'pairRuleContent',
    '<p>1. 每支队伍最多两人：一名队长和一名队员。</p><p>2. 队长可以把邀请码分享给搭子，搭子输入邀请码即可加入。</p><p>3. 组队后完成双人任务可获得额外积分。</p><p>4. 游戏开始后不能再更换队伍。</p>',
  )
  put.run('taskOfYoung', 'taskRuleContent', '<p>完成任务后记得在任务中心领取积分奖励。</p>')
  put.run('taskOfYoung', 'campRuleContent', '<p>阵营积分为全体成员积分之和。</p>')
  const pkg = demoPackage('1.0.5')
  db.prepare(
    'INSERT INTO app_packages (kind, version_name, download_url, remark, forced_update, sha256, body, created_at) VALUES (3, ?, ?, ?, 0, ?, ?, ?)',
  ).run('1.0.5', '/packages/fieldplay-1.0.5.wgt', '当前版本', pkg.sha256, pkg.body, now)
}

/** A stand-in resource package: the running version, so the updater finds nothing newer to install. */
export function demoPackage(version: string): { body: Buffer; sha256: string } {
  const body = Buffer.from(`FieldPlay resource package ${version}\n`, 'utf8')
  return { body, sha256: createHash('sha256').update(body).digest('hex') }
}

export function seedDatabase(db: Db, now: number, moduleSeeds: SeedStep[] = []): SeedIds {
  const ids: SeedIds = { participants: {}, roles: {}, camps: {}, tasks: {}, pairs: {} }
  db.transaction(() => {
    for (const activeId of DEMO_ACTIVITY_IDS) insertActivity(db, activeId, now, ids)
    seedParticipants(db, now, ids)
    seedConfig(db, now)
    for (const step of moduleSeeds) step(db, now, ids)
  })()
  return ids
}
