// A finished game reports {logId, userToken} as plain JSON (the game pages are the server's own, not
// the client). The log must be a pending game log of the token's participant; completing it grants
// the code's points and clue once. Answers are envelopes like every operation's.
import type { Ctx } from '../context'
import { findParticipant } from '../auth'
import { completeGameLog } from '../game/scanCodes'
import { Codes, Messages, fail, ok, type Envelope } from '../protocol/codes'
import { isRecord } from '../protocol/sign'

export const CompleteTexts = {
  badRequest: '参数错误：logId 或 userToken',
  notFound: '游戏记录不存在',
  already: '该游戏已完成',
  done: '挑战成功',
} as const

const MAX_TOKEN = 512

function readBody(body: unknown): { logId: number; userToken: string } | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isRecord(value)) return null
  const rawId = Object.hasOwn(value, 'logId') ? value.logId : undefined
  const token = Object.hasOwn(value, 'userToken') ? value.userToken : undefined
  const logId =
    typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,15}$/.test(rawId.trim()) ? Number(rawId.trim()) : NaN
  if (!Number.isSafeInteger(logId) || logId <= 0) return null
  if (typeof token !== 'string' || !token || token.length > MAX_TOKEN) return null
  return { logId, userToken: token }
}

export function completeGame(ctx: Ctx, body: unknown): Envelope {
  const input = readBody(body)
  if (!input) return fail(Codes.badParams, CompleteTexts.badRequest)
  const user = findParticipant(ctx.db, input.userToken)
  if (!user) return fail(Codes.unknownToken, Messages.unknownToken)
  // someone else's log reads as missing: the answer does not tell whether it exists
  const result = completeGameLog(ctx.db, { logId: input.logId, participantId: user.id, at: ctx.now() })
  if (result.status === 'not_found') return fail(Codes.notFound, CompleteTexts.notFound)
  if (result.status === 'already') return { code: Codes.conflict, msg: CompleteTexts.already, data: { logId: input.logId, status: 'done' } }
  return ok({ logId: input.logId, status: 'done', point: result.points, clueTitle: result.clueTitle }, CompleteTexts.done)
}
