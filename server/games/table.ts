// The game table: every game key the server hands out in a clue scan, the page path the client
// opens for it, and the engine and level that page plays. The keys are used exactly as written
// (including "silder").
import { GameTable } from '../../contracts/GameTable'

// one table for both sides: the client's module is plain data with no imports
export const GAME_PATHS: Readonly<Record<string, string>> = GameTable

export const GAME_KEYS = Object.keys(GAME_PATHS)

const BY_PATH = new Map(Object.entries(GAME_PATHS).map(([key, p]) => [p, key]))

/** The game key whose page lives at this path (no query), or null. */
export function keyForPath(pathname: string): string | null {
  return BY_PATH.get(pathname) ?? null
}

export function isGameKey(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(GAME_PATHS, key)
}
