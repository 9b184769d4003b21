// A view that keeps itself current: the call is made at once, then again `everyMs` after each answer
// (never two at a time); a failure keeps the last answer and says so, and the next round tries again,
// at once when the connection comes back. Stops with the component.
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { messageOf } from '../api/client'
import { onOnline } from '../platform/browser'

export interface Polled<T> {
  data: ShallowRef<T | null>
  failure: Ref<string>
  /** ms of the last answer */
  updatedAt: Ref<number>
  /** asks again now (after a change the page made itself) */
  refresh: () => Promise<void>
}

export function usePoll<T>(fetch: () => Promise<T>, everyMs: number): Polled<T> {
  const data = shallowRef<T | null>(null) as ShallowRef<T | null>
  const failure = ref('')
  const updatedAt = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let running: Promise<void> | null = null

  const schedule = () => {
    if (timer) clearTimeout(timer)
    timer = stopped ? null : setTimeout(() => void refresh(), everyMs)
  }

  async function round(): Promise<void> {
    try {
      const got = await fetch()
      if (stopped) return
      data.value = got
      failure.value = ''
      updatedAt.value = Date.now()
    } catch (e) {
      if (!stopped) failure.value = messageOf(e)
    }
  }

  let queued: Promise<void> | null = null

  // a round already under way may have been asked before the page's own change: one more follows it
  function refresh(): Promise<void> {
    if (running) {
      queued ??= running.then(() => {
        queued = null
        return refresh()
      })
      return queued
    }
    running = round().finally(() => {
      running = null
      schedule()
    })
    return running
  }

  const drop = onOnline(() => void refresh())
  onScopeDispose(() => {
    stopped = true
    if (timer) clearTimeout(timer)
    drop()
  })
  void refresh()
  return { data, failure, updatedAt, refresh }
}
