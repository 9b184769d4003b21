// Sliding-tile puzzle: tiles of a picture (or numbers) on an n × n board with one gap; tap a tile in
// the gap's row or column to slide it and its neighbours towards the gap.
import { defineEngine } from './types'

/**
 * `size` must be at least 2, as the picture offsets are divided by size - 1.
 */
export interface SlidingLevel {
  size: number
  /** server-drawn square picture; numbered tiles when absent */
  picture?: string
  /** show tile numbers over the picture */
  numbers?: boolean
}

/** tiles[pos] = the tile that belongs at index tile; the gap is tile size*size-1. */
export function puzzleSolvable(tiles: number[], size: number): boolean {
  const n = size * size
  // The cycle walk below relies on a true permutation, so a wrong length, a value out of range or
  // a repeat is refused first.
  if (tiles.length !== n) return false
  const seen = new Array(n).fill(false)
  for (const t of tiles) {
    if (!Number.isInteger(t) || t < 0 || t >= n || seen[t]) return false
    seen[t] = true
  }
  // a legal move swaps the gap with a neighbour: the permutation's parity and the gap's distance
  // to its home corner change together
  let transpositions = 0
  const visited = new Array(n).fill(false)
  for (let i = 0; i < n; i++) {
    if (visited[i]) continue
    let len = 0
    // Follows one cycle of the permutation until it closes. A cycle of `len` tiles takes len - 1
    // swaps to undo, and a tile already in place adds 0.
    for (let j = i; !visited[j]; j = tiles[j]) {
      visited[j] = true
      len++
    }
    transpositions += len - 1
  }
  const gap = tiles.indexOf(n - 1)
  // Row steps plus column steps from the gap to the bottom right corner. On a 3 × 3 board with
  // just tiles 0 and 1 swapped, there is 1 swap and distance 0, so it can't be solved.
  const dist = size - 1 - Math.floor(gap / size) + (size - 1 - (gap % size))
  return transpositions % 2 === dist % 2
}

export function puzzleSolved(tiles: number[]): boolean {
  // The gap needs no check of its own: when the other tiles are home, the last place is left for
  // it.
  return tiles.every((t, i) => t === i)
}

/** A random solvable, unsolved arrangement. */
export function puzzleShuffle(size: number, rand: () => number): number[] {
  const n = size * size
  for (;;) {
    const tiles = Array.from({ length: n }, (_, i) => i)
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1))
      const t = tiles[i]
      tiles[i] = tiles[j]
      tiles[j] = t
    }
    if (!puzzleSolvable(tiles, size)) {
      // swapping two tiles (not the gap) flips the parity
      const a = tiles[0] === n - 1 ? 2 : 0
      const b = tiles[1] === n - 1 ? 2 : 1
      const t = tiles[a]
      tiles[a] = tiles[b]
      tiles[b] = t
    }
    let misplaced = 0
    for (let i = 0; i < n; i++) if (tiles[i] !== i) misplaced++
    // Rejects boards that are solved or nearly so: 3 × 3 needs at least 5 places wrong, 2 × 2 at
    // least 3. The gap counts as a place too.
    if (misplaced >= Math.min(n - 1, 5)) return tiles
  }
}

/** Slides the tiles between `pos` and the gap one step towards it; null when pos is not in line. */
export function puzzleSlide(tiles: number[], size: number, pos: number): number[] | null {
  const gap = tiles.indexOf(size * size - 1)
  if (pos === gap || pos < 0 || pos >= tiles.length) return null
  const gr = Math.floor(gap / size)
  const gc = gap % size
  const pr = Math.floor(pos / size)
  const pc = pos % size
  if (gr !== pr && gc !== pc) return null
  // Points from the gap towards `pos`: one cell within a row, a whole row within a column. It is
  // not 0 here, since places out of line have already returned; a 0 would keep the loop below from
  // ending.
  const step = gr === pr ? (pc > gc ? 1 : -1) : pc === gc ? (pr > gr ? size : -size) : 0
  const next = tiles.slice()
  let at = gap
  // Each place takes the tile from the next one on the way to `pos`. With size 3, the gap at 8 and
  // pos 6, tile 7's place moves into 8, 6's into 7, and the gap ends at 6. The input array is left
  // as it was.
  while (at !== pos) {
    next[at] = next[at + step]
    at += step
  }
  next[pos] = size * size - 1
  return next
}

