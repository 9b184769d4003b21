// Pipe connect: rotate pipe tiles until water runs from the source on the left to the field on the
// right. Openings are bit masks: up 1, right 2, down 4, left 8; a rotation turns them clockwise.
import { defineEngine } from './types'

export interface PipesLevel {
  width: number
  height: number
}

/**
 * Shape and turn are kept apart: `base` stays fixed during a game while clicks change `rot`, so
 * code that needs the real openings has to go through pipeOpenings.
 */
export interface PipeCell {
  /** openings when not rotated: straight 5, corner 3, tee 7 */
  base: number
  rot: number
}

/**
 * Rotates the four-bit mask left one place per quarter turn and brings the bits pushed past 8 back
 * in at the low end. A corner 3 (up, right) with rot 3 gives 24 | 1 = 25, and & 15 leaves 9 (up,
 * left).
 */
export function pipeOpenings(base: number, rot: number): number {
  // The second remainder brings negative turns into 0..3 as well, because % keeps the sign in
  // JavaScript: -1 becomes 3.
  const r = ((rot % 4) + 4) % 4
  return ((base << r) | (base >> (4 - r))) & 15
}

/** Cells reached by water from the source, and whether it reaches the sink. */
export function pipeFlow(cells: PipeCell[], width: number, height: number, srcRow: number, sinkRow: number): { filled: boolean[]; done: boolean } {
  const filled = cells.map(() => false)
  const start = srcRow * width
  // Water enters the first tile from its left, so a start tile closed on that side leaves the
  // whole board dry.
  if (!(pipeOpenings(cells[start].base, cells[start].rot) & 8)) return { filled, done: false }
  // Each entry holds the opening to leave by, the row and column step, and the opening the
  // neighbour needs facing back: leaving right (2) goes one column on and needs left (8) there.
  const steps = [
    [1, -1, 0, 4],
    [2, 0, 1, 8],
    [4, 1, 0, 1],
    [8, 0, -1, 2],
  ]
  const queue = [start]
  // Cells are marked when queued, not when taken out, so a loop of pipes can't queue a cell twice
  // and the search ends.
  filled[start] = true
  while (queue.length) {
    const i = queue.shift() as number
    const open = pipeOpenings(cells[i].base, cells[i].rot)
    const r = Math.floor(i / width)
    const c = i % width
    for (const [bit, dr, dc, back] of steps) {
      if (!(open & bit)) continue
      const nr = r + dr
      const nc = c + dc
      // The column test must come before the flat index is built; without it a step right from the
      // last column would land on the first cell of the next row.
      if (nr < 0 || nc < 0 || nr >= height || nc >= width) continue
      const j = nr * width + nc
      if (filled[j] || !(pipeOpenings(cells[j].base, cells[j].rot) & back)) continue
      filled[j] = true
      queue.push(j)
    }
  }
  const sink = sinkRow * width + width - 1
  // A wet sink tile is not enough: it must also open to the right, where the field is.
  return { filled, done: filled[sink] && !!(pipeOpenings(cells[sink].base, cells[sink].rot) & 2) }
}

