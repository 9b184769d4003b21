// The demo's printed codes: for each activity a few task codes, points codes, game codes and plot
// codes. Code texts are short and typeable, since a participant without a camera types them.
import type { SeedStep } from '../db/seed'
import type { CodeKind } from './scanCodes'

/**
 * The optional fields go with `kind`, but the type does not tie them together: an entry that
 * leaves one out still compiles and is stored with null or an empty string.
 */
export interface SeedCode {
  code: string
  kind: CodeKind
  /**
   * Also the title passed to `awardPoints` when the code's points are granted.
   */
  label: string
  /**
   * With 0 no points are awarded, yet the scan is still logged: PARK-T3 can complete a run of its
   * task.
   */
  points: number
  /** task codes: the seed key of the task-center task one scan completes a run of */
  task?: string
  game?: string
  /**
   * `grantClue` overwrites the participant's previous clue with this one; points and task scans do
   * not read it.
   */
  clue?: string
}

/**
 * Keyed by activity id. The order within a list matters, as it becomes the stored `sort`.
 */
export const SEED_CODES: Record<number, SeedCode[]> = {
  1001: [
    { code: 'PARK-T1', kind: 'task', label: '南门入口 · 打卡', points: 5, task: 'scan' },
    { code: 'PARK-T2', kind: 'task', label: '湖心亭 · 打卡', points: 5, task: 'scan' },
    { code: 'PARK-T3', kind: 'task', label: '石拱桥 · 打卡（无积分）', points: 0, task: 'scan' },
    { code: 'PARK-T4', kind: 'task', label: '儿童乐园 · 搭子打卡', points: 5, task: 'pairScan' },
    { code: 'PARK-T5', kind: 'task', label: '湖心亭 · 阵营占领', points: 10, task: 'campScan' },
    { code: 'PARK-P1', kind: 'points', label: '音乐喷泉 · 积分码', points: 10 },
    { code: 'PARK-P2', kind: 'points', label: '花卉长廊 · 积分码', points: 15 },
    { code: 'PARK-G1', kind: 'game', label: '旧钟楼 · 滑块解锁', points: 20, game: 'silder', clue: '钟楼里的第七声' },
    { code: 'PARK-G2', kind: 'game', label: '观景台 · 密码猜谜', points: 20, game: 'password', clue: '望远镜指向北斗' },
    { code: 'PARK-G3', kind: 'game', label: '湖心亭 · 拼图', points: 15, game: 'puzzle', clue: '亭中灯笼的图案' },
    { code: 'PARK-C1', kind: 'plot', label: '百年樟树 · 线索', points: 10, clue: '樟树下的石碑' },
    { code: 'PARK-C2', kind: 'plot', label: '北门书亭 · 线索', points: 20, clue: '书亭里的旧地图' },
    { code: 'PARK-C3', kind: 'plot', label: '花卉长廊 · 线索（无积分）', points: 0, clue: '长廊尽头的铜牌' },
  ],
  1002: [
    { code: 'TOWN-T1', kind: 'task', label: '茶馆 · 走访证人', points: 5, task: 'scan' },
    { code: 'TOWN-T2', kind: 'task', label: '渡口 · 走访证人', points: 5, task: 'scan' },
    { code: 'TOWN-P1', kind: 'points', label: '石板路 · 积分码', points: 10 },
    { code: 'TOWN-P2', kind: 'points', label: '古井 · 积分码', points: 5 },
    { code: 'TOWN-G1', kind: 'game', label: '老当铺 · 华容道', points: 20, game: 'huarongdao', clue: '当铺暗格的钥匙' },
    { code: 'TOWN-G2', kind: 'game', label: '绣坊 · 记忆排列', points: 15, game: 'jiyipailie', clue: '绣样里的暗号' },
    { code: 'TOWN-G3', kind: 'game', label: '账房 · 数字谜题', points: 15, game: 'digital', clue: '账本缺页的页码' },
    { code: 'TOWN-C1', kind: 'plot', label: '老当铺 · 线索', points: 10, clue: '当铺后门的脚印' },
    { code: 'TOWN-C2', kind: 'plot', label: '更楼 · 线索', points: 10, clue: '更夫留下的纸条' },
  ],
}

/**
 * Tasks must be seeded first, because their ids are read from `ids.tasks`. The inserts are plain,
 * with no conflict handling for a repeated run.
 */
export const seedScanCodes: SeedStep = async (db, _now, ids) => {
  for (const [activeText, codes] of Object.entries(SEED_CODES)) {
    const activeId = Number(activeText)
    // `i` restarts at 0 for each activity, so PARK-P1, sixth in its list, gets sort 5.
    for (const [i, c] of codes.entries()) {
      // PARK-T4 takes `ids.tasks[1001].pairScan`. A missing activity or key gives null without an
      // error, and `scanTaskCode` then answers 'done', not 'advanced'.
      const taskId = c.task ? (ids.tasks[activeId]?.[c.task] ?? null) : null
      await db
        .insertInto('scan_codes')
        .values({
          code: c.code, active_id: activeId, kind: c.kind, label: c.label, points: c.points, task_id: taskId,
          game_key: c.game ?? '', clue_title: c.clue ?? '', sort: i,
        })
        .execute()
    }
  }
}
