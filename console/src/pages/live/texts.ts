// Texts of the event's pages for stored values: score record kinds as the participant's record names
// them, and an award's state.
import type { AwardInfo } from '../../api/live'
import { formatTime } from '../../utils/format'

export const LOG_TYPE_LABEL: Record<number, string> = { 0: '完成线索', 1: '扫二维码', 2: '输入密码', 3: '任务奖励', 4: '后台加积分', 5: '阵营积分' }

export function awardStatusText(a: Pick<AwardInfo, 'delivery' | 'receiveStatus' | 'receiveTime' | 'expressCompany' | 'expressNo'>): string {
  if (a.delivery === 'inPerson') return a.receiveStatus === 3 || a.receiveTime ? `已领取 ${formatTime(a.receiveTime)}`.trim() : '待领取'
  switch (a.receiveStatus) {
    case 0:
      return '待填写地址'
    case 1:
      return '待发货'
    case 2:
      return `已发货 ${a.expressCompany} ${a.expressNo}`.trim()
    case 3:
      return '已签收'
    default:
      return '未知'
  }
}
