// Hash routes: the server only has to serve /console/index.html, and a reload lands on the same page.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { ElMessage } from 'element-plus'
import { useSession } from './store/session'
import { setUnauthorizedHandler } from './api/client'
import { SECTIONS } from './editor/sections'
import { onOnline, setTitle } from './platform/browser'

/**
 * Each section's `path` does three jobs: the URL segment, the route name (`basics` gives
 * `editor-basics`) and `meta.section`. The empty child under `activities/:id` redirects to
 * `basics`, so SECTIONS has to keep an entry with that path, or the address falls through to the
 * catch-all and lands on the activity list.
 */
const editorChildren: RouteRecordRaw[] = SECTIONS.map((s) => ({
  path: s.path,
  name: `editor-${s.path}`,
  component: s.component,
  meta: { title: s.title, section: s.path },
}))

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue'), meta: { public: true, title: '登录' } },
  { path: '/activities/:id/qr', name: 'qr-sheet', component: () => import('./pages/QrSheet.vue'), meta: { title: '二维码打印单' } },
  {
    path: '/',
    component: () => import('./components/AppLayout.vue'),
    children: [
      { path: '', redirect: '/activities' },
      { path: 'activities', name: 'activities', component: () => import('./pages/ActivityList.vue'), meta: { title: '活动列表' } },
      {
        path: 'activities/:id',
        component: () => import('./editor/EditorLayout.vue'),
        children: [{ path: '', redirect: (to) => `/activities/${String(to.params.id)}/basics` }, ...editorChildren],
      },
      { path: 'live', name: 'live', component: () => import('./pages/live/LiveLayout.vue'), meta: { title: '活动现场' } },
      {
        path: 'live/:id(\\d+)',
        // Only digits match as an id, so `/live/abc` fits no live route and the catch-all sends it
        // to `/activities`.
        component: () => import('./pages/live/LiveLayout.vue'),
        children: [
          { path: '', redirect: (to) => `/live/${String(to.params.id)}/overview` },
          { path: 'overview', name: 'live-overview', component: () => import('./pages/live/LiveOverview.vue'), meta: { title: '活动现场 · 实时概况' } },
          { path: 'participants', name: 'live-participants', component: () => import('./pages/live/ParticipantsPage.vue'), meta: { title: '活动现场 · 参与者' } },
          { path: 'prizes', name: 'live-prizes', component: () => import('./pages/live/PrizesPage.vue'), meta: { title: '活动现场 · 奖品发放' } },
        ],
      },
      { path: 'audit', name: 'audit', component: () => import('./pages/AuditLog.vue'), meta: { title: '操作日志', owner: true } },
      { path: 'operators', name: 'operators', component: () => import('./pages/OperatorList.vue'), meta: { title: '操作员', owner: true } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/activities' },
]

export function createConsoleRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })

  // The session look-up is awaited once, before the first page is decided. `load` sets `checked`
  // even when it throws, so after a network fault `user` stays null and the checks below lead to
  // the login page.
  router.beforeEach(async (to) => {
    const session = useSession()
    if (!session.checked) {
      try {
        await session.load()
      } catch {
        // the server is out of reach: the login page says so when it is tried
      }
    }
    if (to.meta.public) return session.user && to.name === 'login' ? { path: String(to.query.redirect || '/activities') } : true
    // The wanted address travels in the query and the line above reads it back: `/audit` becomes
    // login with `redirect=/audit`. A bare `/` is left out because the fallback there is
    // `/activities` anyway.
    if (!session.user) return { name: 'login', query: to.fullPath && to.fullPath !== '/' ? { redirect: to.fullPath } : {} }
    // Runs after the sign-in check, so `user` is known here. The target `activities` carries no
    // `owner` flag, which keeps this redirect from looping.
    if (to.meta.owner && !session.isOwner) {
      ElMessage.warning('当前账号没有此页面的权限')
      return { name: 'activities' }
    }
    return true
  })

  router.afterEach((to) => {
    const title = typeof to.meta.title === 'string' ? to.meta.title : ''
    setTitle(title ? `${title} · FieldPlay 活动控制台` : 'FieldPlay 活动控制台')
  })

  // a page's code that could not be fetched (offline) leaves the current page in place with a word,
  // and the move is made again once the connection is back
  let pending = ''
  router.onError((_err, to) => {
    pending = to.fullPath
    ElMessage.error('页面加载失败，请检查网络后重试')
  })
  // `pending` is emptied before the push, so a second failure can store its target again through
  // `onError` without being wiped here.
  onOnline(() => {
    if (!pending) return
    const again = pending
    pending = ''
    void router.push(again)
  })

  // When several requests are refused together, the first call clears `user` and the rest return
  // at once, giving one warning and one move. `expire` must come before the push: with `user`
  // still set, the guard would send the login route straight back to `redirect`.
  setUnauthorizedHandler(() => {
    const session = useSession()
    if (!session.user) return
    session.expire()
    ElMessage.warning('登录已过期，请重新登录（未保存的编辑已留在本机）')
    const here = router.currentRoute.value
    if (here.name !== 'login') void router.push({ name: 'login', query: { redirect: here.fullPath } })
  })

  return router
}
