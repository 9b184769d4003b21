// Texts shown for stored values, written once for every page.
import type { ActivityState } from '../api/types'

export const STATE_LABEL: Record<ActivityState, string> = { draft: '草稿', published: '已发布', ended: '已结束' }
export const STATE_TAG: Record<ActivityState, 'info' | 'success' | 'warning'> = { draft: 'info', published: 'success', ended: 'warning' }

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm"; empty for a missing time. */
export function formatTime(ms: number | null | undefined, withSeconds = false): string {
  if (ms == null || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return withSeconds ? `${base}:${pad(d.getSeconds())}` : base
}

export function formatRange(start: number, end: number): string {
  const a = formatTime(start)
  const b = formatTime(end)
  return a && b ? `${a} 至 ${b}` : a || b || '未设置'
}

const ACTIONS: Record<string, string> = {
  login: '登录',
  loginFailed: '登录失败',
  logout: '退出登录',
  activityCreate: '新建活动',
  activitySave: '保存活动',
  activityPublish: '发布活动',
  activityEnd: '结束活动',
  activityExport: '导出活动',
  activityImport: '导入活动',
  mediaUpload: '上传文件',
  ticketIssue: '发放门票',
  ticketImport: '导入参与者',
  ticketRevoke: '作废门票',
  trialLaunch: '试玩',
  operatorAdd: '添加操作员',
  limitedTaskStart: '开始限时任务',
  limitedTaskEnd: '结束限时任务',
  limitedTaskSchedule: '安排限时任务',
  participantResetEntry: '重置首次进入',
  participantPoints: '调整积分',
  participantRevoke: '作废参与者门票',
  awardGrant: '发放榜单奖品',
  awardShip: '奖品发货',
  awardShipCsv: '批量发货',
  awardCollect: '奖品领取',
  awardExport: '导出收货信息',
}

/** An audit entry's action in words; an action this page does not know shows as it was written. */
export function actionText(action: string): string {
  return ACTIONS[action] ?? action
}
