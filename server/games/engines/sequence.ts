// Memory order (记忆排列): pictures light up one after another; then, from a shuffled tray, tap them
// in the order they appeared. Each round is longer than the one before.
import { defineEngine } from './types'

/**
 * `rounds` gives the number of pictures per round. No entry may exceed symbols.length, since
 * sequencePick can't return more than the pool holds and a round ends when that many are placed.
 * `showMs` is the time between two pictures.
 */
export interface SequenceLevel {
  rounds: number[]
  showMs: number
  /** server-drawn pictograms; a round uses some of them */
  symbols: string[]
}

/** n distinct symbol indices out of `pool`, in random order. */
export function sequencePick(rand: () => number, pool: number, n: number): number[] {
  // Shuffles the whole index list and cuts off the front, which rules out repeats. Asking for the
  // full pool size gives a plain shuffle, and the tray code uses it that way.
  const all = Array.from({ length: pool }, (_, i) => i)
  for (let i = pool - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    const t = all[i]
    all[i] = all[j]
    all[j] = t
  }
  return all.slice(0, Math.min(n, pool))
}

/** Whether tapping `symbol` is right when `placed` symbols of `order` are already in place. */
export function sequenceAccepts(order: number[], placed: number, symbol: number): boolean {
  // With order [4, 0, 2] and one symbol placed, 0 is the right tap. Once all three are placed,
  // every tap is refused.
  return placed < order.length && order[placed] === symbol
}

export const sequence = defineEngine<SequenceLevel>({
  id: 'sequence',
  name: '记忆排列',
  css: `
.sq-tip{font-size:15px;font-weight:600;color:var(--p);min-height:22px}
.sq-slots{display:flex;flex-wrap:wrap;justify-content:center;gap:8px;width:min(92vw,380px)}
.sq-slot{position:relative;width:52px;height:52px;border-radius:14px;background:rgba(255,255,255,.7);box-shadow:inset 0 0 0 2px rgba(0,0,0,.08);display:flex;align-items:center;justify-content:center}
.sq-slot i{position:absolute;left:4px;top:2px;font-style:normal;font-size:11px;color:#aaa}
.sq-slot.lit{background:#fff;box-shadow:0 0 0 3px var(--a),0 6px 14px rgba(0,0,0,.15);animation:sqpop .3s}
.sq-slot svg,.sq-card svg{width:40px;height:40px;display:block}
.sq-tray{display:grid;grid-template-columns:repeat(4,1fr);gap:10px;width:min(88vw,320px);margin-top:8px}
.sq-card{aspect-ratio:1;border:0;border-radius:16px;background:#fff;box-shadow:0 4px 0 rgba(0,0,0,.08);display:flex;align-items:center;justify-content:center;transition:opacity .2s,transform .2s}
.sq-card svg{width:60%;height:60%}
.sq-card.used{opacity:0;transform:scale(.6);pointer-events:none}
.sq-card:disabled{opacity:.5}
@keyframes sqpop{from{transform:scale(.7)}to{transform:scale(1)}}
`,
  helpers: [sequencePick, sequenceAccepts],
  play(kit, level) {
    // Zero-based index into level.rounds; it goes up as soon as a round is finished, before the
    // next one is drawn.
    let round = 0
    let mistakes = 0
    const tip = kit.el('div', 'sq-tip')
    const slots = kit.el('div', 'sq-slots')
    const tray = kit.el('div', 'sq-tray')
    kit.stage.append(tip, slots, tray)

    function startRound() {
      const n = level.rounds[round]
      const order = sequencePick(Math.random, level.symbols.length, n)
      // Belongs to this round's closure: it is both the count of right taps and the index of the
      // next slot to fill.
      let placed = 0
      kit.status('第 ' + (round + 1) + '/' + level.rounds.length + ' 轮')
      tip.textContent = '记住图案出现的顺序…'
      slots.replaceChildren()
      tray.replaceChildren()
      const slotNodes = order.map((_, i) => {
        const slot = kit.el('div', 'sq-slot')
        slot.appendChild(kit.el('i', '', String(i + 1)))
        slots.appendChild(slot)
        return slot
      })
      // show the order one by one, then hide it
      order.forEach((sym, i) => {
        // Pictures add up instead of replacing each other, and all stay visible until the hiding
        // step. With showMs 800, the third one appears at 400 + 2 × 800 = 2000 ms.
        kit.later(() => {
          slotNodes[i].appendChild(kit.art(level.symbols[sym]))
          slotNodes[i].classList.add('lit')
        }, 400 + i * level.showMs)
      })
      // Runs 700 ms after the last picture has had its full time: three pictures at 800 ms are
      // hidden at 3500 ms. The tray is built here, so nothing can be tapped during the show.
      kit.later(() => {
        slotNodes.forEach((slot) => {
          slot.classList.remove('lit')
          // The slot's number is an `i` element, so looking for a `div` removes the picture and
          // leaves the number.
          const pic = slot.querySelector('div')
          if (pic) pic.remove()
        })
        tip.textContent = '按顺序点击下方的图案'
        // the tray holds the round's pictures and two decoys
        const decoys = sequencePick(Math.random, level.symbols.length, level.symbols.length).filter((s) => !order.includes(s)).slice(0, 2)
        // Shuffles positions, then maps them back: those below n are round pictures, the rest
        // decoys. With n = 3, position 4 is decoys[1].
        const shown = sequencePick(Math.random, n + decoys.length, n + decoys.length).map((k) => (k < n ? order[k] : decoys[k - n]))
        for (const sym of shown) {
          const card = kit.el('button', 'sq-card') as HTMLButtonElement
          card.type = 'button'
          card.appendChild(kit.art(level.symbols[sym]))
          card.addEventListener('click', () => {
            // A wrong tap costs a mistake but leaves `placed` alone, so the player carries on from
            // the same slot.
            if (!sequenceAccepts(order, placed, sym)) {
              mistakes++
              kit.shake(card)
              kit.toast('顺序不对，再想想')
              return
            }
            // The class fades the card and turns off pointer events, yet it keeps its place in the
            // tray, so the other cards don't move.
            card.classList.add('used')
            slotNodes[placed].appendChild(kit.art(level.symbols[sym]))
            slotNodes[placed].classList.add('lit')
            placed++
            if (placed === n) {
              // Decoys are still on the tray at this point; disabling them stops late taps from
              // counting as mistakes during the pause.
              tray.querySelectorAll('button').forEach((b) => ((b as HTMLButtonElement).disabled = true))
              round++
              if (round >= level.rounds.length) {
                tip.textContent = '全部正确！'
                kit.later(() => kit.win('完成 ' + level.rounds.length + ' 轮记忆挑战' + (mistakes ? '，点错 ' + mistakes + ' 次' : '，零失误')), 700)
              } else {
                tip.textContent = '本轮正确，准备下一轮'
                kit.later(startRound, 1300)
              }
            }
          })
          tray.appendChild(card)
        }
      }, 400 + n * level.showMs + 700)
    }
    startRound()
  },
})
