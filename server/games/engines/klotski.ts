// Klotski (华容道) on a 4 × 5 board: slide the pieces until the 2 × 2 piece (the first) reaches the
// exit at the bottom middle.
import { defineEngine } from './types'

/**
 * r and c are the zero-based row and column of the top-left cell; w counts columns and h counts
 * rows.
 */
export interface KlotskiPiece {
  label: string
  w: number
  h: number
  r: number
  c: number
}

/**
 * Array order matters: a piece is known by its index in the grid, in the moves and in the board's
 * nodes, so pieces must not be reordered.
 */
export interface KlotskiLevel {
  pieces: KlotskiPiece[]
}

export const KLOTSKI_COLS = 4
export const KLOTSKI_ROWS = 5

/** Which piece covers each cell (4 × 5, row by row), -1 for empty. */
export function klotskiGrid(pieces: KlotskiPiece[]): number[] {
  // Cell (r, c) sits at r * 4 + c. A 2 × 2 piece at row 0, column 1 fills 1, 2, 5 and 6.
  const grid = new Array(20).fill(-1)
  pieces.forEach((p, i) => {
    for (let r = p.r; r < p.r + p.h; r++) for (let c = p.c; c < p.c + p.w; c++) grid[r * 4 + c] = i
  })
  return grid
}

/**
 * Tests only the cells the piece would land on, which is enough for a step of one cell. A longer
 * step would not notice pieces in between, so callers go one cell at a time.
 */
export function klotskiCanMove(pieces: KlotskiPiece[], i: number, dr: number, dc: number): boolean {
  const p = pieces[i]
  const grid = klotskiGrid(pieces)
  for (let r = p.r + dr; r < p.r + dr + p.h; r++) {
    for (let c = p.c + dc; c < p.c + dc + p.w; c++) {
      // Bounds come before the grid read, since column 4 of row 0 would otherwise give index 4,
      // the first cell of row 1.
      if (r < 0 || c < 0 || r >= 5 || c >= 4) return false
      const at = grid[r * 4 + c]
      // The piece's own cells count as free, because a piece longer than one cell overlaps its old
      // place when it shifts.
      if (at !== -1 && at !== i) return false
    }
  }
  return true
}

/**
 * Does not check legality, so callers test the step first. It returns a new array with one
 * replaced piece and leaves the input untouched, which lets the solver branch many times from one
 * state.
 */
export function klotskiMove(pieces: KlotskiPiece[], i: number, dr: number, dc: number): KlotskiPiece[] {
  return pieces.map((p, k) => (k === i ? { ...p, r: p.r + dr, c: p.c + dc } : p))
}

export function klotskiSolved(pieces: KlotskiPiece[]): boolean {
  // A 2 × 2 piece with its top-left here covers rows 3 and 4 of columns 1 and 2.
  return pieces[0].r === 3 && pieces[0].c === 1
}

/** Fewest single-cell moves to the goal (breadth-first over shapes), or -1 when unsolvable. */
export function klotskiSolve(pieces: KlotskiPiece[], limit = 200000): number {
  // Pieces of equal size get the same code: 1 × 1 is 3, one wide and two tall is 4, two wide and
  // one tall is 5. Layouts that differ only by swapping like pieces then count as one state, which
  // shrinks the search greatly. The first piece keeps its own letter because the goal depends on
  // it.
  const shape = (p: KlotskiPiece, i: number) => (i === 0 ? 'B' : p.w * 2 + p.h + '')
  const key = (ps: KlotskiPiece[], grid: number[]) => grid.map((i) => (i < 0 ? '.' : shape(ps[i], i))).join('')
  // The same rule as klotskiCanMove, but on a grid passed in, so the grid is built once per state
  // instead of once per piece and direction.
  const fits = (grid: number[], p: KlotskiPiece, i: number, dr: number, dc: number) => {
    for (let r = p.r + dr; r < p.r + dr + p.h; r++) {
      for (let c = p.c + dc; c < p.c + dc + p.w; c++) {
        if (r < 0 || c < 0 || r >= 5 || c >= 4) return false
        const at = grid[r * 4 + c]
        if (at !== -1 && at !== i) return false
      }
    }
    return true
  }
  let frontier = [pieces]
  const seen = new Set([key(pieces, klotskiGrid(pieces))])
  // The frontier holds the states first reached in exactly depth moves, so the first solved one
  // gives the minimum. A start already at the goal returns 0.
  for (let depth = 0; frontier.length; depth++) {
    const next: KlotskiPiece[][] = []
    for (const state of frontier) {
      if (klotskiSolved(state)) return depth
      const grid = klotskiGrid(state)
      for (let i = 0; i < state.length; i++) {
        for (const [dr, dc] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
          if (!fits(grid, state[i], i, dr, dc)) continue
          const moved = klotskiMove(state, i, dr, dc)
          const k = key(moved, klotskiGrid(moved))
          if (seen.has(k)) continue
          // Marked when queued, not when expanded, so two parents in the same layer cannot add the
          // same state twice.
          seen.add(k)
          next.push(moved)
        }
      }
      // Passing the limit also gives -1, so that result can mean the search gave up rather than
      // that no solution exists.
      if (seen.size > limit) return -1
    }
    frontier = next
  }
  return -1
}

