// Mini-games are server pages; the server names a game by its key and this table gives the page.
// The keys are the server's values and must stay exactly as written (typos included).

export const GameTable: Readonly<Record<string, string>> = Object.freeze({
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
})

/** The page of a game key, or null for a key the table does not hold (own keys only). */
export function gamePath(key: string): string | null {
  return Object.hasOwn(GameTable, key) ? GameTable[key] : null
}

/**
 * The game address: base address, the game's page, then the scan's `logId` and the participant's
 * token. Both values are encoded, so a game page reads them back intact.
 */
export function buildGameUrl(host: string, key: string, logId: unknown, userToken: unknown): string | null {
  const path = gamePath(key)
  if (path === null) return null
  const text = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `${host}${path}?logId=${text(logId)}&userToken=${text(userToken)}`
}
