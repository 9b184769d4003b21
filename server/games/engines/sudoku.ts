// Number logic: a small sudoku (boxes of rows × cols cells, digits 1..rows*cols) with exactly one
// solution. Grids are flat arrays, row by row; 0 is an empty cell.
import { defineEngine } from './types'

/**
 * `rows` and `cols` measure one box, not the grid: 2 and 3 make a 6 × 6 grid with digits 1 to 6.
 * `givens` is a target that sudokuMake may fail to reach.
 */
export interface SudokuLevel {
  rows: number
  cols: number
  givens: number
}

/** Indices that share a row, column or box with another cell holding the same digit. */
export function sudokuConflicts(grid: number[], rows: number, cols: number): number[] {
  const n = rows * cols
  const bad = new Set<number>()
  for (let i = 0; i < n * n; i++) {
    const v = grid[i]
    if (!v) continue
    const r = Math.floor(i / n)
    const c = i % n
    // Looking only at later cells tests each pair once; both cells are added, and the set drops
    // repeats.
    for (let j = i + 1; j < n * n; j++) {
      if (grid[j] !== v) continue
      const r2 = Math.floor(j / n)
      const c2 = j % n
      // Two cells share a box when their box row and box column agree. With boxes of 2 × 3, index
      // 1 (row 0, column 1) and index 8 (row 1, column 2) are both in box (0, 0).
      const sameBox = Math.floor(r / rows) === Math.floor(r2 / rows) && Math.floor(c / cols) === Math.floor(c2 / cols)
      if (r === r2 || c === c2 || sameBox) {
        bad.add(i)
        bad.add(j)
      }
    }
  }
  return Array.from(bad).sort((a, b) => a - b)
}

export function sudokuSolved(grid: number[], rows: number, cols: number): boolean {
  const n = rows * cols
  // Accepts any valid full grid without comparing it to a stored solution. The range test turns
  // away empty cells, which sudokuConflicts skips.
  return grid.length === n * n && grid.every((v) => v >= 1 && v <= n) && sudokuConflicts(grid, rows, cols).length === 0
}

/** How many solutions the grid has, counting no further than `limit`. */
export function sudokuCount(grid: number[], rows: number, cols: number, limit: number): number {
  const n = rows * cols
  // The search writes into a copy, so the caller's grid is not changed.
  const g = grid.slice()
  // Looks at the row, column and box of an empty cell. Digits already in the grid are not tested
  // against each other, so the caller has to pass a grid free of conflicts.
  const allowed = (i: number, v: number) => {
    const r = Math.floor(i / n)
    const c = i % n
    for (let k = 0; k < n; k++) if (g[r * n + k] === v || g[k * n + c] === v) return false
    const br = r - (r % rows)
    const bc = c - (c % cols)
    for (let dr = 0; dr < rows; dr++) for (let dc = 0; dc < cols; dc++) if (g[(br + dr) * n + bc + dc] === v) return false
    return true
  }
  let found = 0
  const solve = (): void => {
    const i = g.indexOf(0)
    if (i < 0) {
      found++
      return
    }
    // `found` is shared by all levels of the recursion, so reaching the limit stops every loop on
    // the way back up.
    for (let v = 1; v <= n && found < limit; v++) {
      if (!allowed(i, v)) continue
      g[i] = v
      solve()
      // Emptied again so that indexOf finds the same cell for the next digit and the level above
      // sees its own state.
      g[i] = 0
    }
  }
  solve()
  return found
}

/** A random full grid: the banded base pattern with digits, rows, bands, columns and stacks permuted. */
export function sudokuSolution(rows: number, cols: number, rand: () => number): number[] {
  const n = rows * cols
  const shuffled = (k: number) => {
    const a = Array.from({ length: k }, (_, i) => i)
    for (let i = k - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1))
      const t = a[i]
      a[i] = a[j]
      a[j] = t
    }
    return a
  }
  const digits = shuffled(n)
  const rowOrder: number[] = []
  // There are n / rows bands of `rows` rows each. Moving rows inside their band, and bands as a
  // whole, keeps every box intact; the columns below work the same way.
  for (const band of shuffled(n / rows)) for (const r of shuffled(rows)) rowOrder.push(band * rows + r)
  const colOrder: number[] = []
  for (const stack of shuffled(n / cols)) for (const c of shuffled(cols)) colOrder.push(stack * cols + c)
  const grid: number[] = []
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const rr = rowOrder[r]
      const cc = colOrder[c]
      // Each row is the digit list shifted: by `cols` per row inside a band and by 1 per band. For
      // 2 × 3 boxes the shifts are 0, 3, 1, 4, 2, 5, all different, so no column or box repeats a
      // digit. Row 3, column 4 gives (3 + 1 + 4) % 6 = 2, so digits[2] + 1.
      grid.push(digits[(cols * (rr % rows) + Math.floor(rr / rows) + cc) % n] + 1)
    }
  }
  return grid
}

/** A puzzle with a unique solution and no more than `givens` filled cells where possible. */
export function sudokuMake(rows: number, cols: number, givens: number, rand: () => number): { puzzle: number[]; solution: number[] } {
  const solution = sudokuSolution(rows, cols, rand)
  const puzzle = solution.slice()
  const order = puzzle.map((_, i) => i)
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    const t = order[i]
    order[i] = order[j]
    order[j] = t
  }
  let filled = puzzle.length
  // One try per cell is enough: emptying more cells can't reduce the number of solutions, so a
  // cell that had to stay would have to stay later too. The loop can run out with more than
  // `givens` cells filled.
  for (const i of order) {
    if (filled <= givens) break
    const keep = puzzle[i]
    puzzle[i] = 0
    // A limit of 2 is all it takes to tell one solution from several, and it cuts the search
    // short.
    if (sudokuCount(puzzle, rows, cols, 2) === 1) filled--
    else puzzle[i] = keep
  }
  return { puzzle, solution }
}

