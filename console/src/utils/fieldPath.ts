// Error fields name a place in the document ("points[2].lat"); the editor keys its messages by the
// dotted form ("points.2.lat") and opens the section that holds the place.

export function normalisePath(path: string): string {
  return path
    .replace(/\[(\d+)\]/g, '.$1')
    .replace(/^\.+|\.+$/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^doc\./, '')
}

const SECTION_OF_KEY: Record<string, string> = {
  activity: 'basics',
  area: 'area',
  points: 'points',
  codes: 'codes',
  passwords: 'passwords',
  limitedTasks: 'limited',
  tasks: 'tasks',
  plot: 'plot',
  roles: 'roles',
  camps: 'roles',
  team: 'team',
  boards: 'boards',
  prizes: 'prizes',
}

/** The editor section (its route path) that holds this field, or null when no section does. */
export function sectionOfField(path: string): string | null {
  const dotted = normalisePath(path)
  // the prize text is kept with the activity but edited beside the prizes
  if (dotted === 'activity.prizeHtml') return 'prizes'
  const head = dotted.split('.')[0] ?? ''
  return SECTION_OF_KEY[head] ?? null
}

/** Errors found under a prefix: "points.2" matches "points.2.lat" but not "points.20". */
export function errorsUnder(errors: Record<string, string>, prefix: string): string[] {
  const p = normalisePath(prefix)
  return Object.entries(errors)
    .filter(([k]) => k === p || k.startsWith(p + '.'))
    .map(([, v]) => v)
}

const WORDS: Record<string, string> = {
  activity: '基本信息',
  area: '活动区域',
  points: '任务点',
  codes: '扫码码',
  passwords: '口令',
  limitedTasks: '限时任务',
  tasks: '任务',
  plot: '剧情线',
  steps: '第{n}步',
  clues: '线索',
  roles: '角色',
  camps: '阵营',
  list: '',
  team: '组队规则',
  boards: '排行榜',
  prizes: '奖品',
  subMaps: '分区地图',
  outline: '轮廓',
  picture: '区域图片',
  name: '名称',
  title: '标题',
  lat: '纬度',
  lng: '经度',
  code: '码的内容',
  label: '名称',
  secret: '口令',
  startTime: '开始时间',
  endTime: '结束时间',
  preStartTime: '预告时间',
  rankFrom: '起始名次',
  rankTo: '结束名次',
  gameKey: '小游戏',
  taskId: '任务',
  codeId: '线索码',
  pointId: '任务点',
  bounds: '位置',
  url: '图片',
  skin: '皮肤',
  rulesHtml: '规则',
  total: '总排行',
}

/** A field's place in words, for a message shown away from the field ("任务点 1 · 纬度"). */
export function fieldLabel(path: string): string {
  const parts: string[] = []
  for (const seg of normalisePath(path).split('.')) {
    if (/^\d+$/.test(seg)) {
      const n = Number(seg) + 1
      const last = parts.pop() ?? ''
      parts.push(last.includes('{n}') ? last.replace('{n}', ` ${n} `).replace(/\s+$/, '') : `${last} ${n}`.trim())
      continue
    }
    const word = WORDS[seg]
    if (word === '') continue
    parts.push(word ?? seg)
  }
  return parts
    .map((p) => p.replace('{n}', '').trim())
    .filter(Boolean)
    .join(' · ')
}
