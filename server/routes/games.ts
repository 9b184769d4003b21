// The mini-game pages at the paths of the game table, and the completion their pages report.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { completeBodySchema, completeGame, type CompleteBody } from '../games/complete'
import { NO_SCRIPT_CSP, withCsp } from '../http/csp'
import { plainJsonBodies } from '../http/jsonBody'
import { escapeHtml, gamePage } from '../games/page'
import { GAME_PATHS } from '../games/table'

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>游戏不存在</title><style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font-family:sans-serif;background:#f4f5fb;color:#555}</style></head>' +
  `<body><p>${escapeHtml('这个小游戏不存在或已下线，请返回后重新扫码。')}</p></body></html>`

/**
 * Returns the same reply so that callers can chain a status code or a body onto it.
 */
function pageHeaders(reply: FastifyReply, csp: string): FastifyReply {
  return withCsp(reply.header('content-type', 'text/html; charset=utf-8'), csp).header('referrer-policy', 'no-referrer')
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  for (const [key, path] of Object.entries(GAME_PATHS)) {
    app.get(path, (request: FastifyRequest, reply: FastifyReply) => {
      const page = gamePage(key)
      if (!page) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)
      // These headers are set before the tag is compared, so the 304 below carries the same etag
      // and policy headers as the full page.
      pageHeaders(reply, page.csp).header('cache-control', 'no-cache').header('etag', page.etag)
      // The comparison is on the exact text: a header that lists several tags, or none at all,
      // gets the whole page again.
      if (request.headers['if-none-match'] === page.etag) return reply.code(304).send()
      return reply.send(page.html)
    })
  }

  // The router prefers an exact path to a wildcard, so this answers only GET paths below
  // /young/game/ that have no route of their own.
  app.get('/young/game/*', (_request, reply) =>
    pageHeaders(reply, NO_SCRIPT_CSP).code(404).send(NOT_FOUND_PAGE),
  )

  // A registered plugin has its own scope, which keeps the body handling set up on it away from
  // the page routes above.
  app.register(async (scope) => {
    plainJsonBodies(scope, ctx.settings.bodyLimit)
    // With attachValidation a body that fails the schema does not end in Fastify's own 400. The
    // handler still runs and passes null to completeGame.
    scope.post('/young/game/complete', { schema: { body: completeBodySchema }, attachValidation: true }, (request) =>
      completeGame(ctx, request.validationError ? null : (request.body as CompleteBody)),
    )
  })
}