export const klotski = defineEngine<KlotskiLevel>({
  id: 'klotski',
  name: '华容道',
  css: `
.kl-board{position:relative;padding:8px;border-radius:16px;background:linear-gradient(160deg,#6d4c33,#4a3222);box-shadow:0 8px 20px rgba(0,0,0,.25)}
.kl-field{position:relative;border-radius:8px;background:#2b1d14}
.kl-piece{position:absolute;display:flex;align-items:center;justify-content:center;border-radius:10px;font-weight:800;color:#fff;letter-spacing:2px;text-shadow:0 1px 2px rgba(0,0,0,.35);box-shadow:inset 0 -4px 0 rgba(0,0,0,.18),inset 0 2px 0 rgba(255,255,255,.25);transition:left .15s ease-out,top .15s ease-out;touch-action:none;cursor:grab}
.kl-piece.boss{background:linear-gradient(150deg,#ff6b6b,#c92a2a);font-size:26px}
.kl-piece.wide{background:linear-gradient(150deg,#74c0fc,#1971c2);font-size:18px}
.kl-piece.tall{background:linear-gradient(150deg,#ffd43b,#e67700);font-size:17px;writing-mode:vertical-rl}
.kl-piece.small{background:linear-gradient(150deg,#8ce99a,#2b8a3e);font-size:15px}
.kl-exit{position:absolute;bottom:-8px;height:8px;background:#ffe066;border-radius:0 0 6px 6px;display:flex;justify-content:center}
.kl-exit span{position:absolute;top:10px;font-size:12px;color:#8a6d3b;letter-spacing:2px;white-space:nowrap}
`,
  helpers: [klotskiGrid, klotskiCanMove, klotskiMove, klotskiSolved],
  play(kit, level) {
    let pieces = level.pieces.map((p) => ({ ...p }))
    let moves = 0
    let over = false
    // Four columns share 80% of the window, capped at 300 px: a 400 px window gives 75 px cells, a
    // 320 px one gives 64.
    const cell = Math.floor(Math.min(window.innerWidth * 0.8, 300) / 4)
    const gapPx = 3

    const board = kit.el('div', 'kl-board')
    const field = kit.el('div', 'kl-field')
    field.style.width = cell * 4 + 'px'
    field.style.height = cell * 5 + 'px'
    const exit = kit.el('div', 'kl-exit')
    // The 8 matches the board's padding; the exit then spans columns 1 and 2, below the goal
    // position.
    exit.style.left = 8 + cell + 'px'
    exit.style.width = cell * 2 + 'px'
    exit.appendChild(kit.el('span', '', '出 口'))
    board.append(field, exit)
    kit.stage.appendChild(board)

    const nodes = pieces.map((p, i) => {
      // Being first decides the boss look before size is considered. nodes[i] stays paired with
      // pieces[i].
      const kind = i === 0 ? 'boss' : p.w === 2 ? 'wide' : p.h === 2 ? 'tall' : 'small'
      const node = kit.el('div', 'kl-piece ' + kind, p.label)
      node.style.width = p.w * cell - gapPx * 2 + 'px'
      node.style.height = p.h * cell - gapPx * 2 + 'px'
      let sx = 0
      let sy = 0
      let active = false
      node.addEventListener('pointerdown', (e) => {
        active = true
        sx = e.clientX
        sy = e.clientY
        // Capture keeps the release coming to this node even when the pointer ends up outside it.
        node.setPointerCapture(e.pointerId)
      })
      const finish = (e: PointerEvent) => {
        // Ignores a release with no press behind it, or one whose press was cancelled.
        if (!active) return
        active = false
        const dx = e.clientX - sx
        const dy = e.clientY - sy
        let dr = 0
        let dc = 0
        if (Math.max(Math.abs(dx), Math.abs(dy)) < 12) {
          // a tap moves the piece when only one way is open
          const open = [[1, 0], [-1, 0], [0, 1], [0, -1]].filter(([r, c]) => klotskiCanMove(pieces, i, r, c))
          if (open.length !== 1) {
            kit.shake(node)
            return
          }
          dr = open[0][0]
          dc = open[0][1]
        } else if (Math.abs(dx) > Math.abs(dy)) dc = dx > 0 ? 1 : -1
        else dr = dy > 0 ? 1 : -1
        // A drag beyond one and a half cells asks for two steps; with 75 px cells that is more
        // than 112.5 px.
        const far = Math.max(Math.abs(dx), Math.abs(dy)) > cell * 1.5
        move(i, dr, dc, far)
      }
      node.addEventListener('pointerup', finish)
      node.addEventListener('pointercancel', () => {
        active = false
      })
      field.appendChild(node)
      return node
    })

    function move(i: number, dr: number, dc: number, twice: boolean) {
      if (over) return
      if (!klotskiCanMove(pieces, i, dr, dc)) {
        kit.shake(nodes[i])
        return
      }
      pieces = klotskiMove(pieces, i, dr, dc)
      // The second step is tested afresh and silently dropped if blocked. Both steps count as one
      // move here, unlike in klotskiSolve, which counts single cells.
      if (twice && klotskiCanMove(pieces, i, dr, dc)) pieces = klotskiMove(pieces, i, dr, dc)
      moves++
      draw()
      if (klotskiSolved(pieces)) {
        over = true
        // Slides the first piece out below the field. It must follow draw(), which sets top from
        // the piece's row and would undo it.
        nodes[0].style.top = 5 * cell + gapPx + 'px'
        kit.later(() => kit.win('曹操成功脱困！共移动 ' + moves + ' 步'), 650)
      }
    }

    // Positions come entirely from pieces, so each change to the array needs a draw() to show.
    function draw() {
      pieces.forEach((p, i) => {
        nodes[i].style.left = p.c * cell + gapPx + 'px'
        nodes[i].style.top = p.r * cell + gapPx + 'px'
      })
      kit.status('步数 ' + moves)
    }
    draw()
  },
})
