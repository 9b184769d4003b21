// Loading the plot page: the steps (wrapped for playing), the candidate clues, the once-only
// plot-complete overlay with its reward claim, and the scroll to the newest step. A refused or
// failed first load leaves the page's failure state with a retry; a later one keeps what is shown.
import { nextTick, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { useFirstLoad } from '@/hooks/useFirstLoad'
import { claimOpusReward, clueList, plotList } from '@/api/clue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { useBaseInfo } from '@/store/Rodi/info'
import { AudioController } from '@/utils/audioHandle'
import { showCollectible } from '@/utils/hostBridge'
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

interface PlotAnswers {
  stepRes: ApiResponse<ListData<PlotStep>>
  clueRes: ApiResponse<ListData<ClueRecord>>
}

const refusal = (res: ApiResponse<unknown>): ApiResponse<PlotAnswers> => ({ code: res.code, msg: res.msg })

export function usePlotLoad(opts: {
  pass: Ref<PassHandle | null>
  anchor: Ref<HTMLElement | null>
  now?: () => number
  /** A refused step list the page answers itself (the pair popup): no toast for it. */
  quietRefusal?: (res: ApiResponse<ListData<PlotStep>>) => boolean
}) {
  const store = useBaseInfo()
  const now = opts.now ?? Date.now
  const steps = shallowRef<StepView[]>([])
  const stepCopy = shallowRef<PlotStep[]>([])
  const clues = shallowRef<ClueRecord[]>([])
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

  // Both lists must be granted before anything is decided from them: a refused list (no ticket, no
  // partner yet) comes without data, and read as empty it would look like a completed plot.
  let lastStepRes: ApiResponse<ListData<PlotStep>> | null = null

  async function fetchBoth(): Promise<ApiResponse<PlotAnswers>> {
    const activeId = getStorage('activeId') as string
    lastStepRes = null
    const stepRes = await plotList({ activeId })
    lastStepRes = stepRes
    if (stepRes.code !== 0) return refusal(stepRes)
    const clueRes = await clueList({ activeId })
    if (clueRes.code !== 0) return refusal(clueRes)
    return { code: 0, msg: '', data: { stepRes, clueRes } }
  }

  function apply(res: ApiResponse<PlotAnswers>): void {
    const { stepRes, clueRes } = res.data!
    const activeId = getStorage('activeId') as string
    const stepList = listOf<PlotStep>(stepRes.data?.list)
    const controller = new AudioController<PlotStep>(stepList)
    const candidates = listOf<ClueRecord>(clueRes.data?.list)
    clues.value = candidates
    const items = controller.getList() as unknown as StepView[]
    stepCopy.value = stepList.map((s) => ({ ...s }))
    steps.value = candidates.length ? [...items, { clueTitle: LOCKED_TITLE }] : items

    const key = showConfirmKey(activeId)
    const decision = passDecision(candidates.length, running(), getStorage(key) === SHOWN_VALUE)
    if (decision === 'clear') removeStorage(key)
    else if (decision === 'show') {
      setStorage(key, SHOWN_VALUE)
      opts.pass.value?.acceptParams(() => later(REWARD_DELAY, () => void claimReward()))
    }
    void nextTick(scrollToEnd)
  }

  const first = useFirstLoad(fetchBoth, apply, { quiet: () => !!lastStepRes && !!opts.quietRefusal?.(lastStepRes) })

  /** Loads both lists; yields the step list answer, or null when none came. */
  async function load(): Promise<ApiResponse<ListData<PlotStep>> | null> {
    await first.load()
    return lastStepRes
  }

  return { steps, stepCopy, clues, phase: first.phase, scrollTarget, reward, load, running }
}
