/*
 * Checks that a remembered area kind comes back only for the same activity, and that malformed
 * stored values read as an empty string.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage, setStorageBackend } from '@/platform/storage'
import { lastArea, rememberArea } from './areaMemory'

beforeEach(() => setStorageBackend('memory'))

describe('area memory', () => {
  it.each([
    ['the same activity, as a number or its text', 1001, '1001', 'map'],
    ['another activity', 1001, 1002, ''],
    ['no activity id', 1001, '', ''],
  ])('%s', (_name, stored, asked, expected) => {
    rememberArea(stored, 'map')
    expect(lastArea(asked)).toBe(expected)
  })

  it('reads nothing from a damaged value', () => {
    setStorage('lastAreaKind', '1001|sphere')
    expect(lastArea(1001)).toBe('')
    setStorage('lastAreaKind', 42)
    // The id 42 equals the stored number, but a non-string value is rejected before any
    // comparison.
    expect(lastArea(42)).toBe('')
  })
})
