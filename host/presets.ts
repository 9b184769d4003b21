// Demo choices for the launch form. The reference server seeds these activities and tokens.

export interface ActivityPreset {
  activeId: string
  name: string
  /** the skin the activity is designed for; picking the activity suggests it */
  skin: string
}

export const ACTIVITIES: ActivityPreset[] = [
  { activeId: '1001', name: '城市公园寻宝', skin: 'k' },
  { activeId: '1002', name: '古镇谜案', skin: 'Rodi' },
]

export const TOKENS: { token: string; note: string }[] = [
  { token: 'demo-token-0', note: '游客小白 · 无门票' },
  { token: 'demo-token-1', note: '林小鹿' },
  { token: 'demo-token-2', note: '周野' },
  { token: 'demo-token-3', note: '陈默' },
  { token: 'demo-token-4', note: '苏晴' },
  { token: 'demo-token-5', note: '王一舟' },
  { token: 'demo-token-6', note: '何夏' },
]

export const SKINS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'Rodi']

export const ENVS = ['prod', 'test', 'dev'] as const

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionPreset {
  key: string
  label: string
  /** WGS-84, as a phone's GPS gives it; null = the host has no fix */
  position: Position | null
}

// The park is laid out in GCJ-02; these WGS-84 points land where the labels say after the transform.
export const POSITIONS: PositionPreset[] = [
  { key: 'park', label: '城市公园 · 园内中心', position: { latitude: 30.261311, longitude: 120.143775 } },
  { key: 'park-south', label: '城市公园 · 南门入口', position: { latitude: 30.259309, longitude: 120.142271 } },
  { key: 'park-fountain', label: '城市公园 · 音乐喷泉', position: { latitude: 30.26111, longitude: 120.143474 } },
  { key: 'park-north', label: '城市公园 · 北门书亭', position: { latitude: 30.263409, longitude: 120.142572 } },
  { key: 'outside', label: '园外 · 约 1.5 km', position: { latitude: 30.272329, longitude: 120.155306 } },
  { key: 'beijing', label: '北京 · 远离活动区域', position: { latitude: 39.907375, longitude: 116.391349 } },
  { key: 'none', label: '无定位（客户端自行回退）', position: null },
]

export const DEFAULT_POSITION_KEY = 'park'
