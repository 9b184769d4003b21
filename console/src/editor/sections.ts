// The editor's pages, in menu order. `path` is the child route under /activities/:id/.
import type { Component } from 'vue'

/**
 * One entry serves both the menu and the routes, so a new page is added by adding an entry.
 */
export interface Section {
  /**
   * Part of the page's address, so it must differ from its siblings, and renaming it breaks saved
   * links to the page.
   */
  path: string
  title: string
  /**
   * A function rather than a component: the dynamic import runs when it is called, so a section's
   * chunk is not loaded with the list itself.
   */
  component: () => Promise<Component | { default: Component }>
  /** pages that are not part of the document (saving does not concern them) */
  outsideDoc?: boolean
}

/**
 * Moving an entry moves it in the menu. Tickets alone sets outsideDoc, because its data goes
 * through its own calls and not through the saved document.
 */
export const SECTIONS: Section[] = [
  { path: 'basics', title: '基本信息', component: () => import('./sections/BasicsSection.vue') },
  { path: 'area', title: '活动区域', component: () => import('./sections/AreaSection.vue') },
  { path: 'points', title: '任务点', component: () => import('./sections/PointsSection.vue') },
  { path: 'codes', title: '扫码码', component: () => import('./sections/CodesSection.vue') },
  { path: 'passwords', title: '口令', component: () => import('./sections/PasswordsSection.vue') },
  { path: 'limited', title: '限时任务', component: () => import('./sections/LimitedSection.vue') },
  { path: 'tasks', title: '任务中心', component: () => import('./sections/TasksSection.vue') },
  { path: 'plot', title: '剧情线', component: () => import('./sections/PlotSection.vue') },
  { path: 'roles', title: '角色与阵营', component: () => import('./sections/RolesSection.vue') },
  { path: 'team', title: '组队规则', component: () => import('./sections/TeamSection.vue') },
  { path: 'boards', title: '排行榜', component: () => import('./sections/BoardsSection.vue') },
  { path: 'prizes', title: '奖品', component: () => import('./sections/PrizesSection.vue') },
  { path: 'tickets', title: '门票', component: () => import('./sections/TicketsSection.vue'), outsideDoc: true },
]
