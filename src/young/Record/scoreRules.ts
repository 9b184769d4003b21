// Captions and kinds of the score record's entries.
export const LOG_CAPTIONS: Readonly<Record<number, string>> = {
  0: '完成线索',
  1: '扫二维码',
  2: '输入密码',
  3: '任务奖励',
  4: '后台加积分',
  5: '阵营积分',
}

export function logCaption(logType: unknown): string {
  return typeof logType === 'number' && Object.hasOwn(LOG_CAPTIONS, logType) ? LOG_CAPTIONS[logType] : '未知'
}

export const isPersonal = (pointType: unknown) => pointType === 'personal'

export const pointLabel = (pointType: unknown) => (isPersonal(pointType) ? '个人积分' : '阵营积分')

/** " +5"; a deduction an organiser made reads " -5", not " +-5". */
export function signedAmount(point: unknown): string {
  if (typeof point === 'number' && point < 0) return ' -' + String(-point)
  return ' +' + (typeof point === 'string' || typeof point === 'number' ? String(point) : '')
}
