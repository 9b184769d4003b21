/*
 * Pins which ids count as set: the text "0" does, the number 0 does not.
 */
import { describe, expect, it } from 'vitest'
import { hasId } from './compare'

describe('hasId', () => {
  it.each([
    [31, true],
    ['31', true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, set) => {
    expect(hasId(value)).toBe(set)
  })
})
