// A finished game reports {logId, userToken} as plain JSON (the game pages are the server's own, not
// the client). The log must be a pending game log of the token's participant; completing it grants
// the code's points and clue once. Answers are envelopes like every operation's.
import type { Ctx } from '../context'
import { findParticipant } from '../auth'
import { completeGameLog } from '../game/scanCodes'
import { Codes, Messages, fail, ok, type Envelope } from '../protocol/codes'

export const CompleteTexts = {
  badRequest: '参数错误：logId 或 userToken',
  notFound: '游戏记录不存在',
  already: '该游戏已完成',
  done: '挑战成功',
} as const

/** The body the game pages post; digit texts count as numbers. */
export const completeBodySchema = {
  type: 'object',
  properties: {
    logId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    userToken: { type: 'string', minLength: 1, maxLength: 512 },
  },
  required: ['logId', 'userToken'],
} as const

export interface CompleteBody {
  logId: number
  userToken: string
}

/** `input` is null when the body did not pass the schema. */
export async function completeGame(ctx: Ctx, input: CompleteBody | null): Promise<Envelope> {
  if (!input) return fail(Codes.badParams, CompleteTexts.badRequest)
  const user = await findParticipant(ctx.db, input.userToken)
  if (!user) return fail(Codes.unknownToken, Messages.unknownToken)
  // someone else's log reads as missing: the answer does not tell whether it exists
  const result = await completeGameLog(ctx.db, { logId: input.logId, participantId: user.id, at: ctx.now() })
  if (result.status === 'not_found') return fail(Codes.notFound, CompleteTexts.notFound)
  if (result.status === 'already') return { code: Codes.conflict, msg: CompleteTexts.already, data: { logId: input.logId, status: 'done' } }
  return ok({ logId: input.logId, status: 'done', point: result.points, clueTitle: result.clueTitle }, CompleteTexts.done)
}
