/*
 * Pins how a launch address is split into values: percent escapes are decoded, yet a plus sign
 * survives as typed.
 */
import { describe, expect, it } from 'vitest'
import { readLaunchQuery } from './start'

describe('readLaunchQuery', () => {
  it.each([
    { search: '?userToken=ab+cd', token: 'ab+cd' },
    { search: '?userToken=ab%2Bcd', token: 'ab+cd' },
    { search: '?userToken=ab%20cd', token: 'ab cd' },
    { search: '?userToken=50%', token: '50%' },
    { search: 'userToken=a=b', token: 'a=b' },
  ])('$search reads the token as $token', ({ search, token }) => {
    expect(readLaunchQuery(search).userToken).toBe(token)
  })

  it('reads all four launch values', () => {
    // The trailing "&" leaves an empty pair, which is skipped instead of adding an empty key.
    expect(readLaunchQuery('?activeId=1001&userToken=t+1&skin=k2&env=prod&')).toEqual({ activeId: '1001', userToken: 't+1', skin: 'k2', env: 'prod' })
  })
})
