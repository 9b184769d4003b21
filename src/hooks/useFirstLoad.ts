// The first-load state of a page that shows one server answer: "loading" until the first answer is
// on screen, then "ready"; "failed" when that answer could not be had (no network, an HTTP error, an
// unreadable answer, or a refusal, whose msg is toasted as well). Once something has been shown, a
// later failed reload keeps it on screen and the phase stays "ready". A page left failed loads again
// by itself when the browser reports it is back online.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { onBackOnline } from '@/platform/network'
import { showMsgToast } from '@/platform/ui'
import { ApiError, type ApiResponse } from '@/utils/request'
import { warn } from '@/utils/log'

export type LoadPhase = 'loading' | 'ready' | 'failed'

export interface FirstLoadOptions<T> {
  /** Refusals the page answers in its own way (a popup); their msg is not toasted. */
  quiet?: (res: ApiResponse<T>) => boolean
}

export function useFirstLoad<T>(fetch: () => Promise<ApiResponse<T>>, apply: (res: ApiResponse<T>) => void, opts: FirstLoadOptions<T> = {}) {
  const phase = ref<LoadPhase>('loading')
  let shown = false
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    if (!shown) phase.value = 'loading'
    try {
      const res = await fetch()
      if (mine !== seq) return
      if (res.code !== 0) {
        if (!opts.quiet?.(res)) showMsgToast(res)
      } else {
        apply(res)
        shown = true
      }
    } catch (err) {
      if (mine !== seq) return
      // the request layer has told of its own failures already
      if (!(err instanceof ApiError)) warn(__LOC__, 'load failed', err instanceof Error ? err.message : err)
    }
    phase.value = shown ? 'ready' : 'failed'
  }

  const stop = onBackOnline(() => {
    if (phase.value === 'failed') void load()
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return { phase: readonly(phase), load }
}
