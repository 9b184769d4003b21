/*
 * Covers the reading of code lists in their various shapes, the fallback to the built-in list, and
 * the filter by activity.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUILTIN_CODES, codesFor, loadDemoCodes, parseCodes } from './demoCodes'

describe('demo codes', () => {
  // A numeric value comes out as text, so 5 becomes "5". Entries without a usable code, null
  // included, are dropped, and a body without a list gives an empty array.
  it.each([
    [['A1', 'B2'], ['A1', 'B2']],
    [{ data: [{ code: 'C3', label: '亭子' }] }, ['C3']],
    [{ code: 0, data: { list: [{ content: 'D4', activeId: 1001 }] } }, ['D4']],
    [{ codes: [{ value: 5 }, { nope: 1 }, null] }, ['5']],
    [{ msg: 'x' }, []],
  ])('parses %j', (body, codes) => {
    expect(parseCodes(body).map((c) => c.code)).toEqual(codes)
  })

  it('falls back to the built-in list when the server has no such route', async () => {
    const notFound = vi.fn(async () => new Response('nf', { status: 404 }))
    expect(await loadDemoCodes(notFound as unknown as typeof fetch)).toEqual({ codes: BUILTIN_CODES, fromServer: false })
    // A rejected request must end in the same fallback as a 404, not in an error for the caller.
    const down = vi.fn(async () => Promise.reject(new TypeError('offline')))
    expect((await loadDemoCodes(down as unknown as typeof fetch)).fromServer).toBe(false)
  })

  it('keeps codes of the current activity and codes of none', () => {
    const list = parseCodes([{ code: 'a', activeId: 1001 }, { code: 'b', activeId: 1002 }, { code: 'c' }])
    expect(codesFor(list, '1001').map((c) => c.code)).toEqual(['a', 'c'])
  })
})
