// Find the differences: the original picture above, a changed copy below; a tap on either picture
// that lands on an unfound change marks it in both.
import { defineEngine } from './types'

/**
 * A circle in the level's own coordinate units: x and y are the centre and r the radius, the same
 * units that width and height set for the overlay's viewBox.
 */
export interface Spot {
  x: number
  y: number
  r: number
}

/**
 * Both pictures share one width × height space, so a single list of spots serves for hit testing
 * and for marking either picture.
 */
export interface FindDiffLevel {
  width: number
  height: number
  original: string
  altered: string
  spots: Spot[]
}

/** The unfound spot a tap at (x, y) hits (the nearest when circles overlap), or -1. */
export function diffHit(spots: Spot[], found: boolean[], x: number, y: number, slack: number): number {
  // Each circle grows by slack before the test. With radius-20 spots centred at (50,50) and
  // (70,50), slack 6 and a tap at (62,50), the distances are 12 and 8. Both are within 26, so the
  // second spot wins and 1 is returned.
  let best = -1
  let bestDist = Infinity
  for (let i = 0; i < spots.length; i++) {
    // Found spots are skipped, so an already marked circle cannot swallow a tap meant for an
    // unfound one that overlaps it.
    if (found[i]) continue
    const d = Math.hypot(spots[i].x - x, spots[i].y - y)
    // The strict comparison keeps the earlier spot when two are equally near.
    if (d <= spots[i].r + slack && d < bestDist) {
      best = i
      bestDist = d
    }
  }
  return best
}

