// One board's ranking: loaded on request, the reply's data replacing the board's record with the
// podium split off. A failed call or a reply without data leaves the board as it was; only the
// newest request may fill it, so a quick change of camp never shows the camp asked for before. A
// failed board loads again when the browser is back online.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { onBackOnline } from '@/platform/network'
import { rankingList } from '@/api/ranking'
import { getStorage } from '@/platform/storage'
import type { Id, RankingData } from '@/types/api'
import { warn } from '@/utils/log'
import { emptyBoard, splitBoard, type BoardState } from '../rankFormat'

export type BoardPhase = 'idle' | 'loading' | 'ready' | 'failed'

export function useBoard(rankingType: number, onData: (data: RankingData) => void) {
  const board = shallowRef<BoardState>(emptyBoard())
  const phase = ref<BoardPhase>('idle')
  let seq = 0
  let lastCampId: Id | undefined

  async function load(campId?: Id): Promise<void> {
    const mine = ++seq
    lastCampId = campId
    phase.value = 'loading'
    const params = { activeId: getStorage<Id>('activeId'), rankingType, ...(campId === undefined ? {} : { campId }) }
    try {
      const res = await rankingList(params)
      if (mine !== seq) return
      const data = res.data
      if (data && typeof data === 'object') {
        board.value = splitBoard(data)
        phase.value = 'ready'
        onData(data)
      } else {
        phase.value = 'ready'
      }
    } catch (err) {
      if (mine !== seq) return
      warn(__LOC__, 'ranking failed', err instanceof Error ? err.message : err)
      phase.value = 'failed'
    }
  }

  // a board that failed for want of a network asks again by itself once the browser is back online
  const stop = onBackOnline(() => {
    if (phase.value === 'failed') void load(lastCampId)
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return { board, phase, load }
}
