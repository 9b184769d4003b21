// The participant behind a request, from `Authorization: Bearer <token>`.
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { Db } from './db/database'
import { hashToken } from './db/tokens'
import { Codes, Messages, Refusal } from './protocol/codes'
import { cachedGet } from './db/readCache'

export interface Participant {
  id: number
  nickname: string
  avatar: string
  gender: number
  userNo: string
  imId: string
  currentActiveId: number | null
}

interface ParticipantRow {
  id: number
  nickname: string
  avatar: string
  gender: number
  user_no: string
  im_id: string
  current_active_id: number | null
}

const MAX_TOKEN = 512

/** The token text, or "" when the header is absent, empty or not a bearer token. */
export function bearerToken(header: unknown): string {
  if (typeof header !== 'string') return ''
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header)
  return m ? m[1] : ''
}

export async function findParticipant(db: Db, token: string): Promise<Participant | null> {
  if (!token || token.length > MAX_TOKEN) return null
  const hash = hashToken(token)
  const row = await cachedGet(db, ['participant', hash], () => sql<ParticipantRow>`SELECT * FROM participants WHERE token_hash = ${hash}`)
  if (!row) return null
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
    userNo: row.user_no,
    imId: row.im_id,
    currentActiveId: row.current_active_id,
  }
}

/** The participant, or a refusal: 40101 without a token, 40102 for a token nobody holds. */
export async function authenticate(db: Db, request: FastifyRequest): Promise<Participant> {
  const token = bearerToken(request.headers.authorization)
  if (!token) throw new Refusal(Codes.noToken, Messages.noToken)
  const participant = await findParticipant(db, token)
  if (!participant) throw new Refusal(Codes.unknownToken, Messages.unknownToken)
  return participant
}
