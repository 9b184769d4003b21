// The prize run: a board's places become award records by the activity's prize bands, once; posted
// prizes are shipped with a courier and a tracking number (one by one or from a courier's file), and
// in-person prizes are collected at the desk.
import { parse } from 'csv-parse/sync'
import { stringify } from 'csv-stringify/sync'
import type { Ctx } from '../context'
import type { ActivityDoc, PrizeDoc } from '../../contracts/console/activityDoc'
import type { AwardGrantResult, AwardInfo, AwardShipResult, LiveBoardKey } from '../../contracts/console/api'
import { formatDateTime } from '../db/time'
import { prizeBands } from '../game/ranking'
import { BOARD } from '../game/ranking'
import * as store from './store'
import * as prizes from './prizesStore'
import { boardPlaces, BOARD_KEYS, type BoardPlaces } from './liveBoards'
import { ConsoleError } from './service'

export const PrizeTexts = {
  notFound: '中奖记录不存在',
  notPosted: '这是现场领取的奖品，不需要发货',
  noAddress: '参与者尚未提交收货地址，暂不能发货',
  received: '奖品已签收',
  notInPerson: '这是邮寄的奖品，请填写快递信息',
  collected: '奖品已领取过了',
  badExpress: '请填写快递公司和快递单号（单号为字母、数字或 -）',
  noBands: '该活动没有设置奖品',
  badCsvHeader: '第 1 行应为表头：recordId,expressCompany,expressNo（或 记录号,快递公司,快递单号）',
  otherActivity: '不是本活动的中奖记录',
} as const

type Band = Pick<PrizeDoc, 'rankFrom' | 'rankTo' | 'name' | 'delivery' | 'picture'>

export const EXPRESS_NO = /^[A-Za-z0-9-]{4,40}$/
const COMPANY_MAX = 40

export function awardInfo(r: prizes.AwardRow): AwardInfo {
  return {
    recordId: r.id,
    participantId: r.participant_id,
    nickname: r.nickname,
    delivery: r.prize_type === 1 ? 'post' : 'inPerson',
    receiveStatus: r.receive_status,
    prizeName: r.prize_name,
    rankingText: r.ranking_text,
    createdAt: r.created_at,
    receiveTime: r.receive_time,
    expressCompany: r.express_company,
    expressNo: r.express_no,
    receiveName: r.receive_name,
    receivePhone: r.receive_phone,
    receiveAddress: r.receive_address,
  }
}

/** The bands of each board: the document's (delivery and picture with them), else the game's, posted. */
async function bandsOf(ctx: Ctx, activeId: number): Promise<Map<LiveBoardKey, Band[]>> {
  const row = await store.getConsoleActivity(ctx.db, activeId)
  const out = new Map<LiveBoardKey, Band[]>()
  if (row) {
    const doc = JSON.parse(row.doc) as ActivityDoc
    for (const p of doc.prizes) out.set(p.board, [...(out.get(p.board) ?? []), p])
    return out
  }
  for (const key of BOARD_KEYS) {
    const bands = (await prizeBands(ctx.db, activeId, BOARD[key])).map((b) => ({ rankFrom: b.rankFrom, rankTo: b.rankTo, name: b.prize, delivery: 'post' as const, picture: '' }))
    if (bands.length) out.set(key, bands)
  }
  return out
}

function winners(board: BoardPlaces, bands: Band[]): prizes.NewAward[] {
  const out: prizes.NewAward[] = []
  for (const list of board.lists) {
    for (const place of list.places) {
      const band = bands.find((b) => place.rank >= b.rankFrom && place.rank <= b.rankTo)
      if (!band) continue
      const where = list.campName ? `${board.label} ${list.campName}` : board.label
      out.push({
        participantId: place.pid,
        prizeType: band.delivery === 'post' ? 1 : 0,
        prizeName: band.name,
        prizeImage: band.picture,
        rankingText: `${where} 第 ${place.rank} 名`,
      })
    }
  }
  return out
}

/**
 * Grants the board (or every board with prizes); `closedOnly` leaves open boards alone (the timed run).
 * A board run before grants nothing again.
 */
export async function grantAwards(ctx: Ctx, activeId: number, operator: string, opts: { board?: LiveBoardKey; closedOnly?: boolean } = {}): Promise<AwardGrantResult> {
  const bands = await bandsOf(ctx, activeId)
  if (opts.board ? !bands.get(opts.board)?.length : bands.size === 0) throw new ConsoleError(PrizeTexts.noBands, 409)
  const result: AwardGrantResult = { granted: 0, boards: [] }
  for (const key of BOARD_KEYS) {
    if (opts.board && key !== opts.board) continue
    const boardBands = bands.get(key)
    if (!boardBands?.length) continue
    if (opts.closedOnly && (await prizes.boardGranted(ctx.db, activeId, key))) continue
    const board = (await boardPlaces(ctx, activeId, key))[0]
    if (!board || (opts.closedOnly && !board.closed)) continue
    const granted = await prizes.grantBoard(ctx.db, activeId, key, operator, ctx.now(), winners(board, boardBands))
    result.granted += granted
    result.boards.push({ key, granted })
  }
  return result
}

/** Grants every closed board of every running or ended activity that has not had its run. */
export async function grantClosedBoards(ctx: Ctx): Promise<number> {
  let n = 0
  for (const activeId of await prizes.runningOrEnded(ctx.db)) {
    const bands = await bandsOf(ctx, activeId)
    if (bands.size) n += (await grantAwards(ctx, activeId, '', { closedOnly: true })).granted
  }
  return n
}

