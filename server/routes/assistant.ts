// The activity's AI assistant: the chat page the host opens, and the question it posts (plain JSON,
// answered with {answer, sources}).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { bearerToken, findParticipant } from '../auth'
import { ASSISTANT_CSP, assistantPage } from '../assistant/page'
import { AssistantTexts, MAX_QUESTION, ask, pageData } from '../assistant/service'
import { findActivityByAssistant } from '../assistant/corpus'
import { hasTicket } from '../game/participation'
import { isRecord } from '../protocol/sign'

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

function readJson(body: unknown): Record<string, unknown> | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isRecord(value) ? value : null
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/chat/assistant', (request, reply) => {
    const query = isRecord(request.query) ? request.query : {}
    const intelligentId = textOf(query.intelligentId).slice(0, 100)
    const data = pageData(ctx, intelligentId, textOf(query.hideNav) === '1')
    return reply
      .code(data.known ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', ASSISTANT_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(assistantPage(data))
  })

  app.post('/chat/assistant/ask', (request, reply) => {
    const body = readJson(request.body)
    const intelligentId = body ? textOf(body.intelligentId) : ''
    const question = body ? textOf(body.question).trim() : ''
    if (!body || !intelligentId) return reply.code(400).send({ answer: AssistantTexts.unknownAssistant, sources: [] })
    if (!question) return reply.code(400).send({ answer: AssistantTexts.empty, sources: [] })
    if (question.length > MAX_QUESTION) return reply.code(400).send({ answer: AssistantTexts.tooLong, sources: [] })
    // a ticket holder's own clues join the texts when the request names them
    const user = findParticipant(ctx.db, bearerToken(request.headers.authorization))
    const activity = findActivityByAssistant(ctx.db, intelligentId)
    const participantId = user && activity && hasTicket(ctx.db, user.id, activity.id) ? user.id : null
    const answer = ask(ctx, intelligentId, question, participantId)
    if (!answer) return reply.code(404).send({ answer: AssistantTexts.unknownAssistant, sources: [] })
    return reply.send(answer)
  })
}
