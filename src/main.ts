import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes } from './routes'
import { setupPages, stack, whenMounted } from '@/platform/pages'
import { prepareStart } from './start'
import { launchKey } from './launchKey'
import { hideSplash } from '@/utils/splash'
import { getStorage } from '@/platform/storage'
import { parseSkinCode, useSkin } from '@/store/skin'
import { loadSkinPalette } from './styles/skinPalette'
import { warn } from '@/utils/log'
import { whenExtrasAllowed } from '@/platform/loadOrder'
import { recoverPicturesWhenOnline } from '@/platform/pictureRecovery'
import './styles/base.css'

function palette(code: unknown): void {
  loadSkinPalette(parseSkinCode(code).letters).catch((err: unknown) => warn(__LOC__, 'skin palette failed', err))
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
  recoverPicturesWhenOnline()
  // the developer page opens with ?page=test; everything else starts at the entry page
  const initial = query.page === 'test' ? 'young/Index/test' : routes[0].path
  // a reload brings back the pages this launch had open; the start screen waits for the top one
  const restored = await setupPages(routes, { route: initial, query }, {
    launchKey: launchKey(query),
    // its code comes only when a reload has pages to bring back
    beforeRestore: () =>
      import('./restoreWait').then(
        (m) => m.launchAnswered(pinia),
        (err: unknown) => {
          warn(__LOC__, 'the pages are not brought back: their wait not loaded', err)
          return false
        },
      ),
  })
  if (restored > 0) await whenMounted(stack[stack.length - 1])
  if (initial !== routes[0].path || restored > 0) hideSplash()
  // the first page has set up (and said what its first screen needs) before waiting code is let through
  if (stack[0]) await whenMounted(stack[0])
}

// The offline shell's worker precaches every chunk of the build: on a phone's one slow line that would
// compete with the first screen, so its code comes once the entry page's area is drawn (or at once
// for any other first page), and it registers after the page has loaded.
void main()
  .catch((err: unknown) => warn(__LOC__, 'start failed', err))
  .then(() => whenExtrasAllowed())
  .then(() => import('@/platform/offlineShell'))
  .then(
    (m) => m.registerOfflineShell(),
    (err: unknown) => warn(__LOC__, 'offline shell not loaded', err),
  )
