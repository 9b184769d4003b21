// Memory pairs (记忆寻找): all cards are shown briefly, then turned; turn two at a time to find the
// matching pairs.
import { defineEngine } from './types'

/**
 * previewMs is how long the cards lie face up before play starts.
 */
export interface PairsLevel {
  pairs: number
  previewMs: number
  symbols: string[]
}

/** The deck: each symbol index twice, shuffled. */
export function pairsDeal(rand: () => number, pairs: number): number[] {
  const deck: number[] = []
  for (let i = 0; i < pairs; i++) deck.push(i, i)
  // A Fisher–Yates shuffle: position i swaps with any place from 0 to i, itself included, which
  // gives each order the same chance when rand is uniform.
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    const t = deck[i]
    deck[i] = deck[j]
    deck[j] = t
  }
  return deck
}

export const pairs = defineEngine<PairsLevel>({
  id: 'pairs',
  name: '记忆寻找',
  css: `
.pr-grid{display:grid;grid-template-columns:repeat(4,1fr);gap:10px;width:min(90vw,340px);perspective:800px}
.pr-card{position:relative;aspect-ratio:3/4;border:0;padding:0;background:none;transform-style:preserve-3d;transition:transform .35s}
.pr-card.up,.pr-card.done{transform:rotateY(180deg)}
.pr-card .face{position:absolute;inset:0;border-radius:12px;backface-visibility:hidden;-webkit-backface-visibility:hidden;display:flex;align-items:center;justify-content:center}
.pr-card .back{background:linear-gradient(145deg,var(--p),var(--a));box-shadow:0 4px 10px rgba(0,0,0,.15)}
.pr-card .back:after{content:'?';color:rgba(255,255,255,.85);font-size:26px;font-weight:800}
.pr-card .front{background:#fff;transform:rotateY(180deg);box-shadow:0 4px 10px rgba(0,0,0,.12)}
.pr-card .front svg{width:70%;height:70%;display:block}
.pr-card .front>div{width:100%;height:100%;display:flex;align-items:center;justify-content:center}
.pr-card.done .front{box-shadow:0 0 0 3px #51cf66}
.pr-card.miss .front{box-shadow:0 0 0 3px #ff6b6b}
.pr-tip{font-size:14px;color:#777;min-height:20px}
`,
  helpers: [pairsDeal],
  play(kit, level) {
    const deck = pairsDeal(Math.random, level.pairs)
    const done = deck.map(() => false)
    // Indices of the turned but undecided cards, never more than two.
    let open: number[] = []
    let flips = 0
    let matched = 0
    // Starts locked so that clicks during the preview do nothing; the timer below releases it.
    let locked = true

    const tip = kit.el('div', 'pr-tip', '记住卡片的位置…')
    const grid = kit.el('div', 'pr-grid')
    const cards = deck.map((sym, i) => {
      const card = kit.el('button', 'pr-card up') as HTMLButtonElement
      card.type = 'button'
      const back = kit.el('div', 'face back')
      const front = kit.el('div', 'face front')
      front.appendChild(kit.art(level.symbols[sym % level.symbols.length]))
      card.append(back, front)
      card.addEventListener('click', () => flip(i))
      grid.appendChild(card)
      return card
    })
    kit.stage.append(tip, grid)

    const update = () => kit.status('配对 ' + matched + '/' + level.pairs)
    kit.later(() => {
      // Cards are built with the up class, so removing it turns them all face down at once.
      cards.forEach((c) => c.classList.remove('up'))
      locked = false
      tip.textContent = '每次翻开两张卡片'
    }, level.previewMs)

    function flip(i: number) {
      // Without the check on open, clicking one card twice would pair it with itself.
      if (locked || done[i] || open.includes(i)) return
      cards[i].classList.add('up')
      open.push(i)
      if (open.length < 2) return
      // Counts turns of two cards, not single cards.
      flips++
      const [a, b] = open
      if (deck[a] === deck[b]) {
        // Matched cards leave play for good. The lock is not needed here, so the next card can be
        // turned at once.
        done[a] = done[b] = true
        cards[a].classList.add('done')
        cards[b].classList.add('done')
        open = []
        matched++
        update()
        if (matched === level.pairs) {
          tip.textContent = '全部配对成功！'
          kit.later(() => kit.win('找出全部 ' + level.pairs + ' 对图案，共翻牌 ' + flips + ' 轮'), 600)
        }
        return
      }
      // Locks the board while the wrong pair stays visible; otherwise a third card could join open
      // before the timer clears it.
      locked = true
      cards[a].classList.add('miss')
      cards[b].classList.add('miss')
      // The 0.8 s outlasts the 0.35 s turn, leaving time to see the second card. Clearing open and
      // unlocking happen together, so the next turn starts empty.
      kit.later(() => {
        cards[a].classList.remove('up', 'miss')
        cards[b].classList.remove('up', 'miss')
        open = []
        locked = false
      }, 800)
    }
    update()
  },
})
