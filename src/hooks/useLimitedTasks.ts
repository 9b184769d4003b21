// The main screen's limited-time tasks: the list from the server or from a push, each task's phase
// (announced, then running) and its live countdown. Task records are plain data that the countdowns
// write into, and the screen is told explicitly what changed: `version` goes up when the list or a
// task's phase changed (the boxes are drawn again), `tick` once per second when only the countdown
// texts moved (the boxes just take their new texts).
import { getCurrentScope, markRaw, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { limitedTaskList } from '@/api/activity'
import type { LimitedTaskRecord } from '@/types/api'
import { getStorage } from '@/platform/storage'
import { showMsgToast } from '@/platform/ui'
import { CountdownTimer, onCountdownTick, parseDateTime } from '@/utils/CountdownTimer'
import { looseEqual } from '@/utils/compare'
import { log } from '@/utils/log'

export interface LimitedTask extends LimitedTaskRecord {
  isPre?: boolean
  displayTime?: string
  stamp?: number
  preTimeObj?: CountdownTimer
  timeobj?: CountdownTimer
  isFinished?: boolean
}

export interface UseLimitedTasksReturn {
  tasks: ShallowRef<LimitedTask[]>
  /** bumped when the list or a task's phase changed */
  version: Ref<number>
  /** bumped after a second in which countdown texts changed, and nothing else */
  tick: Ref<number>
  loadLimitedTasks(): Promise<void>
  handleTaskList(list: unknown): void
  dispose(): void
}

function destroyTimers(task: LimitedTask): void {
  task.preTimeObj?.destroy()
  task.timeobj?.destroy()
}

function endsAfterNow(task: LimitedTask): boolean {
  return parseDateTime(task.endTime) > Date.now()
}

function asTasks(list: unknown): LimitedTask[] {
  if (!Array.isArray(list)) return []
  return list.filter((t): t is LimitedTask => !!t && typeof t === 'object')
}

export function useLimitedTasks(): UseLimitedTasksReturn {
  const tasks = shallowRef<LimitedTask[]>([])
  const version = ref(0)
  const tick = ref(0)
  let dirty = false

  const redraw = () => {
    version.value++
  }
  // countdown writes during a tick are drawn together, once, after the tick
  const markDirty = () => {
    dirty = true
  }
  const stopTickListener = onCountdownTick(() => {
    if (!dirty) return
    dirty = false
    tick.value++
  })

  function startRunning(task: LimitedTask): void {
    task.isPre = false
    task.displayTime = ''
    task.stamp = 0
    task.timeobj = new CountdownTimer(
      String(task.endTime ?? ''),
      (text, ms) => {
        task.stamp = ms
        task.displayTime = text
        markDirty()
      },
      () => {
        task.isFinished = true
        redraw()
        void loadLimitedTasks()
      },
    )
  }

  function setupPhase(task: LimitedTask): void {
    const now = Date.now()
    const pre = parseDateTime(task.preStartTime)
    const start = parseDateTime(task.startTime)
    const end = parseDateTime(task.endTime)
    destroyTimers(task)
    task.preTimeObj = undefined
    task.timeobj = undefined
    if (pre <= now && now <= start) {
      task.isPre = true
      task.displayTime = ''
      task.stamp = 0
      task.preTimeObj = new CountdownTimer(
        String(task.startTime ?? ''),
        (text, ms) => {
          task.stamp = ms
          task.displayTime = text
          markDirty()
        },
        () => {
          const at = Date.now()
          if (parseDateTime(task.startTime) <= at && at <= parseDateTime(task.endTime)) startRunning(task)
          redraw()
        },
      )
    } else if (start <= now && now <= end) {
      startRunning(task)
    }
  }

  function install(list: LimitedTask[]): void {
    for (const old of tasks.value) destroyTimers(old)
    // the records stay plain: nothing deep reacts to the countdowns' writes
    const next = list.map((t) => markRaw({ ...t }))
    tasks.value = next
    for (const t of next) setupPhase(t)
    redraw()
  }

  async function loadLimitedTasks(): Promise<void> {
    let res
    try {
      res = await limitedTaskList({ filter: { activeId: getStorage('activeId') as string } })
    } catch {
      // no answer: the list and its countdowns stay as they are
      return
    }
    if (res.code !== 0) {
      showMsgToast(res)
      return
    }
    install(asTasks(res.data?.list).filter(endsAfterNow))
  }

  function handleTaskList(list: unknown): void {
    const activeId = getStorage('activeId')
    const kept = asTasks(list).filter((t) => looseEqual(t.activeId, activeId) && endsAfterNow(t))
    log(__LOC__, 'taskList push', kept.length)
    install(kept)
  }

  function dispose(): void {
    for (const t of tasks.value) destroyTimers(t)
    stopTickListener()
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return { tasks, version, tick, loadLimitedTasks, handleTaskList, dispose }
}
