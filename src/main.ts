import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routes } from './routes'
import { setupPages } from '@/platform/pages'
import { prepareStart } from './start'
import { hideSplash } from '@/utils/splash'
import { registerOfflineShell } from '@/platform/offlineShell'
import './styles/base.css'
import './styles/skins.css'

async function main(): Promise<void> {
  const query = await prepareStart()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
    // the developer page opens with ?page=test; everything else starts at the entry page
  const initial = query.page === 'test' ? 'young/Index/test' : routes[0].path
  await setupPages(routes, { route: initial, query })
  if (initial !== routes[0].path) hideSplash()
}

void main()
registerOfflineShell()