/** A board with a winding route from source to sink; `solution` holds the route's rotations. */
export function pipeMake(width: number, height: number, rand: () => number): { cells: PipeCell[]; solution: number[]; srcRow: number; sinkRow: number } {
  const srcRow = Math.floor(rand() * height)
  const sinkRow = Math.floor(rand() * height)
  const sink = sinkRow * width + width - 1
  // Marks stay set when the walk backs out, so a cell is entered at most once. The grid is
  // connected, so the sink is still reached.
  const seen = new Array(width * height).fill(false)
  const route: number[] = []
  const dirs = [
    [-1, 0],
    [0, 1],
    [1, 0],
    [0, -1],
  ]
  // a random depth-first walk; the first walk that reaches the sink is the route
  const walk = (i: number): boolean => {
    seen[i] = true
    route.push(i)
    if (i === sink) return true
    const order = dirs.slice().sort(() => rand() - 0.5)
    for (const [dr, dc] of order) {
      const r = Math.floor(i / width) + dr
      const c = (i % width) + dc
      if (r < 0 || c < 0 || r >= height || c >= width) continue
      const j = r * width + c
      if (!seen[j] && walk(j)) return true
    }
    // A dead end is taken off again, which keeps `route` a chain of neighbouring cells.
    route.pop()
    return false
  }
  walk(srcRow * width)

  const bitTowards = (from: number, to: number) => (to === from - width ? 1 : to === from + 1 ? 2 : to === from + width ? 4 : 8)
  const cells: PipeCell[] = []
  const solution: number[] = []
  // Every cell first gets a random filler: about 45% corners, 35% straights and 20% tees. The
  // route then overwrites its own cells; -1 in `solution` marks the cells off the route.
  for (let i = 0; i < width * height; i++) {
    const roll = rand()
    cells.push({ base: roll < 0.45 ? 3 : roll < 0.8 ? 5 : 7, rot: 0 })
    solution.push(-1)
  }
  route.forEach((i, k) => {
    // The ends face the source (left, 8) and the field (right, 2), just as pipeFlow tests them.
    const inBit = k === 0 ? 8 : bitTowards(i, route[k - 1])
    const outBit = k === route.length - 1 ? 2 : bitTowards(i, route[k + 1])
    const mask = inBit | outBit
    const base = mask === 5 || mask === 10 ? 5 : 3
    let rot = 0
    // This ends because `base` was chosen to fit the mask: a straight turns through 5 and 10, a
    // corner through 3, 6, 12 and 9. Mask 12 takes two turns.
    while (pipeOpenings(base, rot) !== mask) rot++
    cells[i] = { base, rot: 0 }
    solution[i] = rot
  })
  // Rolls all the turns again while the water already arrives, so a game doesn't start solved. The
  // bases stay as they are, so the route remains a way to win.
  for (;;) {
    for (const cell of cells) cell.rot = Math.floor(rand() * 4)
    if (!pipeFlow(cells, width, height, srcRow, sinkRow).done) break
  }
  return { cells, solution, srcRow, sinkRow }
}

