// Which tool-bar items a team shows. Kind 1 teams offer everything; a kind 0 team can only be
// joined while nobody in it has started, and only its partner may leave it.
import type { PairInfo } from '@/types/api'

export type TeamTool = 'invites' | 'find' | 'join' | 'leave'

export interface TeamToolItem {
  key: TeamTool
  label: string
  icon: string
}

const ITEMS: TeamToolItem[] = [
  { key: 'invites', label: '邀请信息', icon: '/icon/team-operation-1.png' },
  { key: 'find', label: '寻找搭子', icon: '/icon/team-operation-2.png' },
  { key: 'join', label: '加入队伍', icon: '/icon/team-operation-3.png' },
  { key: 'leave', label: '退出队伍', icon: '/icon/team-operation-4.png' },
]

const is = (value: unknown, n: number) => Number(value) === n && value !== null && value !== ''

export function visibleTools(detail: PairInfo): TeamToolItem[] {
  const free = is(detail.pairType, 1)
  const fixed = is(detail.pairType, 0)
  const nobodyStarted = is(detail.isLeaderStart, 0) && is(detail.isStaffStart, 0)
  return ITEMS.filter((item) => {
    if (item.key === 'join') return free || (fixed && nobodyStarted)
    if (item.key === 'leave') return free || (fixed && is(detail.isLeader, 0))
    return true
  })
}

export const LEAVE_TEXT = '嘿，真的忍心退出这个超有爱 队伍嘛，再想想呗～'
export const KICK_TEXT = '确定要移除队员吗？'

export function pageWithPair(page: 'InviteMsg' | 'FindPartner', pairId: unknown): string {
  return `/young/${page}/index?pairId=${pairId ?? ''}`
}
