// How long pages brought back by a reload wait for the launch beneath them.
import { watch } from 'vue'
import type { Pinia } from 'pinia'
import { useBaseInfo } from '@/store/Rodi/info'
import { networkDown } from '@/platform/network'
import { warn } from '@/utils/log'

// how long brought-back pages wait for the launch's first answers (the start screen's own cap)
const RESTORE_WAIT_CAP = 4000

/**
 * Pages brought back by a reload are created once the launch has the activity's details and the
 * role, as when the participant opens them; an unreachable server does not hold them back (they show
 * their own offline state). A launch that has not found its activity by the cap starts fresh.
 */
export function launchAnswered(pinia: Pinia): Promise<boolean> {
  const store = useBaseInfo(pinia)
  const hasActivity = () => Object.keys(store.activeDetail).length > 0
  const ready = () => networkDown.value || (hasActivity() && Object.keys(store.personalInfo).length > 0)
  return new Promise((resolve) => {
    if (ready()) return resolve(true)
    const cap = setTimeout(() => done(hasActivity()), RESTORE_WAIT_CAP)
    const stop = watch(ready, (now) => now && done(true))
    function done(go: boolean): void {
      clearTimeout(cap)
      stop()
      if (!go) warn(__LOC__, 'the launch found no activity in time: the pages are not brought back')
      resolve(go)
    }
  })
}
