// Slider unlock: drag the knob so the cut-out piece slides into the gap of the picture.
import { defineEngine } from './types'

/**
 * `pictures` holds SVG markup and is reused from the start when there are more rounds than
 * pictures. `width` and `height` are picture units, not screen pixels.
 */
export interface SliderLevel {
  rounds: number
  pictures: string[]
  width: number
  height: number
}

/** The piece outline (a square with a tab on top and on the right) at (x, y), picture units. */
export function sliderOutline(x: number, y: number): string {
  // The body is a 40 × 40 square from (x, y + 8) to (x + 40, y + 48). Each tab is an arc of radius
  // 6 over a 12-unit opening, so a half circle: the top one peaks at y + 2, the right one at x +
  // 46.
  return (
    'M' + x + ' ' + (y + 8) + 'H' + (x + 16) + 'A6 6 0 0 1 ' + (x + 28) + ' ' + (y + 8) + 'H' + (x + 40) + 'V' + (y + 22) +
    'A6 6 0 0 1 ' + (x + 40) + ' ' + (y + 34) + 'V' + (y + 48) + 'H' + x + 'Z'
  )
}

/** Where the gap goes (the piece is 46 × 48): right of the start position, inside the picture. */
export function sliderGap(rand: () => number, width: number, height: number): { x: number; y: number } {
  // For a picture 300 wide, x lies in 120..246. The width has to be at least 90, or maxX falls
  // below minX. For a height of 160, y lies in 10..102, which leaves 10 units above and below.
  const minX = Math.round(width * 0.4)
  const maxX = width - 46 - 8
  return { x: minX + Math.round(rand() * (maxX - minX)), y: 10 + Math.round(rand() * (height - 48 - 20)) }
}

/** The piece position for a knob position: both run from their start to their end together. */
export function sliderMap(knob: number, knobMax: number, pieceMax: number): number {
  // A track without room to move would mean a division by zero, so the piece stays at its start.
  if (knobMax <= 0) return 0
  // Works by proportion: knob 164 of 328 is half way, so with pieceMax 250 the piece has moved
  // 125.
  return (Math.max(0, Math.min(knobMax, knob)) / knobMax) * pieceMax
}

export function sliderFits(pieceX: number, gapX: number, tolerance: number): boolean {
  return Math.abs(pieceX - gapX) <= tolerance
}