export const sudoku = defineEngine<SudokuLevel>({
  id: 'sudoku',
  name: '数字逻辑',
  css: `
.sd-grid{display:grid;width:min(90vw,360px);aspect-ratio:1;border:3px solid #2d2a3a;border-radius:10px;overflow:hidden;background:#fff;box-shadow:0 6px 16px rgba(0,0,0,.12)}
.sd-cell{display:flex;align-items:center;justify-content:center;font-size:24px;font-weight:600;color:var(--p);border-right:1px solid #d5d8e6;border-bottom:1px solid #d5d8e6;cursor:pointer}
.sd-cell.given{color:#2d2a3a;font-weight:800;background:#f5f6fb}
.sd-cell.r{border-right:2px solid #2d2a3a}
.sd-cell.b{border-bottom:2px solid #2d2a3a}
.sd-cell.peer{background:#eef2ff}
.sd-cell.sel{background:#ffe8a3}
.sd-cell.bad{color:#e03131;background:#fff0f0}
.sd-pad{display:grid;gap:8px;width:min(90vw,360px)}
.sd-pad button{height:50px;border:0;border-radius:14px;background:#fff;font-size:22px;font-weight:700;color:var(--p);box-shadow:0 3px 0 rgba(0,0,0,.08)}
.sd-pad button.clear{font-size:15px;color:#888}
`,
  helpers: [sudokuConflicts, sudokuSolved, sudokuCount, sudokuSolution, sudokuMake],
  play(kit, level) {
    const { rows, cols } = level
    const n = rows * cols
    const { puzzle } = sudokuMake(rows, cols, level.givens, Math.random)
    // The player writes into `grid`, while `puzzle` stays unchanged and marks which cells are
    // givens.
    const grid = puzzle.slice()
    // -1 when there is no empty cell; put and draw both allow for that.
    let selected = grid.indexOf(0)
    let entries = 0

    const board = kit.el('div', 'sd-grid')
    board.style.gridTemplateColumns = 'repeat(' + n + ',1fr)'
    const cells: HTMLElement[] = []
    for (let i = 0; i < n * n; i++) {
      const cell = kit.el('div', 'sd-cell')
      const r = Math.floor(i / n)
      const c = i % n
      if (puzzle[i]) cell.classList.add('given')
      // Thick lines go on the box edges inside the grid; the outer edge has the board's border.
      if ((c + 1) % cols === 0 && c < n - 1) cell.classList.add('r')
      if ((r + 1) % rows === 0 && r < n - 1) cell.classList.add('b')
      cell.addEventListener('click', () => {
        if (puzzle[i]) return
        selected = i
        draw()
      })
      cells.push(cell)
      board.appendChild(cell)
    }
    const pad = kit.el('div', 'sd-pad')
    // Six digits and the clear button fit in one row of 7; with nine digits, the ten buttons wrap
    // into 7 and 3.
    pad.style.gridTemplateColumns = 'repeat(' + Math.min(n + 1, 7) + ',1fr)'
    // The extra step past n makes the clear button, which enters 0, the mark for an empty cell.
    for (let v = 1; v <= n + 1; v++) {
      const btn = kit.el('button', v > n ? 'clear' : '', v > n ? '清除' : String(v))
      btn.addEventListener('click', () => put(v > n ? 0 : v))
      pad.appendChild(btn)
    }
    kit.stage.append(board, pad)

    function draw() {
      const bad = new Set(sudokuConflicts(grid, rows, cols))
      const sr = Math.floor(selected / n)
      const sc = selected % n
      cells.forEach((cell, i) => {
        cell.textContent = grid[i] ? String(grid[i]) : ''
        const r = Math.floor(i / n)
        const c = i % n
        cell.classList.toggle('sel', i === selected)
        cell.classList.toggle('peer', i !== selected && selected >= 0 && (r === sr || c === sc))
        // Givens aren't coloured even when they are part of a conflict, so the red points at cells
        // the player can change.
        cell.classList.toggle('bad', bad.has(i) && !puzzle[i])
      })
      const empty = grid.filter((v) => !v).length
      kit.status('剩余 ' + empty + ' 格')
    }

    function put(v: number) {
      if (selected < 0 || puzzle[selected]) return
      grid[selected] = v
      // Counts every press that reaches a cell, including clearing and overwriting.
      entries++
      if (sudokuSolved(grid, rows, cols)) {
        // Takes the highlight off the finished grid.
        selected = -1
        draw()
        kit.later(() => kit.win('完成 ' + n + '×' + n + ' 数字谜题，共填写 ' + entries + ' 次'), 500)
        return
      }
      // move on to the next empty cell after a fill
      if (v) {
        // Searches forward and wraps round: in a 6 × 6 grid, index 35 is followed by 0. With no
        // empty cell left, the selection stays.
        for (let k = 1; k <= n * n; k++) {
          const j = (selected + k) % (n * n)
          if (!grid[j]) {
            // A digit that causes a conflict keeps its cell selected, so the player can correct it
            // straight away.
            if (!sudokuConflicts(grid, rows, cols).includes(selected)) selected = j
            break
          }
        }
      }
      draw()
    }
    draw()
  },
})
