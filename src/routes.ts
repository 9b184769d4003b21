// The route table, in order; the first route is the entry page. Every page loads lazily.
// A reload brings back the open pages, except the first-entry lists (the launch routes to them itself)
// and the web view (its address may carry the participant's token, and a game would start over).
import type { RouteDef } from '@/platform/pages'
// the entry page ships in the entry chunk: it is always the first screen
import IndexPage from '@/young/Index/index.vue'

export const routes: RouteDef[] = [
  { path: 'young/Index/index', navigationStyle: 'custom', load: async () => ({ default: IndexPage }) },
  { path: 'young/Webview/index', navigationStyle: 'default', restore: false, load: () => import('@/young/Webview/index.vue') },
  { path: 'young/CampList/index', navigationStyle: 'custom', restore: false, load: () => import('@/young/CampList/index.vue') },
  { path: 'young/CampRole/index', navigationStyle: 'custom', load: () => import('@/young/CampRole/index.vue') },
  { path: 'young/CasePost/index', navigationStyle: 'custom', load: () => import('@/young/CasePost/index.vue') },
  { path: 'young/FindPartner/index', navigationStyle: 'custom', load: () => import('@/young/FindPartner/index.vue') },
  { path: 'young/InviteMsg/index', navigationStyle: 'custom', load: () => import('@/young/InviteMsg/index.vue') },
  { path: 'young/MyTeam/index', navigationStyle: 'custom', load: () => import('@/young/MyTeam/index.vue') },
  { path: 'young/RankList/index', navigationStyle: 'custom', load: () => import('@/young/RankList/index.vue') },
  { path: 'young/RoleList/index', navigationStyle: 'custom', restore: false, load: () => import('@/young/RoleList/index.vue') },
  // "action=show" follows a clue scan once; a reload is no new scan
  { path: 'young/PlotTrends/index', navigationStyle: 'custom', transientQuery: ['action'], load: () => import('@/young/PlotTrends/index.vue') },
  { path: 'young/Address/index', navigationStyle: 'custom', load: () => import('@/young/Address/index.vue') },
  { path: 'young/Address/form', navigationStyle: 'custom', load: () => import('@/young/Address/form.vue') },
  { path: 'young/Record/award', navigationStyle: 'custom', load: () => import('@/young/Record/award.vue') },
  { path: 'young/Record/awardDetail', navigationStyle: 'custom', load: () => import('@/young/Record/awardDetail.vue') },
  { path: 'young/Record/score', navigationStyle: 'custom', load: () => import('@/young/Record/score.vue') },
  { path: 'young/Index/test', navigationStyle: 'default', title: '测试列表', load: () => import('@/young/Index/test.vue') },
]
