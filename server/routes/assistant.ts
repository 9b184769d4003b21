// The activity's AI assistant: the chat page the host opens, and the question it posts (plain JSON,
// answered with {answer, sources}).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { bearerToken, findParticipant } from '../auth'
import { ASSISTANT_CSP, assistantPage } from '../assistant/page'
import { AssistantTexts, MAX_QUESTION, ask, pageData } from '../assistant/service'
import { findActivityByAssistant } from '../assistant/corpus'
import { hasTicket } from '../game/participation'
import { isRecord } from '../protocol/sign'
import { withCsp } from '../http/csp'
import { plainJsonBodies } from '../http/jsonBody'

/**
 * A repeated query key arrives as an array; that and any other non-string becomes an empty string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The default lets a request without `question` pass the schema; the handler then answers it like
 * a blank one.
 */
const askSchema = {
  type: 'object',
  properties: { intelligentId: { type: 'string', minLength: 1 }, question: { type: 'string', default: '' } },
  required: ['intelligentId'],
} as const

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/chat/assistant', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {}
    const intelligentId = textOf(query.intelligentId).slice(0, 100)
    const data = await pageData(ctx, intelligentId, textOf(query.hideNav) === '1')
    // Both outcomes send a page; for an unknown assistant only the status and the page data
    // differ.
    return withCsp(reply, ASSISTANT_CSP)
      .code(data.known ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(assistantPage(data))
  })

  // A Fastify scope of its own, so the body handling set up by `plainJsonBodies` does not spread
  // to routes registered on `app`.
  app.register(async (scope) => {
    plainJsonBodies(scope, ctx.settings.bodyLimit)
    // With `attachValidation`, Fastify leaves a schema error on the request instead of replying
    // itself, so `askRoute` can answer in its own format.
    scope.post('/chat/assistant/ask', { schema: { body: askSchema }, attachValidation: true }, async (request, reply) => await askRoute(ctx, request, reply))
  })
}

/** The question a chat page posts; answers {answer, sources}. */
async function askRoute(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  // Only the first error counts. A wrongly typed question has the path '/question'; a missing
  // `intelligentId` is reported on the body itself and gets the other text.
  const failed = request.validationError?.validation?.[0]
  if (failed) {
    const answer = failed.instancePath === '/question' ? AssistantTexts.empty : AssistantTexts.unknownAssistant
    return reply.code(400).send({ answer, sources: [] })
  }
  // The cast holds only because validation errors have already returned above.
  const { intelligentId, question: asked } = request.body as { intelligentId: string; question: string }
  const question = asked.trim()
  if (!question) return reply.code(400).send({ answer: AssistantTexts.empty, sources: [] })
  // Measured after trimming, so blanks around a question do not count towards the limit.
  if (question.length > MAX_QUESTION) return reply.code(400).send({ answer: AssistantTexts.tooLong, sources: [] })
  // a ticket holder's own clues join the texts when the request names them
  const user = await findParticipant(ctx.db, bearerToken(request.headers.authorization))
  const activity = await findActivityByAssistant(ctx.db, intelligentId)
  // The clues need a known user, a known activity and a ticket for that activity. If one is
  // missing, the question is answered without them, not refused; the order of the checks keeps
  // `hasTicket` from running without a user or an activity.
  const participantId = user && activity && await hasTicket(ctx.db, user.id, activity.id) ? user.id : null
  const answer = await ask(ctx, intelligentId, question, participantId)
  // No result means an unknown assistant. A question the texts cannot answer still has a result
  // and goes out with status 200.
  if (!answer) return reply.code(404).send({ answer: AssistantTexts.unknownAssistant, sources: [] })
  return reply.send(answer)
}
