/*
 * Checks the walking-route client with fetch replaced: the address it asks, the data it hands back
 * and the error text for each kind of bad answer. `answer` installs a fixed reply and returns a
 * list that fills with the asked addresses as the client calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setFetch } from '@/platform/http'
import { createWalkingRoute } from './walkingRoute'

function answer(status: number, text: string, seen: string[] = []) {
  setFetch(async (url) => {
    seen.push(url)
    return { status, text: async () => text }
  })
  return seen
}

afterEach(() => setFetch(null))

describe('the walking-route client', () => {
  it('asks the configured base with origin, destination and key, and hands back the answer as data', async () => {
    const seen = answer(200, '{"status":"1","route":{"paths":[]}}')
    // The base's closing slash is trimmed before the path is added. In the query a comma becomes
    // %2C and the blank in the key becomes +.
    const client = createWalkingRoute({ base: 'https://routes.example/', key: 'k 1' })
    const result = await client.getWalkingRoute({ origin: '120.1,30.2', destination: '120.3,30.4' })
    expect(seen[0]).toBe('https://routes.example/v3/direction/walking?origin=120.1%2C30.2&destination=120.3%2C30.4&key=k+1&output=json')
    expect(result).toEqual({ data: { status: '1', route: { paths: [] } } })
  })

  it('passes a refusal through for the caller to read its info', async () => {
    answer(200, '{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}')
    // A refusal is still a JSON object under HTTP 200, so the promise resolves and the caller has
    // to look at `status`.
    const result = await createWalkingRoute({ base: 'http://x', key: '' }).getWalkingRoute({ origin: '1,2', destination: '3,4' })
    expect(result.data.info).toBe('INVALID_USER_KEY')
  })

  it.each([
    ['an HTTP error', 502, 'bad gateway', '路线服务错误 (HTTP 502)'],
    ['a body that is not JSON', 200, '<html>', '路线服务返回数据异常'],
    ['a JSON list', 200, '[1]', '路线服务返回数据异常'],
  ])('fails on %s', async (_n, status, text, message) => {
    answer(status, text)
    await expect(createWalkingRoute({ base: 'http://x', key: 'k' }).getWalkingRoute({ origin: '1,2', destination: '3,4' })).rejects.toThrow(message)
  })

  it('fails when nothing answers', async () => {
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    // `toThrow` with a text matches part of the message, so a cause appended after it does no
    // harm.
    await expect(createWalkingRoute({ base: 'http://x', key: 'k' }).getWalkingRoute({ origin: '1,2', destination: '3,4' })).rejects.toThrow('路线服务无响应')
  })
})
