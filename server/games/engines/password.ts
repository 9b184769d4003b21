// Password guess: a code of distinct digits; each guess is answered with A (right digit, right
// place) and B (right digit, wrong place) until it reads 4A.
import { defineEngine } from './types'

export interface PasswordLevel {
  length: number
}

/**
 * Relies on distinct digits in both strings; a repeated guess digit could be counted twice. Secret
 * 5274 against guess 5721 gives 1A2B: 5 is in place, 7 and 2 are elsewhere, 1 is absent.
 */
export function passwordScore(secret: string, guess: string): { a: number; b: number } {
  let a = 0
  let b = 0
  for (let i = 0; i < guess.length; i++) {
    if (guess[i] === secret[i]) a++
    else if (secret.includes(guess[i])) b++
  }
  return { a, b }
}

/** A guess counts only with the right length and no repeated digit. */
export function passwordValid(guess: string, length: number): boolean {
  // The pattern also refuses anything but digits, and the set is smaller than the string as soon
  // as one repeats.
  return guess.length === length && /^\d+$/.test(guess) && new Set(guess).size === length
}

/**
 * length must not exceed 10, as only ten distinct digits exist. The result stays a string because
 * it may begin with 0.
 */
export function passwordSecret(rand: () => number, length: number): string {
  const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']
  let out = ''
  while (out.length < length) {
    // splice takes the digit out of the pool, so it cannot come up again. With rand giving 0.35
    // twice, index 3 of ten is 3, then index 3 of the remaining nine is 4.
    const d = digits.splice(Math.floor(rand() * digits.length), 1)[0]
    out += d
  }
  return out
}

export const password = defineEngine<PasswordLevel>({
  id: 'password',
  name: '密码破译',
  css: `
.pw-lock{display:flex;gap:10px;padding:16px 18px;border-radius:20px;background:linear-gradient(160deg,#3d3d4e,#22222d);box-shadow:0 8px 20px rgba(0,0,0,.25)}
.pw-slot{width:52px;height:62px;border-radius:12px;background:#121219;color:#7dffb2;font-size:34px;font-weight:700;display:flex;align-items:center;justify-content:center;font-family:ui-monospace,Menlo,monospace;box-shadow:inset 0 2px 6px rgba(0,0,0,.6)}
.pw-slot.cur{box-shadow:inset 0 0 0 2px var(--a)}
.pw-lock.open .pw-slot{color:#ffd43b}
.pw-pad{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;width:min(88vw,320px)}
.pw-pad button{height:52px;border:0;border-radius:14px;background:#fff;font-size:22px;font-weight:600;color:#333;box-shadow:0 3px 0 rgba(0,0,0,.08)}
.pw-pad button:active{transform:translateY(2px);box-shadow:none}
.pw-pad button:disabled{opacity:.35}
.pw-pad .ok{background:var(--p);color:#fff;font-size:17px}
.pw-pad .del{font-size:16px;color:#888}
.pw-log{width:min(88vw,320px);display:flex;flex-direction:column;gap:6px;max-height:180px;overflow:auto}
.pw-row{display:flex;justify-content:space-between;align-items:center;padding:8px 14px;border-radius:12px;background:rgba(255,255,255,.85);font-size:16px}
.pw-row .g{font-family:ui-monospace,Menlo,monospace;letter-spacing:6px;font-weight:700}
.pw-row .r b{display:inline-block;min-width:38px;margin-left:6px;padding:2px 8px;border-radius:10px;text-align:center;font-size:14px;color:#fff}
.pw-row .r .ra{background:#2f9e44}
.pw-row .r .rb{background:#f59f00}
.pw-empty{text-align:center;color:#999;font-size:13px}
`,
  helpers: [passwordScore, passwordValid, passwordSecret],
  play(kit, level) {
    const length = level.length
    const secret = passwordSecret(Math.random, length)
    let guess = ''
    // Newest guess first, the order in which the log shows them.
    const history: { guess: string; a: number; b: number }[] = []

    const lock = kit.el('div', 'pw-lock')
    const slots: HTMLElement[] = []
    for (let i = 0; i < length; i++) {
      const slot = kit.el('div', 'pw-slot')
      slots.push(slot)
      lock.appendChild(slot)
    }
    const pad = kit.el('div', 'pw-pad')
    // Kept by key name so that draw() can enable and disable each button.
    const keys: Record<string, HTMLButtonElement> = {}
    for (const k of ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'del', '0', 'ok']) {
      const btn = kit.el('button', k === 'ok' ? 'ok' : k === 'del' ? 'del' : '', k === 'ok' ? '确定' : k === 'del' ? '删除' : k) as HTMLButtonElement
      btn.type = 'button'
      btn.addEventListener('click', () => press(k))
      keys[k] = btn
      pad.appendChild(btn)
    }
    const log = kit.el('div', 'pw-log')
    kit.stage.append(lock, pad, log)

    function draw() {
      slots.forEach((slot, i) => {
        slot.textContent = guess[i] ?? ''
        // Marks the next slot to fill; with a full guess no index matches and the mark disappears.
        slot.classList.toggle('cur', i === guess.length)
      })
      // Used digits are switched off, so the pad cannot enter a repeat. All digits go off once the
      // guess is full, leaving delete and confirm.
      for (const d of '0123456789') keys[d].disabled = guess.includes(d) || guess.length >= length
      keys.ok.disabled = guess.length !== length
      keys.del.disabled = guess.length === 0
      // The log is rebuilt from history on each draw, so no row needs updating in place.
      log.replaceChildren()
      if (!history.length) log.appendChild(kit.el('div', 'pw-empty', '还没有猜测记录'))
      for (const h of history) {
        const row = kit.el('div', 'pw-row')
        row.appendChild(kit.el('span', 'g', h.guess))
        const res = kit.el('span', 'r')
        res.append(kit.el('b', 'ra', h.a + 'A'), kit.el('b', 'rb', h.b + 'B'))
        row.appendChild(res)
        log.appendChild(row)
      }
      kit.status('已猜 ' + history.length + ' 次')
    }

    function press(k: string) {
      // The open class doubles as the finished flag, stopping input between the right guess and
      // the win message.
      if (lock.classList.contains('open')) return
      if (k === 'del') guess = guess.slice(0, -1)
      else if (k === 'ok') {
        if (!passwordValid(guess, length)) return
        const score = passwordScore(secret, guess)
        // Recorded before the win test, so the count in the win message includes the final guess.
        history.unshift({ guess, a: score.a, b: score.b })
        if (score.a === length) {
          lock.classList.add('open')
          // The early return skips the draw() at the end, so it is called here. The guess is not
          // cleared, and the solved code stays in the slots.
          draw()
          kit.later(() => kit.win('第 ' + history.length + ' 次猜中密码 ' + secret), 600)
          return
        }
        kit.shake(lock)
        // A wrong guess empties the slots for the next try; the draw() below shows this together
        // with the new log row.
        guess = ''
      } else if (guess.length < length && !guess.includes(k)) guess += k
      draw()
    }
    draw()
  },
})
