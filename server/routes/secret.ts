// Plot passwords: a participant who enters one of the activity's passwords gets its plot introduction
// (HTML); the first unlock also grants its points and sets the participant's latest clue.
// The passwords and their rules are in game/secrets.ts.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { requireParticipation } from '../game/participation'
import { findSecret, MAX_WRONG, normaliseSecret, unlockSecret, WRONG_WINDOW, WrongGuesses, type SecretRow } from '../game/secrets'
import { guardedAttempt } from '../shared/attempts'
import { Codes, ok, Refusal } from '../protocol/codes'
import { operations, publicOrigin } from './operations'
import { idParam, textParam } from './params'

export { MAX_WRONG, WRONG_WINDOW } from '../game/secrets'

export const CONFIRM_SECRET_PATH = '/user/active/active/youngConfirmSecret'
export const WRONG_SECRET_MSG = '密码错误，请重新输入'
export const EMPTY_SECRET_MSG = '请输入密码'
export const TOO_MANY_MSG = '尝试次数过多，请稍后再试'
export const TOO_MANY_CODE = 42901


/** Picture addresses of the image store are written relative; the client needs them whole. */
function absoluteImages(html: string, origin: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/[^/"][^"]*)"/g, (_, head: string, path: string) => `${head}${origin}${path}"`)
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const ops = operations(app, ctx)
  const wrongGuesses = new WrongGuesses(() => ctx.db)
  // with Redis the guesses are counted there, exact across the processes of the deployment
  const sharedGuesses = ctx.shared.attemptLimit('secret', { max: MAX_WRONG, window: WRONG_WINDOW })

  ops.post(CONFIRM_SECRET_PATH, async (call) => {
    const { params, user, ctx } = call
    const activeId = idParam(params, 'activeId')
    const secret = textParam(params, 'secret', { max: 200 })
    await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    if (normaliseSecret(secret) === '') throw new Refusal(Codes.badParams, EMPTY_SECRET_MSG)

    const now = ctx.now()
    const unlock = async (row: SecretRow) => {
      await unlockSecret(ctx.db, row, user.id, activeId, now)
      return ok({ info: absoluteImages(row.intro_html, publicOrigin(call)) })
    }
    const wrong = () => new Refusal(Codes.badParams, WRONG_SECRET_MSG)
    if (sharedGuesses) {
      const guess = async () => {
        const row = await findSecret(ctx.db, activeId, secret)
        if (!row) throw wrong()
        return unlock(row)
      }
      const guards = [{ limit: sharedGuesses, key: `${user.id}:${activeId}`, clearOnSuccess: true }]
      const isWrong = (err: unknown) => err instanceof Refusal && err.message === WRONG_SECRET_MSG
      return guardedAttempt(guards, now, guess, isWrong, () => new Refusal(TOO_MANY_CODE, TOO_MANY_MSG))
    }
    if (await wrongGuesses.blocked(user.id, activeId, now)) throw new Refusal(TOO_MANY_CODE, TOO_MANY_MSG)
    const row = await findSecret(ctx.db, activeId, secret)
    if (!row) {
      await wrongGuesses.add(user.id, activeId, now)
      throw wrong()
    }
    await wrongGuesses.clear(user.id, activeId)
    return unlock(row)
  })
}