export const pipes = defineEngine<PipesLevel>({
  id: 'pipes',
  name: '引水',
  css: `
.pp-wrap{display:flex;align-items:stretch;gap:4px}
.pp-side{display:grid;gap:4px}
.pp-side div{display:flex;align-items:center;justify-content:center}
.pp-grid{display:grid;gap:4px;padding:6px;border-radius:14px;background:#8d6e4f;box-shadow:inset 0 2px 8px rgba(0,0,0,.3),0 6px 14px rgba(0,0,0,.15)}
.pp-cell{position:relative;border-radius:8px;background:#c8a97e;cursor:pointer;overflow:hidden}
.pp-cell svg{position:absolute;inset:0;width:100%;height:100%;transition:transform .18s ease-out}
.pp-cell .pipe{fill:#8c939e}
.pp-cell.wet .pipe{fill:#1c9cf0}
.pp-cell.wet{background:#d7bf98}
.pp-end svg{width:100%;height:100%}
.pp-moves{font-size:13px;color:#777}
`,
  helpers: [pipeOpenings, pipeFlow, pipeMake],
  play(kit, level) {
    const W = level.width
    const H = level.height
    const made = pipeMake(W, H, Math.random)
    const cells = made.cells
    // Counts up without wrapping, unlike `rot`. The picture is turned by this count, so going from
    // 3 to 4 animates 270° to 360° instead of spinning back to 0°.
    const turns = cells.map((c) => c.rot)
    let moves = 0
    let over = false
    // The extra 1.7 columns leave room for the two side strips, each 0.8 of a tile wide. With W =
    // 6 and the full 420 px, 420 / 7.7 rounds down to 54, less 4 for the gap is 50.
    const size = Math.floor(Math.min(window.innerWidth * 0.94, 420) / (W + 1.7)) - 4

    const pipeSvg = (base: number) => {
      let arms = ''
      if (base & 1) arms += '<rect class="pipe" x="37" y="0" width="26" height="63" rx="4"/>'
      if (base & 2) arms += '<rect class="pipe" x="37" y="37" width="63" height="26" rx="4"/>'
      if (base & 4) arms += '<rect class="pipe" x="37" y="37" width="26" height="63" rx="4"/>'
      if (base & 8) arms += '<rect class="pipe" x="0" y="37" width="63" height="26" rx="4"/>'
      return '<svg viewBox="0 0 100 100" aria-hidden="true">' + arms + '<circle class="pipe" cx="50" cy="50" r="15"/></svg>'
    }
    const TANK = '<svg viewBox="0 0 40 40"><rect x="4" y="8" width="26" height="26" rx="6" fill="#1c9cf0"/><path d="M17 13c4 5 6 8 6 11a6 6 0 0 1-12 0c0-3 2-6 6-11z" fill="#fff"/><rect x="28" y="16" width="12" height="9" fill="#1c9cf0"/></svg>'
    const FIELD = '<svg viewBox="0 0 40 40"><rect x="0" y="16" width="12" height="9" fill="#8c939e"/><rect x="8" y="8" width="30" height="26" rx="6" fill="#69db7c"/><path d="M16 28v-8m6 8v-11m6 11v-8" stroke="#2b8a3e" stroke-width="3" stroke-linecap="round"/></svg>'

    const wrap = kit.el('div', 'pp-wrap')
    const left = kit.el('div', 'pp-side')
    const right = kit.el('div', 'pp-side')
    const grid = kit.el('div', 'pp-grid')
    for (const side of [left, right]) {
      side.style.gridTemplateRows = 'repeat(' + H + ',' + size + 'px)'
      // Equals the grid's own padding, so the side rows line up with the tile rows.
      side.style.paddingTop = '6px'
      side.style.width = Math.round(size * 0.8) + 'px'
    }
    grid.style.gridTemplateColumns = 'repeat(' + W + ',' + size + 'px)'
    grid.style.gridTemplateRows = 'repeat(' + H + ',' + size + 'px)'
    const sinkEnd = kit.el('div', 'pp-end')
    for (let r = 0; r < H; r++) {
      const a = kit.el('div', 'pp-end')
      const b = r === made.sinkRow ? sinkEnd : kit.el('div', 'pp-end')
      if (r === made.srcRow) a.appendChild(kit.art(TANK))
      if (r === made.sinkRow) b.appendChild(kit.art(FIELD))
      left.appendChild(a)
      right.appendChild(b)
    }
    const nodes: HTMLElement[] = []
    cells.forEach((cell, i) => {
      const node = kit.el('div', 'pp-cell')
      node.appendChild(kit.art(pipeSvg(cell.base)))
      node.addEventListener('click', () => {
        if (over) return
        turns[i]++
        cell.rot = turns[i] % 4
        moves++
        draw()
      })
      nodes.push(node)
      grid.appendChild(node)
    })
    wrap.append(left, grid, right)
    kit.stage.appendChild(wrap)

    function draw() {
      const flow = pipeFlow(cells, W, H, made.srcRow, made.sinkRow)
      nodes.forEach((node, i) => {
        const svg = node.querySelector('svg') as SVGElement
        svg.style.transform = 'rotate(' + turns[i] * 90 + 'deg)'
        node.classList.toggle('wet', flow.filled[i])
      })
      kit.status('旋转 ' + moves + ' 次')
      if (flow.done && !over) {
        // Set before the delay, so that clicks made while waiting for the win message neither turn
        // tiles nor raise the count.
        over = true
        kit.shake(sinkEnd)
        kit.later(() => kit.win('水流到达水田！共旋转 ' + moves + ' 次'), 700)
      }
    }
    draw()
  },
})
