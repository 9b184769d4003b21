// What the assistant page and its question operation need: the activity behind an assistant id,
// the greeting and quick questions, and the answer to one question.
import type { Ctx } from '../context'
import { activityPassages, findActivityByAssistant } from './corpus'
import { answerQuestion, type Answer } from './retrieval'
import type { AssistantPageData } from './page'

/**
 * Serves the assistant page and answers single questions about the activity behind an assistant
 * id. Both functions look the activity up first and report a missing one in their own way:
 * pageData with a page marked unknown, ask with null.
 */
export const MAX_QUESTION = 200

export const AssistantTexts = {
  unknownAssistant: '没有找到这个活动的助手，请从活动页面重新打开。',
  empty: '请先输入你的问题。',
  tooLong: `问题有点长，请控制在 ${MAX_QUESTION} 字以内。`,
} as const

/**
 * Each chip should still find terms once stop bigrams are dropped: 活动怎么玩 keeps only 动怎 of its own,
 * and the synonym rule for 怎么玩 adds 玩法, 规则, 任务 and others.
 */
const QUICK_QUESTIONS = ['活动怎么玩？', '活动时间是什么时候？', '怎么组队？', '积分怎么获得？', '有哪些奖品？', '排行榜怎么排名？']

export async function pageData(ctx: Ctx, intelligentId: string, hideNav: boolean): Promise<AssistantPageData> {
  const activity = await findActivityByAssistant(ctx.db, intelligentId)
  if (!activity) return { intelligentId, title: '', known: false, greeting: AssistantTexts.unknownAssistant, chips: [], hideNav }
  return {
    intelligentId,
    title: activity.title,
    known: true,
    greeting: `你好！我是「${activity.title}」的活动助手，可以回答活动规则、任务、组队、积分和奖品等问题。点下面的问题试试，或者直接输入。`,
    chips: QUICK_QUESTIONS,
    hideNav,
  }
}

/**
 * Null means no such activity; a question that matches nothing still gets an Answer, with
 * UNKNOWN_ANSWER and no sources. MAX_QUESTION is not applied here.
 */
export async function ask(ctx: Ctx, intelligentId: string, question: string, participantId: number | null): Promise<Answer | null> {
  const activity = await findActivityByAssistant(ctx.db, intelligentId)
  if (!activity) return null
  return answerQuestion(await activityPassages(ctx.db, activity, participantId, ctx.now()), question)
}
