// Loading the plot page: the steps (wrapped for playing), the candidate clues, the once-only
// plot-complete overlay with its reward claim, and the scroll to the newest step.
import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { claimOpusReward, clueList, plotList } from '@/api/clue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'
import { AudioController } from '@/utils/audioHandle'
import { showCollectible } from '@/utils/hostBridge'
import { log } from '@/utils/log'
import type { ApiResponse } from '@/utils/request'
import type { ClueRecord, ListData, OpusRewardData, PlotStep } from '@/types/api'
import type { StepView } from './components/vertical-steps.vue'
import { createTimers } from '@/utils/timers'
import {
  LOCKED_TITLE,
  REWARD_DELAY,
  SHOWN_VALUE,
  grantedCollectible,
  isActivityRunning,
  listOf,
  passDecision,
  showConfirmKey,
} from './plotRules'

export interface PassHandle {
  acceptParams(callback?: () => void): void
}

const ANCHOR_TRIES = 10
const ANCHOR_RETRY = 100
const ANCHOR_SETTLE = 50

export function usePlotLoad(opts: { pass: Ref<PassHandle | null>; anchor: Ref<HTMLElement | null>; now?: () => number }) {
  const store = useBaseInfo()
  const now = opts.now ?? Date.now
  const steps = shallowRef<StepView[]>([])
  const stepCopy = shallowRef<PlotStep[]>([])
  const clues = shallowRef<ClueRecord[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const scrollTarget = ref<string | null>(null)
  const reward = shallowRef<OpusRewardData | null>(null)

  const timers = createTimers()
  const later = timers.later
  onBeforeUnmount(() => {
    timers.clear()
  })

  const running = () => isActivityRunning(store.activeDetail, now())

  async function claimReward(): Promise<void> {
    let res: ApiResponse<OpusRewardData>
    try {
      res = await claimOpusReward({ activeId: getStorage('activeId') as string })
    } catch {
      return
    }
    const granted = grantedCollectible(res)
    if (!granted) return
    reward.value = res.data ?? null
    showCollectible(granted)
  }

  function scrollToEnd(): void {
    let tries = 0
    const attempt = () => {
      tries++
      const el = opts.anchor.value
      if (el && el.isConnected && el.offsetParent !== null) {
        later(ANCHOR_SETTLE, () => (scrollTarget.value = 'plot-end'))
        return
      }
      if (tries < ANCHOR_TRIES) later(ANCHOR_RETRY, attempt)
    }
    attempt()
  }

  async function load(): Promise<ApiResponse<ListData<PlotStep>> | null> {
    loading.value = true
    const activeId = getStorage('activeId') as string
    let stepRes: ApiResponse<ListData<PlotStep>>
    let clueRes: ApiResponse<ListData<ClueRecord>>
    let controller: AudioController<PlotStep>
    try {
      stepRes = await plotList({ activeId })
      controller = new AudioController<PlotStep>(listOf<PlotStep>(stepRes.data?.list))
      clueRes = await clueList({ activeId })
    } catch (err) {
      // the previous steps stay; a first load keeps its indicator and offers a retry
      log(__LOC__, 'plot load failed', err instanceof Error ? err.message : err)
      failed.value = true
      return null
    }
    failed.value = false
    loading.value = false
    const candidates = listOf<ClueRecord>(clueRes.data?.list)
    clues.value = candidates
    const items = controller.getList() as unknown as StepView[]
    stepCopy.value = listOf<PlotStep>(stepRes.data?.list).map((s) => ({ ...s }))
    steps.value = candidates.length ? [...items, { clueTitle: LOCKED_TITLE }] : items

    const key = showConfirmKey(activeId)
    const decision = passDecision(candidates.length, running(), getStorage(key) === SHOWN_VALUE)
    if (decision === 'clear') removeStorage(key)
    else if (decision === 'show') {
      setStorage(key, SHOWN_VALUE)
      opts.pass.value?.acceptParams(() => later(REWARD_DELAY, () => void claimReward()))
    }
    loading.value = false
    void nextTick(scrollToEnd)
    return stepRes
  }

  return { steps, stepCopy, clues, loading, failed, scrollTarget, reward, load, running }
}