export const slidingPuzzle = defineEngine<SlidingLevel>({
  id: 'sliding',
  name: '拼图',
  css: `
.sp-ref{display:flex;align-items:center;gap:10px;font-size:13px;color:#666}
.sp-ref .thumb{width:64px;height:64px;border-radius:10px;background-size:cover;box-shadow:0 2px 8px rgba(0,0,0,.15)}
.sp-board{position:relative;width:min(86vw,340px);height:min(86vw,340px);border-radius:16px;background:rgba(0,0,0,.12);padding:0;box-shadow:inset 0 2px 8px rgba(0,0,0,.15);touch-action:manipulation}
.sp-tile{position:absolute;border-radius:10px;transition:transform .16s ease-out;box-shadow:0 2px 6px rgba(0,0,0,.2),inset 0 0 0 2px rgba(255,255,255,.5);display:flex;align-items:flex-start;justify-content:flex-start;cursor:pointer;background-color:#fff}
.sp-tile b{margin:4px;min-width:20px;height:20px;border-radius:10px;background:rgba(0,0,0,.45);color:#fff;font-size:12px;line-height:20px;text-align:center}
.sp-tile.num{align-items:center;justify-content:center;background:linear-gradient(145deg,var(--p),var(--a));color:#fff;font-size:30px;font-weight:700;text-shadow:0 2px 4px rgba(0,0,0,.2)}
.sp-tile.gap{opacity:0;pointer-events:none;transition:opacity .4s}
.sp-board.done .sp-tile.gap{opacity:1}
.sp-board.done .sp-tile{box-shadow:none;border-radius:0}
.sp-hint{border:0;background:#fff;color:var(--p);border-radius:16px;padding:6px 14px;font-size:13px}
`,
  helpers: [puzzleSolvable, puzzleSolved, puzzleShuffle, puzzleSlide],
  play(kit, level) {
    const size = level.size
    const n = size * size
    let tiles = puzzleShuffle(size, Math.random)
    let moves = 0
    // Without a picture the numbers are the tiles' only marks, so they are on whatever the level
    // says.
    let showNumbers = !level.picture || !!level.numbers
    const picture = level.picture ? kit.artUrl(level.picture) : ''

    if (picture) {
      const ref = kit.el('div', 'sp-ref')
      const thumb = kit.el('div', 'thumb')
      thumb.style.backgroundImage = picture
      ref.appendChild(thumb)
      ref.appendChild(kit.el('span', '', '参考原图'))
      const hint = kit.el('button', 'sp-hint', '显示编号')
      hint.addEventListener('click', () => {
        showNumbers = !showNumbers
        hint.textContent = showNumbers ? '隐藏编号' : '显示编号'
        draw()
      })
      ref.appendChild(hint)
      kit.stage.appendChild(ref)
    }
    const board = kit.el('div', 'sp-board')
    kit.stage.appendChild(board)
    // Indexed by tile, not by place: a node keeps its picture part for good, and draw moves it to
    // where its tile now is.
    const nodes: HTMLElement[] = []
    for (let t = 0; t < n; t++) {
      const node = kit.el('div', picture ? 'sp-tile' : 'sp-tile num')
      // The gap has a node with the last part of the picture; it is invisible until the board gets
      // the `done` class.
      if (t === n - 1) node.classList.add('gap')
      if (picture) {
        node.style.backgroundImage = picture
        // Scales the picture to the whole board's size, so that each tile shows one part. For size
        // 3 that is 300%, with offsets of 0%, 50% and 100%.
        node.style.backgroundSize = size * 100 + '% ' + size * 100 + '%'
        const col = t % size
        const row = Math.floor(t / size)
        node.style.backgroundPosition = (col * 100) / (size - 1) + '% ' + (row * 100) / (size - 1) + '%'
      }
      // Passes the tile number; tap looks up its current place, so the handler stays right after
      // moves.
      node.addEventListener('click', () => tap(t))
      board.appendChild(node)
      nodes.push(node)
    }

    function draw() {
      const cell = 100 / size
      tiles.forEach((t, pos) => {
        const node = nodes[t]
        node.style.width = 'calc(' + cell + '% - 4px)'
        node.style.height = 'calc(' + cell + '% - 4px)'
        node.style.left = '2px'
        node.style.top = '2px'
        // Percentages refer to the tile's own width, which is 4 px less than a cell, so 4 px are
        // added per column and row. On a 340 px board of size 3, column 2 is 218.67 + 8 = 226.67
        // px, exactly two cells.
        node.style.transform = 'translate(' + (pos % size) * 100 + '%,' + Math.floor(pos / size) * 100 + '%) translate(' + (pos % size) * 4 + 'px,' + Math.floor(pos / size) * 4 + 'px)'
        const label = String(t + 1)
        if (!picture) node.textContent = t === n - 1 ? '' : label
        else {
          node.replaceChildren()
          if (showNumbers && t !== n - 1) node.appendChild(kit.el('b', '', label))
        }
      })
      kit.status('步数 ' + moves)
    }

    function tap(tile: number) {
      // A finished board takes no more moves, so the count in the win message is final.
      if (board.classList.contains('done')) return
      const next = puzzleSlide(tiles, size, tiles.indexOf(tile))
      if (!next) {
        kit.shake(nodes[tile])
        return
      }
      tiles = next
      // One tap is one move, even when it slides several tiles.
      moves++
      draw()
      if (puzzleSolved(tiles)) {
        board.classList.add('done')
        // Comes after draw, which would otherwise put the labels back.
        nodes.forEach((node) => node.replaceChildren())
        kit.later(() => kit.win('共用 ' + moves + ' 步完成拼图'), 700)
      }
    }
    draw()
  },
})
