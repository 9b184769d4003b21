// The game table: every game key the server hands out in a clue scan, the page path the client
// opens for it, and the engine and level that page plays. The client holds the same key -> path
// table; the keys are used exactly as written (including "silder").

export const GAME_PATHS: Record<string, string> = {
  Tenpyo: '/young/game/Rodi/balance-logic-game.html',
  lookingfortroubleA: '/young/game/Rodi/find-difference-game-a.html',
  lookingfortroubleB: '/young/game/Rodi/find-difference-game-b.html',
  lookingfortroubleC: '/young/game/Rodi/find-difference-game-c.html',
  lookingfortroubleD: '/young/game/Rodi/find-difference-game-d.html',
  lookingfortroublecitong: '/young/game/Rodi/find-difference-game-citong.html',
  lookingfortroubleshanhe: '/young/game/Rodi/find-difference-game-shanhe.html',
  lookingfortroublesongyuan: '/young/game/Rodi/find-difference-game-songyuan.html',
  lookingfortroublexunpu: '/young/game/Rodi/find-difference-game-xunpu.html',
  lookingfortroublezhangzhou: '/young/game/Rodi/find-difference-game-zhangzhou.html',
  digital: '/young/game/Rodi/number-logic-game.html',
  waterflow: '/young/game/Rodi/pipe-puzzle-game.html',
  graphicA: '/young/game/Rodi/puzzle-game-a.html',
  graphicB: '/young/game/Rodi/puzzle-game-b.html',
  graphicC: '/young/game/Rodi/puzzle-game-c.html',
  graphicD: '/young/game/Rodi/puzzle-game-d.html',
  graphiccitong: '/young/game/Rodi/puzzle-game-citong.html',
  graphicshanhe: '/young/game/Rodi/puzzle-game-shanhe.html',
  graphicsongyuan: '/young/game/Rodi/puzzle-game-songyuan.html',
  graphicxunpu: '/young/game/Rodi/puzzle-game-xunpu.html',
  graphiczhangzhou: '/young/game/Rodi/puzzle-game-zhangzhou.html',
  password: '/young/game/password-guess-game.html',
  puzzle: '/young/game/puzzle-game.html',
  silder: '/young/game/slider-unlock-game.html',
  lookingfortroubleF: '/young/game/Rodi/find-difference-game-f.html',
  graphicF: '/young/game/Rodi/puzzle-game-f.html',
  huarongdao: '/young/game/huarongdao.html',
  jiyipailie: '/young/game/jiyipailie.html',
  jiyixunzhao: '/young/game/jiyixunzhao.html',
  tiangezi: '/young/game/tiangezi.html',
  lookingfortroubleG: '/young/game/Rodi/find-difference-game-g.html',
  graphicG: '/young/game/Rodi/puzzle-game-g.html',
  lookingfortroubleH: '/young/game/Rodi/find-difference-game-h.html',
  lookingfortroubleI: '/young/game/Rodi/find-difference-game-i.html',
  lookingfortroubleJ: '/young/game/Rodi/find-difference-game-j.html',
  graphicH: '/young/game/Rodi/puzzle-game-h.html',
  graphicI: '/young/game/Rodi/puzzle-game-i.html',
  graphicJ: '/young/game/Rodi/puzzle-game-j.html',
}

export const GAME_KEYS = Object.keys(GAME_PATHS)

const BY_PATH = new Map(Object.entries(GAME_PATHS).map(([key, p]) => [p, key]))

/** The game key whose page lives at this path (no query), or null. */
export function keyForPath(pathname: string): string | null {
  return BY_PATH.get(pathname) ?? null
}

export function isGameKey(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(GAME_PATHS, key)
}
