// Balance logic (天平): a parcel of known weight sits on the left pan; with a few weights that may go
// on either pan, make the beam level.
import { defineEngine } from './types'

/**
 * The same `weights` serve every round, while `targets` holds one parcel per round, in playing
 * order. The win check compares pan sums with ===, so whole grams keep those sums exact.
 */
export interface BalanceLevel {
  weights: number[]
  targets: number[]
}

/** Where each weight is: 0 in the tray, 1 on the right pan, 2 on the left pan (with the parcel). */
export function balanceTotals(target: number, weights: number[], places: number[]): { left: number; right: number } {
  // `places` runs parallel to `weights`; a value other than 1 or 2 leaves that weight out of both
  // sums. A parcel of 5 with weights [1, 3, 9] placed as [2, 2, 1] gives left 5 + 1 + 3 = 9 and
  // right 9.
  let left = target
  let right = 0
  weights.forEach((w, i) => {
    if (places[i] === 1) right += w
    else if (places[i] === 2) left += w
  })
  return { left, right }
}

/** The beam's angle in degrees: positive when the right pan is heavier (it goes down). */
export function balanceTilt(left: number, right: number): number {
  const d = right - left
  if (d === 0) return 0
  // The extra 4 degrees make a small difference visible: 1 g gives 3 + 4 = 7, and from 4 g on (12
  // + 4) the beam stays at its 16 degree stop. Equal pans must return earlier, or this line would
  // tip a level beam by -4.
  return Math.max(-16, Math.min(16, d * 3 + (d > 0 ? 4 : -4)))
}

/** One placement that levels the beam, or null. */
export function balanceSolve(target: number, weights: number[]): number[] | null {
  // Each weight has three possible places, so counting to 3^n in base 3 visits every placement
  // once. The work triples with each added weight.
  const total = Math.pow(3, weights.length)
  for (let code = 0; code < total; code++) {
    const places: number[] = []
    let k = code
    // Digit i of the code, lowest first, is the place of weight i. For a parcel of 2 and weights
    // [1, 3], codes 0 to 4 fail and code 5 reads as [2, 1]: 2 + 1 on the left against 3.
    for (let i = 0; i < weights.length; i++) {
      places.push(k % 3)
      k = Math.floor(k / 3)
    }
    const t = balanceTotals(target, weights, places)
    if (t.left === t.right) return places
  }
  return null
}

