// Grid fill (填格子): from the starred cell, draw one stroke through neighbouring cells that covers
// every open cell exactly once. Boards are made from a long random walk, so each has a solution.
import { defineEngine } from './types'

/**
 * Only the size is fixed by the level; the walls and the start are generated anew for each play.
 */
export interface StrokeLevel {
  width: number
  height: number
}

/**
 * Cells are numbered row by row, i = row * width + column. solution lists them in walking order,
 * beginning with start.
 */
export interface StrokeBoard {
  blocked: boolean[]
  start: number
  solution: number[]
}

/**
 * Rows and columns are compared separately so that a row's end does not touch the next row's
 * beginning: at width 5, cells 4 and 5 give 1 + 4 = 5, not 1.
 */
export function strokeAdjacent(a: number, b: number, width: number): boolean {
  const dr = Math.abs(Math.floor(a / width) - Math.floor(b / width))
  const dc = Math.abs((a % width) - (b % width))
  return dr + dc === 1
}

/** A stroke is complete when it starts at `start`, steps between neighbours, never repeats and covers every open cell. */
export function strokeValid(width: number, blocked: boolean[], start: number, path: number[]): boolean {
  // An empty path fails here too, since its first element is undefined.
  if (path[0] !== start) return false
  const seen = new Set<number>()
  for (let k = 0; k < path.length; k++) {
    const i = path[k]
    if (i < 0 || i >= blocked.length || blocked[i] || seen.has(i)) return false
    if (k > 0 && !strokeAdjacent(path[k - 1], i, width)) return false
    seen.add(i)
  }
  // All cells in seen are distinct and open by now, so equal counts mean full coverage.
  return seen.size === blocked.filter((b) => !b).length
}

/**
 * A board with a solution: a few walls are dropped at random, then a walk in Warnsdorff order
 * (fewest onward exits first, random ties) tries to cover every open cell. When no attempt covers
 * them all, the longest walk is kept and the cells it missed become walls too.
 */
export function strokeMake(width: number, height: number, rand: () => number): StrokeBoard {
  const n = width * height
  const neighbours = (i: number) => {
    const r = Math.floor(i / width)
    const c = i % width
    const out: number[] = []
    if (r > 0) out.push(i - width)
    if (r < height - 1) out.push(i + width)
    if (c > 0) out.push(i - 1)
    if (c < width - 1) out.push(i + 1)
    return out
  }
  let best: number[] = []
  for (let attempt = 0; attempt < 200; attempt++) {
    const used = new Array(n).fill(false)
    // Two to four drops, but the same cell may be hit twice, so there can be fewer walls than
    // drops.
    const walls = 2 + Math.floor(rand() * 3)
    for (let k = 0; k < walls; k++) used[Math.floor(rand() * n)] = true
    // Counted before the start is marked as used, so it includes the start and can be compared
    // with the path length.
    const openCount = used.filter((u) => !u).length
    const free = used.map((u, i) => (u ? -1 : i)).filter((i) => i >= 0)
    const start = free[Math.floor(rand() * free.length)]
    const path = [start]
    used[start] = true
    for (;;) {
      const last = path[path.length - 1]
      const options = neighbours(last).filter((j) => !used[j])
      if (!options.length) break
      // Exits are counted against the cells still unused at this step. Taking the cell with fewest
      // first avoids leaving it stranded later.
      const degree = (j: number) => neighbours(j).filter((k) => !used[k]).length
      // The random tie-breaker is drawn once per option before sorting; drawing it inside the
      // comparator would make the order inconsistent.
      const ties = options.map((j) => [degree(j), rand(), j])
      ties.sort((a, b) => a[0] - b[0] || a[1] - b[1])
      const next = ties[0][2]
      used[next] = true
      path.push(next)
    }
    if (path.length === openCount) {
      best = path
      break
    }
    if (path.length > best.length) best = path
  }
  // Starts with everything blocked and opens just the walked cells, which makes the walk a full
  // solution by construction. If the best walk on 25 cells has 19, six cells end up blocked.
  const blocked = new Array(n).fill(true)
  for (const i of best) blocked[i] = false
  return { blocked, start: best[0], solution: best }
}

