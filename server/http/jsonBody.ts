// Plain-JSON bodies (demo controls, game completion, the assistant) outside the signed protocol.
// Whatever the content type says, the body is read as JSON text, so a page may post text/plain and
// skip a preflight; the route's JSON schema then checks the shape.
import type { FastifyInstance } from 'fastify'

/** Text that is no JSON reads as null, which no object schema accepts; an empty body reads as {}. */
export function readJsonText(text: string): unknown {
  if (!text.trim()) return {}
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** Makes every body in `scope` a plain-JSON body. */
export function plainJsonBodies(scope: FastifyInstance, bodyLimit: number): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, readJsonText(body as string)))
}

/** The first validation problem as one short line, e.g. "activeId must be >= 1". */
export function validationText(err: { validation?: { instancePath?: string; message?: string }[] } | undefined | null): string {
  const first = err?.validation?.[0]
  const field = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return `${field || 'body'} ${first?.message ?? 'is invalid'}`
}
