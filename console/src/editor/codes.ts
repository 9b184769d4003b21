// Making and naming scan codes, shared by the points, codes and plot sections.
import type { ActivityDoc, CodeDoc, CodeKind } from '../api/types'
import { newCodeText, newId } from '../utils/ids'

export const CODE_KIND_LABEL: Record<CodeKind, string> = { task: '任务码', points: '积分码', game: '小游戏码', clue: '线索码' }
export const CODE_KIND_HINT: Record<CodeKind, string> = {
  task: '完成任务中心的一个扫码任务',
  points: '扫码直接得积分',
  game: '扫码打开一个小游戏，赢了得积分',
  clue: '扫码解锁剧情线索，进入剧情页',
}
/**
 * First argument to newCodeText when a code's text is made.
 */
const PREFIX: Record<CodeKind, string> = { task: 'T', points: 'P', game: 'G', clue: 'C' }

/**
 * Adds the new code to doc.codes and returns that same object, so callers must not push it again.
 * extra is spread last and overrides any default, including id, code and the points (0 for a task,
 * otherwise 10).
 */
export function makeCode(doc: ActivityDoc, kind: CodeKind, extra: Partial<CodeDoc> = {}): CodeDoc {
  const code: CodeDoc = {
    id: newId('code', doc.codes.map((c) => c.id)),
    kind,
    code: newCodeText(PREFIX[kind], doc.codes.map((c) => c.code)),
    label: '',
    points: kind === 'task' ? 0 : 10,
    ...extra,
  }
  doc.codes.push(code)
  return code
}

/**
 * Without a label the bare code text stands in.
 */
export function codeName(c: CodeDoc): string {
  return c.label ? `${c.label}（${c.code}）` : c.code
}
