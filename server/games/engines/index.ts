// Every game engine by id; the levels name them.
import { balance } from './balance'
import { findDiff } from './findDiff'
import { klotski } from './klotski'
import { oneStroke } from './oneStroke'
import { pairs } from './pairs'
import { password } from './password'
import { pipes } from './pipes'
import { sequence } from './sequence'
import { slider } from './slider'
import { slidingPuzzle } from './slidingPuzzle'
import { sudoku } from './sudoku'

/**
 * The keys are the ids used for lookup, and they need not equal the import names: slidingPuzzle is
 * registered as sliding.
 */
export const ENGINES = {
  balance,
  findDiff,
  klotski,
  oneStroke,
  pairs,
  password,
  pipes,
  sequence,
  slider,
  sliding: slidingPuzzle,
  sudoku,
}

/**
 * Derived from the table, so adding or renaming a key changes the type with it.
 */
export type EngineId = keyof typeof ENGINES
