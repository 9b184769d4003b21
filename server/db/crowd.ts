// The seeded crowd: 48 generated participants with tickets in both demo activities, so the partner list,
// its gender filter and every ranking board have real people on them. Deterministic: the same rows on
// every fresh database. Runs after the camps and roles exist (it is listed after them).
import type { Trx } from './database'
import { sumCampPoints, type SeedIds } from './seed'
import { hashToken } from './tokens'
import { SEED_IMAGES } from './seedFiles'

export const CROWD_SIZE = 48
export const crowdToken = (n: number) => `crowd-token-${String(n).padStart(2, '0')}`

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦许何吕施张孔曹严华金魏陶姜谢邹喻柏水窦章云苏潘葛范彭郎鲁韦马'
const GIVEN_F = ['小雨', '思琪', '若兰', '晓彤', '梦瑶', '雅静', '一诺', '可欣', '语桐', '佳怡', '诗涵', '安然']
const GIVEN_M = ['浩然', '子轩', '宇航', '俊杰', '明远', '天佑', '一鸣', '书豪', '嘉树', '志强', '博文', '星河']
const SIGNATURES = [
  '周末就想去公园里找宝藏',
  '路痴一枚，求靠谱搭子带飞',
  '解谜爱好者，密码题交给我',
  '拍照担当，跑图也不慢',
  '慢慢走，也能走到终点',
  '想拿第一，也想交朋友',
  '',
  '擅长找二维码，眼神特别好',
  '带着零食来闯关',
  '第一次玩，请多关照',
  '喜欢古镇的故事',
  '夜跑选手，体力充足',
]

/** A small deterministic generator, so the crowd does not change between fresh databases. */
function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** Ids of an activity's camps or roles, in their order; fixed roles are not picked by players. */
async function groups(db: Trx, table: 'camps' | 'roles', activeId: number): Promise<number[]> {
  const rows =
    table === 'roles'
      ? await db.selectFrom('roles').select('id').where('active_id', '=', activeId).where('is_fixed', '=', 0).orderBy('sort').orderBy('id').execute()
      : await db.selectFrom('camps').select('id').where('active_id', '=', activeId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.id)
}

// [activity, point records per member (min, max), finishers]
const PLAN: [number, [number, number], number][] = [
  [1001, [2, 8], 12],
  [1002, [0, 5], 4],
]

const LOG_TITLES: [number, string][] = [
  [0, '解锁线索'],
  [1, '扫描任务点二维码'],
  [2, '输入正确密码'],
  [3, '领取任务奖励'],
]

export async function seedCrowd(db: Trx, now: number, ids: SeedIds): Promise<void> {
  const rand = generator(20251224)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
  const crowd: number[] = []
  for (let n = 1; n <= CROWD_SIZE; n++) {
    const gender = n % 3 === 0 ? 1 : n % 2 === 0 ? 2 : 1
    const nickname = SURNAMES[(n * 7) % SURNAMES.length] + (gender === 2 ? GIVEN_F : GIVEN_M)[n % 12]
    const avatar = `/young/override/avatars/avatar-${6 + n}.png`
    SEED_IMAGES.add(avatar)
    const userNo = `FP2025${String(100 + n).padStart(4, '0')}`
    const row = await db
      .insertInto('participants')
      .values({
        token_hash: hashToken(crowdToken(n)), nickname, avatar, gender, user_no: userNo, im_id: `im-${userNo}`,
        signature: SIGNATURES[n % SIGNATURES.length],
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.participants[crowdToken(n)] = row.id
    crowd.push(row.id)
  }

  for (const [activeId, [minLogs, maxLogs], finishers] of PLAN) {
    // the same number of newcomers in every camp and role keeps their gaps, so the balance rules
    // behave for the demo participants exactly as without the crowd
    const camps = await groups(db, 'camps', activeId)
    const roles = await groups(db, 'roles', activeId)
    const perCamp = Math.floor(CROWD_SIZE / Math.max(1, camps.length))
    const perRole = Math.floor(CROWD_SIZE / Math.max(1, roles.length))
    for (const [i, pid] of crowd.entries()) {
      await db.insertInto('tickets').values({ participant_id: pid, active_id: activeId, created_at: now - 4 * 86_400_000 }).execute()
      const campId = camps.length && i < perCamp * camps.length ? camps[i % camps.length] : null
      const roleId = roles.length && i < perRole * roles.length ? roles[(i + 1) % roles.length] : null
      const logs = minLogs + Math.floor(rand() * (maxLogs - minLogs + 1))
      let total = 0
      const times: number[] = []
      for (let k = 0; k < logs; k++) {
        // spread over the last five days, about one in four within the last day
        const ago = rand() < 0.25 ? rand() * 86_000_000 : 86_400_000 + rand() * 4 * 86_400_000
        times.push(Math.round(now - ago))
      }
      times.sort((a, b) => a - b)
      const records = times.map((at) => {
        const [logType, title] = pick(LOG_TITLES)
        const points = 5 * (1 + Math.floor(rand() * 10))
        total += points
        return {
          participant_id: pid, active_id: activeId, camp_id: campId, points, title, source: 'seed',
          log_type: logType, point_type: 'personal', created_at: at,
        }
      })
      if (records.length) await db.insertInto('point_log').values(records).execute()
      const finishedAt = i < finishers ? Math.round(now - (finishers - i) * 3_600_000 - rand() * 1_800_000) : null
      await db
        .insertInto('participations')
        .values({
          participant_id: pid, active_id: activeId, role_id: campId === null ? null : roleId, camp_id: campId, point: total,
          is_start_game: i % 3 === 0 ? 1 : 0, finished_at: finishedAt,
        })
        .execute()
    }
  }
  await sumCampPoints(db)
}