async function requireAward(ctx: Ctx, recordId: number): Promise<prizes.AwardRow> {
  const row = await prizes.awardById(ctx.db, recordId)
  if (!row) throw new ConsoleError(PrizeTexts.notFound, 404)
  return row
}

export async function shipAward(ctx: Ctx, recordId: number, company: string, number: string, activeId?: number): Promise<AwardInfo> {
  company = company.trim()
  number = number.trim()
  if (!company || [...company].length > COMPANY_MAX || !EXPRESS_NO.test(number)) throw new ConsoleError(PrizeTexts.badExpress, 400, company ? 'expressNo' : 'expressCompany')
  const row = await requireAward(ctx, recordId)
  if (activeId !== undefined && row.active_id !== activeId) throw new ConsoleError(PrizeTexts.otherActivity, 404)
  if (row.prize_type !== 1) throw new ConsoleError(PrizeTexts.notPosted, 409)
  if (row.receive_status === 0) throw new ConsoleError(PrizeTexts.noAddress, 409)
  if (!(await prizes.shipAward(ctx.db, recordId, company, number))) throw new ConsoleError(PrizeTexts.received, 409)
  return awardInfo((await prizes.awardById(ctx.db, recordId))!)
}

const SHIP_HEADERS: Record<string, 'recordId' | 'company' | 'number'> = {
  recordid: 'recordId',
  记录号: 'recordId',
  expresscompany: 'company',
  快递公司: 'company',
  物流公司: 'company',
  expressno: 'number',
  快递单号: 'number',
}

/** Each line of a courier's file ships one record; a bad line is reported and the others still apply. */
export async function shipFromCsv(ctx: Ctx, activeId: number, csv: string): Promise<AwardShipResult & { recordIds: number[] }> {
  let rows: { record: string[]; info: { lines: number } }[]
  try {
    rows = parse(csv.replace(/^\uFEFF/, ''), { relax_column_count: true, skip_empty_lines: true, trim: true, info: true }) as unknown as typeof rows
  } catch (err) {
    const line = (err as { lines?: number }).lines ?? 1
    throw new ConsoleError(`第 ${line} 行格式不正确`, 400, `csv:${line}`)
  }
  const columns = (rows[0]?.record ?? []).map((h) => SHIP_HEADERS[h.toLowerCase().replace(/[\s_]/g, '')] ?? SHIP_HEADERS[h])
  const at = { recordId: columns.indexOf('recordId'), company: columns.indexOf('company'), number: columns.indexOf('number') }
  if (at.recordId < 0 || at.company < 0 || at.number < 0) throw new ConsoleError(PrizeTexts.badCsvHeader, 400, 'csv:1')
  const out = { shipped: 0, refused: [] as { line: number; error: string }[], recordIds: [] as number[] }
  for (const { record, info } of rows.slice(1)) {
    const id = Number(record[at.recordId])
    const company = record[at.company] ?? ''
    const number = record[at.number] ?? ''
    // a line of the export that has not been given its tracking yet is skipped, not refused
    if (!company && !number) continue
    try {
      if (!Number.isSafeInteger(id) || id < 1) throw new ConsoleError(PrizeTexts.notFound, 404)
      await shipAward(ctx, id, company, number, activeId)
      out.shipped++
      out.recordIds.push(id)
    } catch (err) {
      if (!(err instanceof ConsoleError)) throw err
      out.refused.push({ line: info.lines, error: err.message })
    }
  }
  return out
}

export async function collectAward(ctx: Ctx, recordId: number): Promise<AwardInfo> {
  const row = await requireAward(ctx, recordId)
  if (row.prize_type !== 0) throw new ConsoleError(PrizeTexts.notInPerson, 409)
  if (!(await prizes.collectAward(ctx.db, recordId, ctx.now()))) throw new ConsoleError(PrizeTexts.collected, 409)
  return awardInfo((await prizes.awardById(ctx.db, recordId))!)
}

const STATUS_TEXT: Record<number, string> = { 0: '待填地址', 1: '待发货', 2: '已发货', 3: '已签收' }

/** A spreadsheet reads a cell that starts with one of these as a formula: it is kept as text. */
const asText = (v: string) => (/^[=+\-@\t\r]/.test(v) ? `'${v}` : v)

/** The posted prizes' claims as CSV for a courier's system; its first three columns ship it back. */
export async function exportClaims(ctx: Ctx, activeId: number): Promise<string> {
  const rows = await prizes.awardsOf(ctx.db, activeId, 1, null)
  const lines = rows.map((r) => [
    String(r.id),
    asText(r.express_company),
    asText(r.express_no),
    asText(r.nickname),
    asText(r.prize_name),
    asText(r.ranking_text),
    STATUS_TEXT[r.receive_status] ?? String(r.receive_status),
    asText(r.receive_name),
    asText(r.receive_phone),
    asText(r.receive_address),
    formatDateTime(r.created_at),
  ])
  // the mark in front tells a spreadsheet the file is UTF-8
  return '\uFEFF' + stringify([['记录号', '快递公司', '快递单号', '昵称', '奖品', '榜单名次', '状态', '收货人', '手机号', '收货地址', '获奖时间'], ...lines])
}
