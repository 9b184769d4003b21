// The plot line: a participant's steps, the clues they may confirm next, confirming one, and the
// collectible of a completed plot. Rules and SQL live in game/plot.ts; the media files are served
// here under /media/ (with ranges, which seeking in a clip needs).
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Ctx } from '../context'
import { requireActivity } from '../game/activity'
import { requireParticipation } from '../game/participation'
import {
  PlotTexts,
  candidateClues,
  checkPairing,
  claimCollectible,
  confirmClue,
  isRunning,
  plotSteps,
} from '../game/plot'
import { Codes, ok, Refusal } from '../protocol/codes'
import { repoRoot } from '../settings'
import { absolute, operations } from './operations'
import { idParam } from './params'

export { seedPlots as seed } from '../game/plotSeed'

export const PLOT_LIST_PATH = '/user/active/active/youngPlotList'
export const CLUE_LIST_PATH = '/user/active/active/youngClueList'
export const CONFIRM_CLUE_PATH = '/user/active/active/youngConfirmClue'
export const CLAIM_OPUS_PATH = '/user/active/active/claimOpusRewardV2'

export const MEDIA_ROOT = path.join(repoRoot, 'server', 'media')

export async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const ops = operations(app, ctx)

  ops.post(PLOT_LIST_PATH, async (call) => {
    const activeId = idParam(call.params, 'activeId')
    const activity = await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, call.user.id, activeId)
    await checkPairing(ctx.db, activity, call.user.id)
    return ok({ list: await plotSteps(ctx.db, call.user.id, activeId, ctx.now(), (a) => absolute(call, a)) })
  })

  ops.post(CLUE_LIST_PATH, async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    const activity = await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    // clues belong to the plot: they answer as the step list does until the pair is formed
    await checkPairing(ctx.db, activity, user.id)
    const list = (await candidateClues(ctx.db, user.id, activeId)).map((c) => ({ clueId: c.id, clueTitle: c.title, clueType: c.clue_type }))
    return ok({ list })
  })

  ops.post(CONFIRM_CLUE_PATH, async ({ params, user }) => {
    const activeId = idParam(params, 'activeId')
    const clueId = idParam(params, 'clueId')
    const activity = await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, user.id, activeId)
    await checkPairing(ctx.db, activity, user.id)
    const at = ctx.now()
    if (!isRunning(activity, at)) throw new Refusal(Codes.conflict, PlotTexts.notRunning)
    await confirmClue(ctx.db, { participantId: user.id, activeId, clueId, at })
    return ok({}, PlotTexts.confirmed)
  })

  ops.post(CLAIM_OPUS_PATH, async (call) => {
    const activeId = idParam(call.params, 'activeId')
    const activity = await requireActivity(ctx.db, activeId)
    await requireParticipation(ctx.db, call.user.id, activeId)
    const reward = await claimCollectible(ctx.db, { participantId: call.user.id, activity, at: ctx.now(), address: (a) => absolute(call, a) })
    return ok(reward, reward.state === 2 ? PlotTexts.granted : PlotTexts.claimed)
  })

  // voice clips, audio clips, videos and pictures of the plots; long-lived, they never change in place
  await app.register(fastifyStatic, {
    root: MEDIA_ROOT,
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    maxAge: '7d',
    index: false,
  })
}