export const slider = defineEngine<SliderLevel>({
  id: 'slider',
  name: '滑块解锁',
  css: `
.sl-pic{position:relative;width:min(92vw,380px);border-radius:14px;overflow:hidden;box-shadow:0 4px 14px rgba(0,0,0,.15)}
.sl-pic>div>svg,.sl-pic>svg{display:block;width:100%;height:auto}
.sl-pic .layer{position:absolute;inset:0;width:100%;height:100%}
.sl-flash{position:absolute;left:0;right:0;bottom:0;padding:6px;text-align:center;font-size:14px;color:#fff;transform:translateY(100%);transition:transform .2s}
.sl-flash.on{transform:none}
.sl-flash.good{background:rgba(47,158,68,.9)}
.sl-flash.bad{background:rgba(214,51,108,.9)}
.sl-track{position:relative;width:min(92vw,380px);height:52px;border-radius:26px;background:#fff;box-shadow:inset 0 2px 6px rgba(0,0,0,.12);touch-action:none}
.sl-fill{position:absolute;left:0;top:0;bottom:0;border-radius:26px;background:linear-gradient(90deg,var(--a),var(--p));opacity:.35}
.sl-text{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:14px;color:#999;letter-spacing:1px;pointer-events:none}
.sl-knob{position:absolute;left:0;top:0;width:52px;height:52px;border-radius:26px;background:var(--p);box-shadow:0 4px 10px rgba(0,0,0,.25);display:flex;align-items:center;justify-content:center;touch-action:none;cursor:grab}
.sl-knob:after{content:'';width:12px;height:12px;border-top:3px solid #fff;border-right:3px solid #fff;transform:rotate(45deg);margin-left:-4px}
.sl-back .sl-knob,.sl-back .sl-fill{transition:left .3s ease,width .3s ease}
.sl-dots{display:flex;gap:8px}
.sl-dots i{width:10px;height:10px;border-radius:5px;background:rgba(0,0,0,.15)}
.sl-dots i.on{background:var(--p)}
`,
  helpers: [sliderOutline, sliderGap, sliderMap, sliderFits],
  play(kit, level) {
    const NS = 'http://www.w3.org/2000/svg'
    const W = level.width
    const H = level.height
    // Full width of sliderOutline, right tab included; it has to change together with the outline
    // and with the 46 in sliderGap.
    const pieceW = 46
    let round = 0
    let attempts = 0

    const dots = kit.el('div', 'sl-dots')
    for (let i = 0; i < level.rounds; i++) dots.appendChild(kit.el('i'))
    const pic = kit.el('div', 'sl-pic')
    const flash = kit.el('div', 'sl-flash')
    const track = kit.el('div', 'sl-track')
    const fill = kit.el('div', 'sl-fill')
    const text = kit.el('div', 'sl-text', '向右拖动滑块完成拼图')
    const knob = kit.el('div', 'sl-knob')
    track.append(fill, text, knob)
    kit.stage.append(dots, pic, track)

    let gap = { x: 0, y: 0 }
    let piece: SVGGElement | null = null
    let dragging = false
    // Distance between the pointer and the knob's position at the grab. Subtracting it from later
    // positions keeps the knob from jumping to the pointer.
    let startX = 0
    let knobX = 0
    // Set on a fit and cleared by showRound, so the knob can't be grabbed between rounds or after
    // the last one.
    let locked = false

    const svgNode = (tag: string, attrs: Record<string, string | number>) => {
      const node = document.createElementNS(NS, tag)
      for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v))
      return node
    }
    // Measured at each use, because the track's width depends on the window.
    const knobMax = () => track.clientWidth - knob.offsetWidth
    // The piece starts at 4, so it can reach W - 46, with its tab at the picture's right edge. The
    // farthest gap is at W - 54, so every gap is within reach.
    const pieceMax = () => W - pieceW - 4

    function setKnob(x: number) {
      knobX = Math.max(0, Math.min(knobMax(), x))
      knob.style.left = knobX + 'px'
      // 26 is half the knob's width, so the fill ends under the knob's centre.
      fill.style.width = knobX + 26 + 'px'
      text.style.opacity = knobX > 10 ? '0' : '1'
      const px = 4 + sliderMap(knobX, knobMax(), pieceMax())
      // The piece is drawn at the gap's own coordinates, so a shift of 0 is a perfect fit. With
      // the gap at 129 and the piece at its start of 4, the shift is -125.
      if (piece) piece.setAttribute('transform', 'translate(' + (px - gap.x) + ' 0)')
    }

    function showRound() {
      const picture = level.pictures[round % level.pictures.length]
      // Encoding is needed because characters such as # in the markup would otherwise end the data
      // URL early.
      const url = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(picture)
      gap = sliderGap(Math.random, W, H)
      // Also removes the last round's layer, so the fixed ids sl-clip and sl-shadow exist once at
      // a time within the picture.
      pic.replaceChildren()
      pic.appendChild(kit.art(picture))
      const layer = svgNode('svg', { class: 'layer', viewBox: '0 0 ' + W + ' ' + H })
      const defs = svgNode('defs', {})
      const clip = svgNode('clipPath', { id: 'sl-clip' })
      clip.appendChild(svgNode('path', { d: sliderOutline(gap.x, gap.y) }))
      const shadow = svgNode('filter', { id: 'sl-shadow', x: '-30%', y: '-30%', width: '160%', height: '160%' })
      shadow.appendChild(svgNode('feDropShadow', { dx: 0, dy: 2, stdDeviation: 2.5, 'flood-opacity': 0.5 }))
      defs.append(clip, shadow)
      layer.appendChild(defs)
      layer.appendChild(svgNode('path', { d: sliderOutline(gap.x, gap.y), fill: 'rgba(0,0,0,.45)', stroke: 'rgba(255,255,255,.85)', 'stroke-width': 1.5 }))
      // The shadow sits on the group and the clip on the image inside it. On one element the clip
      // would be applied after the filter and cut the shadow off.
      piece = svgNode('g', { filter: 'url(#sl-shadow)' }) as SVGGElement
      const image = svgNode('image', { x: 0, y: 0, width: W, height: H, 'clip-path': 'url(#sl-clip)', preserveAspectRatio: 'xMidYMid slice' })
      image.setAttribute('href', url)
      piece.appendChild(image)
      piece.appendChild(svgNode('path', { d: sliderOutline(gap.x, gap.y), fill: 'none', stroke: '#fff', 'stroke-width': 2 }))
      layer.appendChild(piece)
      pic.appendChild(layer)
      // Put back each round, since replaceChildren took it out; being last, it lies over the
      // picture.
      pic.appendChild(flash)
      Array.from(dots.children).forEach((d, i) => d.classList.toggle('on', i < round))
      kit.status('第 ' + (round + 1) + '/' + level.rounds + ' 关')
      locked = false
      // Has to come after `gap` and `piece` are set, as it also moves the new piece to its start.
      setKnob(0)
    }

    function say(msg: string, good: boolean) {
      flash.textContent = msg
      flash.className = 'sl-flash on ' + (good ? 'good' : 'bad')
      kit.later(() => flash.classList.remove('on'), 900)
    }

    function release() {
      // Every release counts, even one without any movement.
      attempts++
      const px = 4 + sliderMap(knobX, knobMax(), pieceMax())
      // Five picture units either way are accepted: a gap at 129 takes 124 to 134.
      if (sliderFits(px, gap.x, 5)) {
        locked = true
        // Snaps a near fit exactly into the gap.
        if (piece) piece.setAttribute('transform', 'translate(0 0)')
        round++
        Array.from(dots.children).forEach((d, i) => d.classList.toggle('on', i < round))
        say('验证通过', true)
        if (round >= level.rounds) kit.later(() => kit.win('连续完成 ' + level.rounds + ' 次滑块验证，共尝试 ' + attempts + ' 次'), 800)
        else kit.later(showRound, 900)
      } else {
        say(px < gap.x ? '还差一点，再往右些' : '拖过头了，请重试', false)
        kit.shake(pic)
        // The class turns on the 0.3 s transition and must be there before setKnob(0) for the knob
        // to glide back. It goes after 320 ms, since a drag would lag behind the pointer with it
        // on.
        track.classList.add('sl-back')
        setKnob(0)
        kit.later(() => track.classList.remove('sl-back'), 320)
      }
    }

    knob.addEventListener('pointerdown', (e) => {
      if (locked) return
      dragging = true
      startX = e.clientX - knobX
      // Keeps move and release events coming to the knob when the pointer leaves it during a drag.
      knob.setPointerCapture(e.pointerId)
      track.classList.remove('sl-back')
    })
    knob.addEventListener('pointermove', (e) => {
      if (dragging) setKnob(e.clientX - startX)
    })
    const end = () => {
      // Pointer up and cancel both lead here; the flag lets one drag be judged once.
      if (!dragging) return
      dragging = false
      release()
    }
    knob.addEventListener('pointerup', end)
    knob.addEventListener('pointercancel', end)
    showRound()
  },
})
