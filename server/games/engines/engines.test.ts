// @vitest-environment node
// The engines' rules, as pure functions: what the pages rely on to accept a move or call a game won.
import { describe, expect, it } from 'vitest'
import { seeded } from '../art/scenes'
import { levelFor } from '../levels'
import { balanceSolve, balanceTilt, balanceTotals, type BalanceLevel } from './balance'
import { diffHit } from './findDiff'
import { klotskiCanMove, klotskiSolve, type KlotskiLevel } from './klotski'
import { strokeMake, strokeValid } from './oneStroke'
import { pairsDeal } from './pairs'
import { passwordScore, passwordSecret, passwordValid } from './password'
import { pipeFlow, pipeMake, pipeOpenings, type PipeCell } from './pipes'
import { sequenceAccepts, sequencePick } from './sequence'
import { sliderFits, sliderGap, sliderMap } from './slider'
import { puzzleShuffle, puzzleSlide, puzzleSolvable, puzzleSolved } from './slidingPuzzle'
import { sudokuConflicts, sudokuCount, sudokuMake, sudokuSolution, sudokuSolved } from './sudoku'

/**
 * Built once from fixed texts and shared by the tests below, so whatever a generator keeps between
 * draws carries over from one test to the next.
 */
const SEEDS = Array.from({ length: 25 }, (_, i) => seeded(`seed-${i}`))

describe('sliding puzzle', () => {
  // A board lists the tile at each position, and its highest number is the gap. On an odd width a
  // slide never changes whether the number of out-of-order tile pairs is odd or even, so the 7-6
  // swap, one such pair, can't be undone.
  it.each([
    ['solved board', [0, 1, 2, 3, 4, 5, 6, 7, 8], true],
    ['one legal move away', [0, 1, 2, 3, 4, 5, 6, 8, 7], true],
    ['two tiles swapped', [1, 0, 2, 3, 4, 5, 6, 7, 8], false],
    ['classic 8-7 swap', [0, 1, 2, 3, 4, 5, 7, 6, 8], false],
    ['not a permutation', [0, 0, 2, 3, 4, 5, 6, 7, 8], false],
  ])('solvability: %s', (_, tiles, expected) => {
    expect(puzzleSolvable(tiles as number[], 3)).toBe(expected)
  })

  it('handles the even-width rule and only deals solvable, unsolved boards', () => {
    // 4 × 4 with the gap one row up from home: solvable only with an odd permutation
    expect(puzzleSolvable([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 12, 13, 14, 11], 4)).toBe(true)
    // Tiles 12 and 13 stand before 11 here, two pairs out of order; the board above also has 14
    // before 11, making three. The gap is in the same row in both, so only the odd count can be
    // solved.
    expect(puzzleSolvable([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 12, 13, 11, 14], 4)).toBe(false)
    for (const rand of SEEDS) {
      for (const size of [3, 4]) {
        const tiles = puzzleShuffle(size, rand)
        expect(puzzleSolvable(tiles, size)).toBe(true)
        expect(puzzleSolved(tiles)).toBe(false)
      }
    }
  })

  it('slides a whole row or column towards the gap, and refuses tiles out of line', () => {
    // The last argument is a position, not a tile. Position 2 pulls tiles 0 and 1 left, position 6
    // moves 2 and 5 up the first column; position 4 shares no line with the gap, and 0 is the gap
    // itself.
    const gapFirst = [8, 0, 1, 2, 3, 4, 5, 6, 7]
    expect(puzzleSlide(gapFirst, 3, 2)).toEqual([0, 1, 8, 2, 3, 4, 5, 6, 7])
    expect(puzzleSlide(gapFirst, 3, 6)).toEqual([2, 0, 1, 5, 3, 4, 8, 6, 7])
    expect(puzzleSlide(gapFirst, 3, 4)).toBeNull()
    expect(puzzleSlide(gapFirst, 3, 0)).toBeNull()
  })
})

describe('find the differences', () => {
  const spots = [
    { x: 50, y: 50, r: 20 },
    { x: 80, y: 50, r: 20 },
  ]
  // The slack of 6 widens each radius to 26. The point at x = 70 is 20 from the first centre and
  // 10 from the second, so the second wins; y = 75 is 25 from the first and still counts. Once the
  // first is found, its centre is 30 from the second and misses.
  it.each([
    ['inside the first', 45, 50, [false, false], 0],
    ['overlap goes to the nearer', 70, 50, [false, false], 1],
    ['a found spot is not found again', 50, 50, [true, false], -1],
    ['within the slack', 50, 75, [false, false], 0],
    ['far away', 200, 200, [false, false], -1],
  ])('%s', (_, x, y, found, expected) => {
    expect(diffHit(spots, found as boolean[], x as number, y as number, 6)).toBe(expected)
  })
})

