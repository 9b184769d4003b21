import { createApp, watch } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { routes } from './routes'
import { setupPages, stack, whenMounted } from '@/platform/pages'
import { prepareStart } from './start'
import { launchKey } from './launchKey'
import { hideSplash } from '@/utils/splash'
import { getStorage } from '@/platform/storage'
import { parseSkinCode, useSkin } from '@/store/skin'
import { useBaseInfo } from '@/store/Rodi/info'
import { networkDown } from '@/platform/network'
import { loadSkinPalette } from './styles/skinPalette'
import { warn } from '@/utils/log'
import './styles/base.css'

function palette(code: unknown): void {
  loadSkinPalette(parseSkinCode(code).letters).catch((err: unknown) => warn(__LOC__, 'skin palette failed', err))
}

// how long brought-back pages wait for the launch's first answers (the start screen's own cap)
const RESTORE_WAIT_CAP = 4000

/**
 * Pages brought back by a reload are created once the launch has the activity's details and the
 * role, as when the participant opens them; an unreachable server does not hold them back (they show
 * their own offline state). A launch that has not found its activity by the cap starts fresh.
 */
function launchAnswered(pinia: Pinia): Promise<boolean> {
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

async function main(): Promise<void> {
  const query = await prepareStart()
  // the launch skin's colours download while the launch's first operations are on the way
  palette(query.skin || getStorage('skin'))
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const skin = useSkin(pinia)
  watch(() => skin.currentSkin, (letters) => letters && palette(letters))
  app.mount('#app')
  // the developer page opens with ?page=test; everything else starts at the entry page
  const initial = query.page === 'test' ? 'young/Index/test' : routes[0].path
  // a reload brings back the pages this launch had open; the start screen waits for the top one
  const restored = await setupPages(routes, { route: initial, query }, {
    launchKey: launchKey(query),
    beforeRestore: () => launchAnswered(pinia),
  })
  if (restored > 0) await whenMounted(stack[stack.length - 1])
  if (initial !== routes[0].path || restored > 0) hideSplash()
}

void main()
// the offline shell registers after the page has loaded: its code need not come with the entry
import('@/platform/offlineShell').then(
  (m) => m.registerOfflineShell(),
  (err: unknown) => warn(__LOC__, 'offline shell not loaded', err),
)
