// What the camp and role selection pages share: the list with the participant's own entry first, its
// smallest count, the current card, the busy flag of a switch and the delayed leave after it.
import { computed, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onUnload } from '@/platform/pages'
import { showMsgToast } from '@/platform/ui'
import type { ListData } from '@/types/api'
import type { ApiResponse } from '@/utils/request'
import { log } from '@/utils/log'
import { minCount, moveToFront, type CarouselCard } from './carousel'

/** How long a switch's toast stays before the page leaves. */
export const LEAVE_DELAY_MS = 1500

export type ListState = 'loading' | 'ready' | 'failed'

export interface ChoiceListOptions<T> {
  fetch: () => Promise<ApiResponse<ListData<T>>>
  /** the field naming the entry's own id, compared with `ownId` */
  idKey: keyof T & string
  /** the field holding the head count */
  countKey: keyof T & string
  /** the participant's current entry, read when the answer arrives */
  ownId: () => unknown
}

export interface ChoiceList<T> {
  list: ShallowRef<(T & CarouselCard)[]>
  min: Ref<number>
  current: Ref<number>
  state: Ref<ListState>
  currentItem: Readonly<Ref<(T & CarouselCard) | undefined>>
  load(): Promise<void>
  /** true when a switch may start (and marks the page busy); false while one is under way */
  lock(): boolean
  unlock(): void
  /** runs `fn` after the leave delay, unless the page goes away first */
  later(fn: () => void): void
}

export function useChoiceList<T extends Record<string, unknown>>(opts: ChoiceListOptions<T>): ChoiceList<T> {
  const list = shallowRef<(T & CarouselCard)[]>([])
  const min = ref(0)
  const current = ref(0)
  const state = ref<ListState>('loading')
  let busy = false
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const res = await opts.fetch()
      if (res.code !== 0) {
        showMsgToast(res)
        state.value = 'failed'
        return
      }
      const items = Array.isArray(res.data?.list) ? res.data.list.filter((x): x is T => !!x && typeof x === 'object') : []
      // the carousel keys its cards by id; an entry without one falls back to its own id field
      const cards = items.map((item) => ({ ...item, id: (item.id ?? item[opts.idKey] ?? '') as CarouselCard['id'] }))
      list.value = moveToFront(cards, opts.idKey, opts.ownId())
      min.value = minCount(list.value, opts.countKey)
      current.value = 0
      state.value = 'ready'
    } catch (err) {
      log(__LOC__, 'choice list failed', err instanceof Error ? err.message : err)
      state.value = 'failed'
    }
  }

  function cancelLeave(): void {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }
  onUnload(cancelLeave)
  onBeforeUnmount(cancelLeave)

  return {
    list,
    min,
    current,
    state,
    currentItem: computed(() => list.value[current.value]),
    load,
    lock() {
      if (busy) return false
      busy = true
      return true
    },
    unlock() {
      busy = false
    },
    later(fn) {
      cancelLeave()
      leaveTimer = setTimeout(() => {
        leaveTimer = null
        fn()
      }, LEAVE_DELAY_MS)
    },
  }
}