export const balance = defineEngine<BalanceLevel>({
  id: 'balance',
  name: '天平',
  css: `
.bl-scale{width:min(92vw,380px)}
.bl-scale svg{display:block;width:100%;height:auto}
.bl-tray{display:flex;gap:14px;justify-content:center}
.bl-w{position:relative;width:74px;height:74px;border:0;border-radius:18px;background:#fff;box-shadow:0 4px 0 rgba(0,0,0,.1);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px}
.bl-w b{font-size:22px;color:#5c3d1e}
.bl-w span{font-size:12px;color:#999}
.bl-w.on-right{background:#e7f5ff}
.bl-w.on-right span{color:#1c7ed6}
.bl-w.on-left{background:#fff4e6}
.bl-w.on-left span{color:#e8590c}
.bl-say{font-size:15px;font-weight:600;min-height:22px;color:var(--p)}
.bl-dots{display:flex;gap:8px}
.bl-dots i{width:10px;height:10px;border-radius:5px;background:rgba(0,0,0,.15)}
.bl-dots i.on{background:var(--p)}
`,
  helpers: [balanceTotals, balanceTilt, balanceSolve],
  play(kit, level) {
    let round = 0
    let taps = 0
    let places = level.weights.map(() => 0)
    // `angle` is where the beam should come to rest, `shownAngle` where it is drawn now; update
    // sets the first and animate moves the second towards it.
    let angle = 0
    let shownAngle = 0
    let busy = false

    const dots = kit.el('div', 'bl-dots')
    level.targets.forEach(() => dots.appendChild(kit.el('i')))
    const scale = kit.el('div', 'bl-scale')
    const say = kit.el('div', 'bl-say')
    const tray = kit.el('div', 'bl-tray')
    kit.stage.append(dots, scale, say, tray)

    const chips = level.weights.map((w, i) => {
      const chip = kit.el('button', 'bl-w') as HTMLButtonElement
      chip.type = 'button'
      chip.append(kit.el('b', '', w + 'g'), kit.el('span', '', '托盘'))
      chip.addEventListener('click', () => {
        if (busy) return
        // A weight goes from tray to right pan to left pan and back, so reaching the left pan
        // takes two counted taps, and update judges the stop on the right as well.
        places[i] = (places[i] + 1) % 3
        taps++
        update()
      })
      tray.appendChild(chip)
      return chip
    })

    const stack = (x: number, y: number, items: { label: string; w: number; parcel?: boolean }[]) => {
      let out = ''
      let top = y
      for (const it of items) {
        const h = it.parcel ? 34 : 16 + Math.min(it.w, 9) * 1.6
        const width = it.parcel ? 54 : 26 + Math.min(it.w, 9) * 2.4
        // SVG y grows downwards, so subtracting the height before drawing piles the items upwards
        // from `y`, first item lowest. Sizes stop growing at 9 g: a 1 g weight is 17.6 high, one
        // of 9 g or more 30.4.
        top -= h
        out += it.parcel
          ? '<rect x="' + (x - width / 2) + '" y="' + top + '" width="' + width + '" height="' + h + '" rx="5" fill="#c98b4a"/><path d="M' + x + ' ' + top + 'v' + h + '" stroke="#8a5a2b" stroke-width="4"/><text x="' + x + '" y="' + (top + h / 2 + 5) + '" text-anchor="middle" font-size="13" font-weight="700" fill="#fff">' + it.label + '</text>'
          : '<rect x="' + (x - width / 2) + '" y="' + top + '" width="' + width + '" height="' + h + '" rx="4" fill="#6c757d"/><rect x="' + (x - 5) + '" y="' + (top - 5) + '" width="10" height="6" rx="2" fill="#495057"/><text x="' + x + '" y="' + (top + h / 2 + 4) + '" text-anchor="middle" font-size="11" font-weight="700" fill="#fff">' + it.label + '</text>'
      }
      return out
    }

    function drawScale() {
      const target = level.targets[round]
      const cx = 190
      const cy = 70
      const arm = 130
      const rad = (shownAngle * Math.PI) / 180
      const lx = cx - arm * Math.cos(rad)
      const ly = cy - arm * Math.sin(rad)
      const rx = cx + arm * Math.cos(rad)
      const ry = cy + arm * Math.sin(rad)
      const pan = (x: number, y: number) =>
        '<path d="M' + x + ' ' + y + 'L' + (x - 50) + ' ' + (y + 80) + 'M' + x + ' ' + y + 'L' + (x + 50) + ' ' + (y + 80) + '" stroke="#8a6d3b" stroke-width="2"/>' +
        '<path d="M' + (x - 62) + ' ' + (y + 80) + 'Q' + x + ' ' + (y + 104) + ' ' + (x + 62) + ' ' + (y + 80) + 'Z" fill="#e0b15c"/>'
      const leftItems = [{ label: target + ' 克', w: target, parcel: true }]
      const rightItems: { label: string; w: number }[] = []
      level.weights.forEach((w, i) => {
        if (places[i] === 2) leftItems.push({ label: w + 'g', w, parcel: false })
        if (places[i] === 1) rightItems.push({ label: w + 'g', w })
      })
      const level0 = Math.abs(shownAngle) < 0.5
      scale.innerHTML =
        '<svg viewBox="0 0 380 300" aria-hidden="true">' +
        '<rect x="150" y="262" width="80" height="16" rx="8" fill="#8a5a2b"/><rect x="183" y="70" width="14" height="196" rx="6" fill="#a0703f"/>' +
        '<path d="M' + lx + ' ' + ly + 'L' + rx + ' ' + ry + '" stroke="#6d4c2e" stroke-width="10" stroke-linecap="round"/>' +
        '<circle cx="' + cx + '" cy="' + cy + '" r="12" fill="' + (level0 ? '#40c057' : '#f59f00') + '"/>' +
        '<path d="M' + cx + ' ' + (cy - 30) + 'l-7 14h14z" fill="' + (level0 ? '#40c057' : '#adb5bd') + '"/>' +
        pan(lx, ly) + stack(lx, ly + 88, leftItems) + pan(rx, ry) + stack(rx, ry + 88, rightItems) +
        '</svg>'
    }

    function animate() {
      const step = () => {
        const d = angle - shownAngle
        // Each frame covers 22% of the remaining gap, so 0 to 7 starts with 1.54. Without the snap
        // below 0.2 the steps would only keep shrinking and the loop would go on requesting
        // frames.
        shownAngle = Math.abs(d) < 0.2 ? angle : shownAngle + d * 0.22
        drawScale()
        if (shownAngle !== angle) requestAnimationFrame(step)
      }
      // A frame is requested even if the angle stays the same, because drawing also shows moved
      // weights: the tilt can be at its stop both before and after a tap.
      requestAnimationFrame(step)
    }

    function update() {
      const target = level.targets[round]
      const t = balanceTotals(target, level.weights, places)
      angle = balanceTilt(t.left, t.right)
      chips.forEach((chip, i) => {
        chip.classList.toggle('on-right', places[i] === 1)
        chip.classList.toggle('on-left', places[i] === 2)
        const label = chip.querySelector('span') as HTMLElement
        label.textContent = places[i] === 1 ? '在右盘' : places[i] === 2 ? '在左盘' : '托盘'
      })
      Array.from(dots.children).forEach((d, i) => d.classList.toggle('on', i < round))
      kit.status('第 ' + (round + 1) + '/' + level.targets.length + ' 关')
      animate()
      const anyPlaced = places.some((p) => p > 0)
      if (t.left === t.right && anyPlaced) {
        busy = true
        say.textContent = '天平平衡了！'
        round++
        Array.from(dots.children).forEach((d, i) => d.classList.toggle('on', i < round))
        // `round` has already moved on, so with three parcels it is 3 after the last one. This
        // branch leaves `busy` set, which keeps the chips closed while the win is pending.
        if (round >= level.targets.length) kit.later(() => kit.win('称出了全部 ' + level.targets.length + ' 个包裹，共操作 ' + taps + ' 次'), 900)
        else
          kit.later(() => {
            // The pans must be cleared before update runs again, or the next parcel would be
            // judged against the old placement.
            places = level.weights.map(() => 0)
            busy = false
            say.textContent = '左盘放着 ' + level.targets[round] + ' 克的包裹'
            update()
          }, 1300)
      } else {
        say.textContent = t.left > t.right ? '左边重了 ' + (t.left - t.right) + ' 克' : t.right > t.left ? '右边重了 ' + (t.right - t.left) + ' 克' : ''
        if (!anyPlaced) say.textContent = '左盘放着 ' + target + ' 克的包裹'
      }
    }
    update()
  },
})