describe('slider unlock', () => {
  it('maps the knob to the piece, clamps it, and accepts only a close fit', () => {
    expect(sliderMap(50, 100, 200)).toBe(100)
    expect(sliderMap(-10, 100, 200)).toBe(0)
    expect(sliderMap(150, 100, 200)).toBe(200)
    expect(sliderFits(203, 200, 5)).toBe(true)
    expect(sliderFits(206, 200, 5)).toBe(false)
    for (const rand of SEEDS) {
      const gap = sliderGap(rand, 320, 180)
      // A gap this far in can't be matched by a piece left at 0 under the tolerance of 5 used
      // above. The other two bounds keep a 46 by 48 piece inside the picture.
      expect(gap.x).toBeGreaterThanOrEqual(128)
      expect(gap.x + 46).toBeLessThanOrEqual(320)
      expect(gap.y + 48).toBeLessThanOrEqual(180)
    }
  })
})

describe('password guess', () => {
  // `a` counts digits in the right position and `b` right digits elsewhere. For 0591 against 9051
  // only the final 1 is in place, while 0, 5 and 9 have moved. Secrets are texts, so a leading 0
  // survives.
  it.each([
    ['1234', '1234', 4, 0],
    ['1234', '1243', 2, 2],
    ['1234', '4321', 0, 4],
    ['1234', '5678', 0, 0],
    ['0591', '9051', 1, 3],
  ])('%s against %s', (secret, guess, a, b) => {
    expect(passwordScore(secret, guess)).toEqual({ a, b })
  })

  it('takes only full guesses of distinct digits, and deals such secrets', () => {
    expect(['1234', '1123', '123', '12a4', '12345'].map((g) => passwordValid(g, 4))).toEqual([true, false, false, false, false])
    for (const rand of SEEDS) expect(passwordValid(passwordSecret(rand, 4), 4)).toBe(true)
  })
})

describe('number logic', () => {
  it('deals valid full grids and puzzles with exactly one solution', () => {
    for (const [rows, cols] of [
      [2, 2],
      [2, 3],
    ]) {
      for (const rand of SEEDS.slice(0, 8)) {
        expect(sudokuSolved(sudokuSolution(rows, cols, rand), rows, cols)).toBe(true)
        const { puzzle, solution } = sudokuMake(rows, cols, 15, rand)
        expect(sudokuCount(puzzle, rows, cols, 2)).toBe(1)
        // 0 marks a blank, and each given digit must agree with the returned solution. `rows` and
        // `cols` are the box's size, so the grid has (rows * cols) squared cells, 16 or 36, and at
        // least one must be blank.
        expect(puzzle.every((v, i) => v === 0 || v === solution[i])).toBe(true)
        expect(puzzle.filter(Boolean).length).toBeLessThan(rows * cols * rows * cols)
      }
    }
  })

  it('finds conflicts in a row, a column and a box', () => {
    const g = new Array(16).fill(0)
    g[0] = 1
    g[3] = 1 // same row
    g[12] = 2
    g[13] = 3
    g[9] = 3 // same box as 13 (rows 2-3, cols 0-1)
    // Cells 9 and 13 share column 1 as well as the box. The 2 in cell 12 has no twin, so it stays
    // out of the list.
    expect(sudokuConflicts(g, 2, 2)).toEqual([0, 3, 9, 13])
    expect(sudokuSolved(g, 2, 2)).toBe(false)
  })
})

describe('pipes', () => {
  it('turns openings clockwise', () => {
    expect([0, 1, 2, 3, 4].map((r) => pipeOpenings(3, r))).toEqual([3, 6, 12, 9, 3])
    expect(pipeOpenings(5, 1)).toBe(10)
  })

  it('lets water through mutual openings only', () => {
    // one row: straight, corner, straight
    const row = (rots: number[], bases = [5, 5, 5]): PipeCell[] => bases.map((base, i) => ({ base, rot: rots[i] }))
    expect(pipeFlow(row([1, 1, 1]), 3, 1, 0, 0).done).toBe(true)
    expect(pipeFlow(row([1, 0, 1]), 3, 1, 0, 0)).toEqual({ filled: [true, false, false], done: false })
    expect(pipeFlow(row([0, 1, 1]), 3, 1, 0, 0).filled).toEqual([false, false, false])
  })

  it('deals scrambled boards whose route, once turned back, connects', () => {
    for (const rand of SEEDS) {
      const board = pipeMake(5, 6, rand)
      expect(pipeFlow(board.cells, 5, 6, board.srcRow, board.sinkRow).done).toBe(false)
      // A negative solution entry sets no turn for that cell, which keeps its dealt rotation; the
      // route has to connect whatever those cells do.
      const solved = board.cells.map((c, i) => ({ base: c.base, rot: board.solution[i] >= 0 ? board.solution[i] : c.rot }))
      expect(pipeFlow(solved, 5, 6, board.srcRow, board.sinkRow).done).toBe(true)
    }
  })
})

