// Scanning printed codes: task codes from the task center, clue codes from the main screen and the
// plot page. The codes and the scan log are described in game/scanCodes.ts.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Db } from '../db/index'
import { findCode, scanClueCode, scanTaskCode, type ScanCodeRow } from '../game/scanCodes'
import { parseJson, requireActivity, type ActivityRow } from '../game/activity'
import { areaOutline, insidePolygon, type Point } from '../game/areas'
import { requireParticipation } from '../game/participation'
import { checkPairing } from '../game/plot'
import { Codes, ok, Refusal, type Envelope } from '../protocol/codes'
import { isRecord } from '../protocol/sign'
import { operations } from './operations'
import { badParam, field, idParam, textParam } from './params'


/** The clue scan granted points only. */
export const CODE_POINTS = 11118
/** The clue scan is refused with a reason for the participant. */
export const CODE_REFUSED = 11119

/**
 * Both scan routes share this limit, and both count it before trimming, so surrounding spaces use
 * up part of the 200 characters.
 */
const MAX_CODE = 200

export const ScanTexts = {
  unknown: '无效的二维码，请扫描活动现场的二维码',
  otherActivity: '该二维码不属于当前活动',
  taskCode: '这是任务打卡码，请在任务中心扫码',
  clueCode: '这是线索二维码，请在首页扫码',
  scanned: '你已扫描过该二维码',
  outOfArea: '请在活动区域内扫码',
  taskDone: '你已完成该任务点打卡',
  taskOk: '打卡成功',
  taskOkClaim: '打卡成功，请到任务中心领取奖励',
  pointsOk: '获得积分',
  clueOk: '解锁新线索',
  gameOk: '开始小游戏',
} as const

/**
 * Builds the refusal without throwing it, so every caller has to write `throw refuse(...)`. It is
 * used on the clue path; the task route answers with the general codes instead.
 */
const refuse = (msg: string) => new Refusal(CODE_REFUSED, msg)

/**
 * A missing position becomes 0,0 instead of an error, so a client without a location can still
 * scan where no range limit applies. Where one does apply, that point is tested against the
 * outline like any other. A position that is present but malformed is refused.
 */
function readScanPoint(value: unknown): Point {
  if (value === undefined) return { lat: 0, lng: 0 }
  if (!isRecord(value)) throw badParam('youngScanPoint')
  // Coordinates may come as numbers or as numeric text, so "30.25" reads as 30.25. The trim test
  // matters because Number('  ') is 0: without it, blank text would pass as a real coordinate.
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)
  const lat = num(field(value, 'lat'))
  const lng = num(field(value, 'lng'))
  // isFinite turns away Infinity as well as the NaN that marks unreadable input.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw badParam('youngScanPoint')
  return { lat, lng }
}

/** `param` is JSON text of {activeId, code}. */
function readClueParam(text: string): { activeId: number; code: string } {
  // The null fallback is no record, so text that cannot be parsed ends in the same 'param' refusal
  // as JSON of the wrong shape.
  const parsed = parseJson<unknown>(text, null)
  if (!isRecord(parsed)) throw badParam('param')
  const activeId = idParam(parsed, 'activeId', 'param.activeId')
  const code = field(parsed, 'code')
  if (typeof code !== 'string' || code.length > MAX_CODE) throw badParam('param.code')
  return { activeId, code: code.trim() }
}

/**
 * Limits scanning only when the flag is exactly 1. An activity that has the flag but no outline
 * lets the scan through, since there is nothing to measure against. Returning normally means
 * allowed; being outside throws.
 */
async function checkRange(db: Db, activity: ActivityRow, point: Point): Promise<void> {
  if (activity.is_range_limit !== 1) return
  const outline = await areaOutline(db, activity.id)
  if (outline && !insidePolygon(point, outline)) throw refuse(ScanTexts.outOfArea)
}

/**
 * Turns the outcome of scanClueCode into one of three answers: a game to open, points only, or a
 * new clue. A repeated scan is thrown as a refusal, unlike in taskScan, where it is a normal
 * answer.
 */
