// The pull-to-refresh and load-more states of `loadRefresh`, apart from its markup so the touch rules
// can be checked without a screen. Distances are px measured from the touch start.
import { reactive } from 'vue'

/**
 * Inclusive on both sides: at exactly 50 the cover still follows the finger, and letting go there
 * refreshes.
 */
export const PULL_THRESHOLD = 50
export const PULL_TRANSITION = 'transform .1s linear'
/**
 * The control value 1.93 carries the curve past its end, so the cover overshoots before settling.
 */
export const SPRING_TRANSITION = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'
/** the spinner keeps turning while the cover springs back */
export const SPINNER_STOP_DELAY = 300

export type UpdateKind = 'refresh' | 'loadMore'

/**
 * `isRefresh` and `pages` are asked afresh at each use. Whoever handles `onRefresh` or
 * `onLoadMore` has to call `completed` afterwards, since `updating` blocks further refreshes and
 * loads until then.
 */
export interface LoadRefreshHooks {
  isRefresh(): boolean
  pages(): { current: number; total: number }
  onRefresh(): void
  onLoadMore(): void
}

export function createLoadRefresh(hooks: LoadRefreshHooks) {
  const state = reactive({
    startY: 0,
    y: 0,
    updating: false,
    kind: 'refresh' as UpdateKind,
    moving: false,
    /** scroll position the area is asked to take; -1 leaves it alone */
    scrollRequest: -1,
    offset: 'translateY(0px)',
    transition: '0s',
    playing: false,
  })
  let stopTimer: ReturnType<typeof setTimeout> | null = null

  const springBack = () => {
    state.transition = SPRING_TRANSITION
    state.offset = 'translateY(0px)'
  }

  function touchStart(y: number): void {
    if (!hooks.isRefresh()) return
    state.transition = PULL_TRANSITION
    state.startY = y
  }

  function touchMove(y: number): void {
    if (!hooks.isRefresh() || state.updating) return
    state.y = y
    const d = y - state.startY
    // Past the threshold the cover keeps its last offset: moves to 45 and then 120 leave it at
    // 45px.
    if (d <= PULL_THRESHOLD) state.offset = `translateY(${d}px)`
    // Worked out anew on each move, so going back above the line cancels the refresh.
    state.moving = d >= PULL_THRESHOLD
  }

  function touchEnd(): void {
    if (!hooks.isRefresh() || state.updating) return
    if (state.moving) startRefresh()
    else springBack()
  }

  function startRefresh(): void {
    state.scrollRequest = 0
    state.transition = PULL_TRANSITION
    state.offset = `translateY(${PULL_THRESHOLD}px)`
    // A stop still pending from the previous refresh would halt the spinner of this one.
    if (stopTimer) clearTimeout(stopTimer)
    stopTimer = null
    state.playing = true
    state.updating = true
    state.kind = 'refresh'
    // Called last, so a handler that calls `completed` at once finds the state fully set.
    hooks.onRefresh()
  }

  function reachEnd(): void {
    const { current, total } = hooks.pages()
    // The negated comparison also refuses counts that are NaN.
    if (state.updating || !(current < total)) return
    state.updating = true
    state.kind = 'loadMore'
    hooks.onLoadMore()
  }

  function completed(): void {
    // A finished load leaves the cover and the spinner alone, as it never moved them.
    if (state.kind === 'refresh') {
      state.moving = false
      state.scrollRequest = -1
      springBack()
      if (stopTimer) clearTimeout(stopTimer)
      stopTimer = setTimeout(() => {
        stopTimer = null
        state.playing = false
      }, SPINNER_STOP_DELAY)
    }
    state.updating = false
  }

  /** The line under the list. */
  function lastLine(): string {
    if (state.updating && state.kind === 'loadMore') return '加载中...'
    const { current, total } = hooks.pages()
    return current < total ? '上拉加载更多' : ''
  }

  function dispose(): void {
    // Without this a pending stop would still write to the state after its owner is gone.
    if (stopTimer) clearTimeout(stopTimer)
    stopTimer = null
  }

  return { state, touchStart, touchMove, touchEnd, reachEnd, completed, lastLine, dispose }
}

export type LoadRefreshController = ReturnType<typeof createLoadRefresh>
