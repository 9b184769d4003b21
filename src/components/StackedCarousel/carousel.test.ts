/*
 * Runs the carousel's arithmetic on tables of inputs and compares the results exactly, with no
 * component mounted. The placement cases go through a helper that lays out every card for one
 * current index, so a table row reads as a picture of the whole carousel. The index cases cover
 * both ends with and without looping, and the list cases cover reordering, the smallest count and
 * the crowding limit.
 */
import { describe, expect, it } from 'vitest'
import { isFull, minCount, moveToFront, nextIndex, placement, prevIndex, startIndex, stateClasses } from './carousel'

// [shown, zIndex, shift %, scale, opacity] per card
type Row = [boolean, number, number, number, number] | 'hidden'
/**
 * A card that is not shown collapses to 'hidden', so its zeroed fields are left out of the
 * comparison.
 */
const view = (count: number, cur: number): Row[] =>
  Array.from({ length: count }, (_, i) => {
    const p = placement(i, cur, count)
    return p.shown ? [p.shown, p.zIndex, p.shift, p.scale, p.opacity] : 'hidden'
  })

describe('placement', () => {
  // With 4 cards and card 1 current, card 3 is two steps away: zIndex 100 - 2 = 98, shift 2 * 80 =
  // 160, scale 0.8, opacity 0.4. Up to 3 cards a step is 100 instead of 80.
  it.each([
    [2, 0, [[true, 100, 0, 1, 1], [true, 99, 100, 0.9, 0.7]]],
    [3, 1, [[true, 99, -100, 0.9, 0.7], [true, 100, 0, 1, 1], [true, 99, 100, 0.9, 0.7]]],
    [3, 0, [[true, 100, 0, 1, 1], [true, 99, 100, 0.9, 0.7], [true, 98, 200, 0.8, 0.4]]],
    [4, 1, [[true, 99, -80, 0.9, 0.7], [true, 100, 0, 1, 1], [true, 99, 80, 0.9, 0.7], [true, 98, 160, 0.8, 0.4]]],
    [5, 0, [[true, 100, 0, 1, 1], [true, 99, 80, 0.9, 0.7], [true, 98, 160, 0.8, 0.4], 'hidden', 'hidden']],
    [5, 2, [[true, 98, -160, 0.8, 0.4], [true, 99, -80, 0.9, 0.7], [true, 100, 0, 1, 1], [true, 99, 80, 0.9, 0.7], [true, 98, 160, 0.8, 0.4]]],
  ] as [number, number, Row[]][])('%i cards, current %i', (count, cur, rows) => {
    expect(view(count, cur)).toEqual(rows)
  })

  it('marks the state classes around the current card', () => {
    expect(stateClasses(0, 3, 6, false)).toEqual({ active: false, prev: false, next: false, hidden: true })
    expect(stateClasses(2, 3, 6, false)).toMatchObject({ prev: true, hidden: false })
    // The two flags can overlap: next wraps with the loop, from card 5 to card 0, while hidden
    // goes by plain distance, and 0 < 5 - 2.
    expect(stateClasses(0, 5, 6, true)).toMatchObject({ next: true, hidden: true })
  })
})

describe('indexes', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, 2],
    [6, 2],
  ])('%i cards start on card %i', (count, start) => {
    expect(startIndex(count)).toBe(start)
  })

  it.each([
    // cur, count, loop, prev, next
    [0, 4, false, 0, 1],
    [0, 4, true, 3, 1],
    [3, 4, false, 2, 3],
    [3, 4, true, 2, 0],
    [1, 4, false, 0, 2],
  ])('at %i of %i (loop %s): previous %i, next %i', (cur, count, loop, prev, next) => {
    expect(prevIndex(cur, count, loop)).toBe(prev)
    expect(nextIndex(cur, count, loop)).toBe(next)
  })
})

describe('selection lists', () => {
  const camps = [
    { campId: 7, campNum: 12 },
    { campId: 8, campNum: 10 },
    { campId: 9, campNum: 15 },
  ]

  // The own id '9' is a string and campId a number, so the match has to be a loose one.
  it.each([
    ['the third entry first, the others in order', '9', [9, 7, 8]],
    ['the order kept when the own entry is missing', 42, [7, 8, 9]],
    ['the order kept without an own entry', undefined, [7, 8, 9]],
  ])('%s', (_, own, order) => {
    expect(moveToFront(camps, 'campId', own).map((c) => c.campId)).toEqual(order)
  })

  it('finds the smallest count', () => {
    expect(minCount(camps, 'campNum')).toBe(10)
    expect(minCount([], 'campNum')).toBe(0)
  })

  // The limit itself already counts as full: 13 - 10 = 3 reaches it, 12 - 10 = 2 does not.
  it.each([
    [15, 10, 3, true],
    [12, 10, 3, false],
    [13, 10, 3, true],
    [9, 4, 5, true],
    [6, 4, 5, false],
    [15, 10, undefined, false],
    [15, 10, 0, false],
  ])('count %s over smallest %s with limit %s: full %s', (count, min, limit, full) => {
    expect(isFull(count, min, limit)).toBe(full)
  })
})
