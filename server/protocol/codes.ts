// The answer envelope and the result codes of the reference server.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export const Codes = {
  ok: 0,
  noTicket: 29999999,
  badPayload: 40001,
  badSignature: 40002,
  badParams: 40003,
  tooLarge: 40013,
  noToken: 40101,
  unknownToken: 40102,
  notFound: 40401,
  unknownOperation: 40404,
  conflict: 40901,
  internal: 50000,
} as const

export const Messages = {
  badPayload: '请求数据无法解析',
  badSignature: '签名校验失败',
  tooLarge: '请求数据过大',
  noToken: '请先登录',
  unknownToken: '登录已失效，请重新进入',
  noTicket: '请先购买门票',
  unknownOperation: '接口不存在',
  internal: '服务器繁忙，请稍后再试',
} as const

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: Codes.ok, msg, data }
}

/** Refusals carry no data, so a client that takes whatever `data` holds keeps its previous state. */
export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg }
}

/** Thrown inside a handler to end it with a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data?: unknown,
  ) {
    super(msg)
  }

  toEnvelope(): Envelope {
    return this.data === undefined ? fail(this.code, this.message) : { code: this.code, msg: this.message, data: this.data }
  }
}