describe('klotski', () => {
  it('has a level that can be solved in a short game', () => {
    const { pieces } = levelFor('huarongdao').data() as KlotskiLevel
    const moves = klotskiSolve(pieces)
    expect(moves).toBeGreaterThan(10)
    expect(moves).toBeLessThanOrEqual(60)
  })

  it('blocks moves into walls and other pieces', () => {
    const pieces = [
      { label: 'B', w: 2, h: 2, r: 0, c: 1 },
      { label: 's', w: 1, h: 1, r: 2, c: 1 },
    ]
    expect(klotskiCanMove(pieces, 0, -1, 0)).toBe(false)
    expect(klotskiCanMove(pieces, 0, 1, 0)).toBe(false)
    expect(klotskiCanMove(pieces, 0, 0, 1)).toBe(true)
    expect(klotskiCanMove(pieces, 1, 0, -1)).toBe(true)
    // In the usual game the big block must reach the bottom middle of a board 4 wide and 5 high.
    // Here `s` steps aside once and `B` goes down three, so the 4 counts one-cell steps.
    expect(klotskiSolve(pieces)).toBe(4)
  })
})

describe('memory games', () => {
  it('accepts only the next symbol of the order', () => {
    expect(sequenceAccepts([4, 2, 7], 0, 4)).toBe(true)
    // The middle argument is how many symbols were already accepted. After one, 2 is due, so 7 is
    // refused although it comes later; after three the order is used up and nothing fits.
    expect(sequenceAccepts([4, 2, 7], 1, 7)).toBe(false)
    expect(sequenceAccepts([4, 2, 7], 3, 7)).toBe(false)
    const pick = sequencePick(SEEDS[0], 12, 6)
    expect(new Set(pick).size).toBe(6)
    expect(pick.every((s) => s >= 0 && s < 12)).toBe(true)
  })

  it('deals every pair exactly twice', () => {
    const deck = pairsDeal(SEEDS[1], 8)
    expect(deck).toHaveLength(16)
    // Eight symbols found twice each fill all 16 cards, so no other value can be in the deck.
    for (let s = 0; s < 8; s++) expect(deck.filter((d) => d === s)).toHaveLength(2)
  })
})

describe('balance', () => {
  it('can level every parcel of the level, and not one the weights cannot reach', () => {
    const level = levelFor('Tenpyo').data() as BalanceLevel
    for (const target of level.targets) {
      const places = balanceSolve(target, level.weights)
      expect(places, String(target)).not.toBeNull()
      const t = balanceTotals(target, level.weights, places!)
      expect(t.left).toBe(t.right)
    }
    // 1 + 3 + 9 is 13, the most the right pan can hold, so a parcel of 14 fails in all 27
    // placements.
    expect(balanceSolve(14, [1, 3, 9])).toBeNull()
  })

  it('tilts towards the heavier pan and is level only when equal', () => {
    expect(balanceTilt(5, 5)).toBe(0)
    expect(balanceTilt(5, 6)).toBeGreaterThan(0)
    expect(balanceTilt(9, 1)).toBeLessThan(0)
    expect(Math.abs(balanceTilt(100, 0))).toBe(16)
  })
})

describe('grid fill', () => {
  // a 3 × 2 board:  0 1 2 / 3 4 5
  const open = [false, false, false, false, false, false]
  const wallAt4 = [false, false, false, false, true, false]
  // The failing paths are built to isolate a rule: the revisit covers every cell by neighbouring
  // steps but returns to 0, and the wrong start is a full stroke that begins at 1. With a wall at
  // 4, five cells make a complete path.
  it.each([
    ['a full stroke', open, 0, [0, 1, 2, 5, 4, 3], true],
    ['another full stroke', open, 0, [0, 3, 4, 5, 2, 1], true],
    ['an unfinished stroke', open, 0, [0, 1, 2], false],
    ['a revisit', open, 0, [0, 1, 0, 3, 4, 5, 2], false],
    ['a jump', open, 0, [0, 2, 1, 3, 4, 5], false],
    ['a wrong start', open, 0, [1, 0, 3, 4, 5, 2], false],
    ['round a wall', wallAt4, 3, [3, 0, 1, 2, 5], true],
    ['through a wall', wallAt4, 3, [3, 4, 5, 2, 1, 0], false],
  ])('%s', (_, walls, start, path, expected) => {
    expect(strokeValid(3, walls as boolean[], start as number, path as number[])).toBe(expected)
  })

  it('deals boards whose own solution covers every open cell', () => {
    for (const rand of SEEDS) {
      const board = strokeMake(5, 6, rand)
      expect(strokeValid(5, board.blocked, board.start, board.solution)).toBe(true)
      // With 30 cells on the board, at least 22 stay open for the stroke to cover.
      expect(board.blocked.filter(Boolean).length).toBeLessThanOrEqual(8)
    }
  })
})
