// Participant tokens are stored as digests, so a copy of the database holds no usable token.
import crypto from 'node:crypto'

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}
