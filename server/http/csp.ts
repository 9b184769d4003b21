// Content-Security-Policy of the server's own documents: pictures and static sheets run nothing;
// pages with one inline script allow exactly that script by its hash.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** pictures and pages without script: inline styles only */
export const NO_SCRIPT_CSP = "default-src 'none'; style-src 'unsafe-inline'"

/** a page whose only script is `script`, inline; it may call back to this origin */
export function scriptPageCsp(script: string): string {
  const hash = createHash('sha256').update(script).digest('base64')
  return [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** the policy, and no sniffing of the type beside it */
export function withCsp(reply: FastifyReply, policy: string = NO_SCRIPT_CSP): FastifyReply {
  return reply.header('content-security-policy', policy).header('x-content-type-options', 'nosniff')
}

/**
 * The client's own documents: only the host origin (or the client's own, when none is set) may frame
 * them, and no address of theirs travels as a referrer (the launch address carries the token).
 */
export function clientPageHeaders(reply: FastifyReply, hostOrigin: string): FastifyReply {
  return reply.header('content-security-policy', `frame-ancestors ${hostOrigin || "'self'"}`).header('referrer-policy', 'no-referrer')
}