export const findDiff = defineEngine<FindDiffLevel>({
  id: 'findDiff',
  name: '找不同',
  css: `
.fd-pic{position:relative;width:min(92vw,400px);border-radius:14px;overflow:hidden;box-shadow:0 4px 14px rgba(0,0,0,.14);background:#fff;cursor:crosshair}
.fd-pic>div,.fd-pic>div>svg{display:block;width:100%;height:auto}
.fd-pic .layer{position:absolute;inset:0;width:100%;height:100%;pointer-events:none}
.fd-tag{position:absolute;left:8px;top:8px;padding:2px 8px;border-radius:8px;background:rgba(0,0,0,.45);color:#fff;font-size:12px;pointer-events:none}
.fd-ring{fill:none;stroke:#ff2d55;stroke-width:4;animation:fdpop .35s ease-out;transform-box:fill-box;transform-origin:center}
.fd-hint{fill:rgba(255,214,10,.35);stroke:#ffd60a;stroke-width:3;animation:fdblink 1.4s ease-out forwards}
.fd-miss{fill:none;stroke:#555;stroke-width:3;stroke-linecap:round;animation:fdfade .6s forwards}
.fd-tools{display:flex;gap:12px;align-items:center;font-size:13px;color:#777}
.fd-tools button{border:0;background:#fff;color:var(--p);border-radius:16px;padding:6px 14px;font-size:13px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
@keyframes fdpop{from{transform:scale(1.8);opacity:0}to{transform:scale(1);opacity:1}}
@keyframes fdfade{to{opacity:0}}
@keyframes fdblink{0%,40%,80%{opacity:1}20%,60%,100%{opacity:0}}
`,
  helpers: [diffHit],
  play(kit, level) {
    const NS = 'http://www.w3.org/2000/svg'
    // Runs parallel to level.spots: found[i] belongs to spots[i].
    const found = level.spots.map(() => false)
    const started = Date.now()
    let misses = 0
    let hints = 0
    // One overlay per picture, pushed by picture(); finds and hints loop over this list to draw in
    // both pictures.
    const layers: SVGSVGElement[] = []

    // SVG elements must be created in the SVG namespace; a plain createElement would give HTML
    // nodes that do not render as shapes.
    const svgNode = (tag: string, attrs: Record<string, string | number>) => {
      const node = document.createElementNS(NS, tag)
      for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v))
      return node
    }

    const picture = (svg: string, tag: string) => {
      const box = kit.el('div', 'fd-pic')
      box.appendChild(kit.art(svg))
      // With preserveAspectRatio none, each axis stretches independently to fill the box, which
      // matches the click mapping below. Marks can therefore use level units directly at any
      // displayed size.
      const layer = svgNode('svg', { class: 'layer', viewBox: '0 0 ' + level.width + ' ' + level.height, preserveAspectRatio: 'none' }) as SVGSVGElement
      box.appendChild(layer)
      box.appendChild(kit.el('span', 'fd-tag', tag))
      box.addEventListener('click', (e) => {
        const rect = box.getBoundingClientRect()
        // Screen pixels become level units: on a 400-unit level shown 200 px wide, a click 50 px
        // from the left edge gives x = 100.
        const x = ((e.clientX - rect.left) / rect.width) * level.width
        const y = ((e.clientY - rect.top) / rect.height) * level.height
        // The tapped picture's own layer goes along so that a miss cross appears only there.
        tap(x, y, layer)
      })
      layers.push(layer)
      return box
    }

    kit.stage.appendChild(picture(level.original, '原图'))
    kit.stage.appendChild(picture(level.altered, '找出不同'))
    const tools = kit.el('div', 'fd-tools')
    const hintBtn = kit.el('button', '', '提示')
    tools.appendChild(hintBtn)
    const missText = kit.el('span', '', '')
    tools.appendChild(missText)
    kit.stage.appendChild(tools)

    const count = () => found.filter(Boolean).length
    const update = () => {
      kit.status('已找到 ' + count() + '/' + level.spots.length)
      missText.textContent = misses ? '点错 ' + misses + ' 次' : ''
    }

    function tap(x: number, y: number, layer: SVGSVGElement) {
      // Once all is found, taps during the delay before the win message must not count as misses.
      if (count() === level.spots.length) return
      const hit = diffHit(level.spots, found, x, y, 6)
      if (hit < 0) {
        misses++
        const s = 9
        const mark = svgNode('path', { class: 'fd-miss', d: `M${x - s} ${y - s}L${x + s} ${y + s}M${x + s} ${y - s}L${x - s} ${y + s}` })
        layer.appendChild(mark)
        // Removal waits slightly longer than the 0.6 s fade, so the cross is gone from view before
        // its node is dropped and old crosses do not pile up.
        kit.later(() => mark.remove(), 650)
        update()
        return
      }
      found[hit] = true
      const spot = level.spots[hit]
      for (const l of layers) l.appendChild(svgNode('circle', { class: 'fd-ring', cx: spot.x, cy: spot.y, r: spot.r }))
      update()
      if (count() === level.spots.length) {
        const secs = Math.round((Date.now() - started) / 1000)
        // Only times of a minute or more are split: 95 seconds reads 1 分 35 秒, while 59 stays 59
        // 秒.
        const time = secs >= 60 ? Math.floor(secs / 60) + ' 分 ' + (secs % 60) + ' 秒' : secs + ' 秒'
        // The pause lets the last ring finish its pop animation. The hint count cannot change
        // meanwhile, because the hint handler returns when no spot is unfound.
        kit.later(() => kit.win('找到全部 ' + level.spots.length + ' 处不同，用时 ' + time + (hints ? '，使用提示 ' + hints + ' 次' : '')), 600)
      }
    }

    hintBtn.addEventListener('click', () => {
      // Hints go to the first unfound spot in level order, so asking again without finding it
      // points to the same place. The spot stays unfound; the player still has to tap it.
      const at = found.indexOf(false)
      if (at < 0) return
      hints++
      const spot = level.spots[at]
      for (const l of layers) {
        const glow = svgNode('circle', { class: 'fd-hint', cx: spot.x, cy: spot.y, r: spot.r })
        l.appendChild(glow)
        kit.later(() => glow.remove(), 1500)
      }
    })
    update()
  },
})