async function clueScan(ctx: Ctx, userId: number, code: ScanCodeRow): Promise<Envelope> {
  const result = await scanClueCode(ctx.db, userId, code, ctx.now())
  if (result.kind === 'scanned') throw refuse(ScanTexts.scanned)
  if (result.kind === 'game') {
    return ok({ info: { gameUrl: code.game_key, logId: result.logId, point: code.points, title: code.label } }, ScanTexts.gameOk)
  }
  // Written out by hand because this success carries its own envelope code, 11118, with the points
  // directly in data and no info object around them.
  if (result.kind === 'points') return { code: CODE_POINTS, msg: ScanTexts.pointsOk, data: { point: code.points } }
  // What remains is a clue. The empty gameUrl and logId 0 keep the fields of the game answer while
  // saying that no game was started.
  return ok({ info: { gameUrl: '', logId: 0, point: code.points, clueTitle: code.clue_title } }, ScanTexts.clueOk)
}

/**
 * A repeated scan answers ok with reward_point 0, so scanning a task point twice is harmless for
 * the participant. Otherwise the code's points are returned, and the text depends on whether the
 * scan left a reward to claim.
 */
async function taskScan(ctx: Ctx, userId: number, code: ScanCodeRow): Promise<Envelope> {
  const result = await scanTaskCode(ctx.db, userId, code, ctx.now())
  if (result === 'scanned') return ok({ reward_point: 0 }, ScanTexts.taskDone)
  // Only an 'advanced' result changes what can be claimed, so the other outcomes send no push.
  if (result === 'advanced') ctx.notify.rewardsChanged(userId)
  return ok({ reward_point: code.points }, result === 'advanced' ? ScanTexts.taskOkClaim : ScanTexts.taskOk)
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)

  ops.post('/user/young/task/qrcodeScanV1', async ({ params, user, ctx }) => {
    const activeId = idParam(params, 'activeId')
    const content = textParam(params, 'content', { max: MAX_CODE }).trim()
    await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    // Content of nothing but spaces is empty after the trim; it skips the lookup and is reported
    // as an unknown code.
    const code = content ? await findCode(ctx.db, content, activeId) : null
    if (!code) throw new Refusal(Codes.notFound, ScanTexts.unknown)
    // The lookup is given activeId, yet its row may still belong to another activity, so the owner
    // is compared here. This comes before the kind check, so a foreign code is reported as foreign
    // whatever its kind.
    if (code.active_id !== activeId) throw new Refusal(Codes.conflict, ScanTexts.otherActivity)
    if (code.kind !== 'task') throw new Refusal(Codes.conflict, ScanTexts.clueCode)
    return await taskScan(ctx, user.id, code)
  })

  ops.post('/user/active/active/youngScanV1', async ({ params, user, ctx }) => {
    // The 1000 characters cover the whole JSON text; the code inside it has its own limit of 200.
    const { activeId, code: text } = readClueParam(textParam(params, 'param', { max: 1000 }))
    // Read before any query, so a malformed position is refused even when the activity has no
    // range limit.
    const point = readScanPoint(field(params, 'youngScanPoint'))
    const activity = await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    const code = text ? await findCode(ctx.db, text, activeId) : null
    if (!code) throw refuse(ScanTexts.unknown)
    if (code.active_id !== activeId) throw refuse(ScanTexts.otherActivity)
    if (code.kind === 'task') throw refuse(ScanTexts.taskCode)
    // a plot clue waits for the pair, as the plot itself does
    if (code.kind === 'plot') await checkPairing(ctx.db, activity, user.id)
    // The range is checked after the code itself, so an unknown or foreign code gets its own
    // message even outside the area. It must stay before clueScan, which performs the scan: a
    // participant outside the outline then gets nothing from it.
    await checkRange(ctx.db, activity, point)
    return await clueScan(ctx, user.id, code)
  })
}