export const oneStroke = defineEngine<StrokeLevel>({
  id: 'oneStroke',
  name: '填格子',
  css: `
.os-board{position:relative;display:grid;gap:6px;padding:10px;border-radius:18px;background:rgba(255,255,255,.75);box-shadow:0 6px 16px rgba(0,0,0,.1);touch-action:none}
.os-cell{border-radius:10px;background:#fff;box-shadow:inset 0 0 0 2px rgba(0,0,0,.06);display:flex;align-items:center;justify-content:center;font-size:20px;color:#fff;transition:background .12s}
.os-cell.wall{background:repeating-linear-gradient(45deg,#ced4da 0 6px,#adb5bd 6px 12px);box-shadow:none}
.os-cell.on{background:var(--p)}
.os-cell.head{background:var(--a);box-shadow:0 0 0 3px rgba(255,255,255,.9),0 0 0 5px var(--a)}
.os-cell.start:after{content:'★';color:var(--a);font-size:22px}
.os-cell.start.on:after,.os-cell.start.head:after{color:#fff}
.os-line{position:absolute;inset:0;pointer-events:none}
.os-tools button{border:0;background:#fff;color:var(--p);border-radius:16px;padding:6px 16px;font-size:13px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
`,
  helpers: [strokeAdjacent, strokeValid, strokeMake],
  play(kit, level) {
    const W = level.width
    const H = level.height
    const board = strokeMake(W, H, Math.random)
    const open = board.blocked.filter((b) => !b).length
    // Holds the start from the beginning and never loses it: clearing resets to it, cutting back
    // keeps at least the first cell, and undoing needs a length above one.
    let path = [board.start]
    let drawing = false
    let over = false
    // Subtracts 10 px of padding on both sides and the 6 px gaps. A 400 px window with five
    // columns gives (352 - 20 - 24) / 5, floored to 61.
    const size = Math.floor((Math.min(window.innerWidth * 0.88, 360) - 20 - (W - 1) * 6) / W)

    const grid = kit.el('div', 'os-board')
    grid.style.gridTemplateColumns = 'repeat(' + W + ',' + size + 'px)'
    grid.style.gridTemplateRows = 'repeat(' + H + ',' + size + 'px)'
    const cells = board.blocked.map((wall, i) => {
      const cell = kit.el('div', 'os-cell' + (wall ? ' wall' : '') + (i === board.start ? ' start' : ''))
      // cellAt reads this index back from the element under the pointer.
      cell.dataset.i = String(i)
      grid.appendChild(cell)
      return cell
    })
    const NS = 'http://www.w3.org/2000/svg'
    const line = document.createElementNS(NS, 'svg')
    // The class takes the overlay out of the grid flow and lets pointer lookups pass through it to
    // the cells below.
    line.setAttribute('class', 'os-line')
    const poly = document.createElementNS(NS, 'polyline')
    poly.setAttribute('fill', 'none')
    poly.setAttribute('stroke', 'rgba(255,255,255,.85)')
    poly.setAttribute('stroke-width', '6')
    poly.setAttribute('stroke-linecap', 'round')
    poly.setAttribute('stroke-linejoin', 'round')
    line.appendChild(poly)
    grid.appendChild(line)
    const tools = kit.el('div', 'os-tools')
    const clear = kit.el('button', '', '清空重画')
    clear.addEventListener('click', () => {
      if (over) return
      path = [board.start]
      draw()
    })
    tools.appendChild(clear)
    kit.stage.append(grid, tools)

    const centre = (i: number) => {
      const r = Math.floor(i / W)
      const c = i % W
      // Repeats the padding and gap from the stylesheet, so the three must change together. With
      // size 61, the cell in row 0, column 1 has its centre at 107.5,40.5.
      return 10 + c * (size + 6) + size / 2 + ',' + (10 + r * (size + 6) + size / 2)
    }

    function draw() {
      const on = new Set(path)
      cells.forEach((cell, i) => {
        cell.classList.toggle('on', on.has(i))
        cell.classList.toggle('head', i === path[path.length - 1])
      })
      poly.setAttribute('points', path.map(centre).join(' '))
      kit.status('已填 ' + path.length + '/' + open)
    }

    // Handles one cell under the pointer: the stroke's end does nothing, the cell before it undoes
    // a step, an open unused neighbour extends the stroke, and anything else is ignored.
    function visit(i: number) {
      const last = path[path.length - 1]
      if (i === last) return
      if (path.length > 1 && i === path[path.length - 2]) {
        path.pop()
        draw()
        return
      }
      if (board.blocked[i] || path.includes(i) || !strokeAdjacent(last, i, W)) return
      path.push(i)
      draw()
      if (strokeValid(W, board.blocked, board.start, path)) {
        over = true
        drawing = false
        kit.later(() => kit.win('一笔填满全部 ' + open + ' 个格子'), 500)
      }
    }

    // Looks up the cell by position because pointer capture sends the events to the grid, whatever
    // lies under the finger. Gaps, padding and points outside the board give -1.
    const cellAt = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y) as HTMLElement | null
      const i = hit && hit.dataset ? hit.dataset.i : undefined
      return i === undefined ? -1 : Number(i)
    }

    grid.addEventListener('pointerdown', (e) => {
      if (over) return
      const i = cellAt(e.clientX, e.clientY)
      if (i < 0) return
      // continue from the stroke's end, or cut it back to a cell already on it
      const at = path.indexOf(i)
      if (at < 0) {
        // A fresh cell must touch the stroke's end. A neighbouring wall passes this test but is
        // then refused by visit().
        if (!strokeAdjacent(path[path.length - 1], i, W)) {
          kit.toast('从星标或线条末端开始画')
          return
        }
      } else path = path.slice(0, at + 1)
      // Set before visit(), because a winning visit clears it again.
      drawing = true
      grid.setPointerCapture(e.pointerId)
      visit(i)
      // After a cut the pressed cell is already the end, so visit() returns without drawing and
      // this call shows the shortened stroke.
      draw()
    })
    grid.addEventListener('pointermove', (e) => {
      if (!drawing) return
      const i = cellAt(e.clientX, e.clientY)
      // A fast pointer may skip cells; the stroke then waits until the pointer reaches a neighbour
      // of its end.
      if (i >= 0) visit(i)
    })
    const stop = () => {
      drawing = false
    }
    grid.addEventListener('pointerup', stop)
    grid.addEventListener('pointercancel', stop)
    draw()
  },
})
