// A small retrieval over the activity's own texts: the texts are cut into sentences, each sentence
// and the question become sets of character bigrams, and the sentences that cover most of the
// question (rare bigrams weigh more) are the answer. Nothing is made up: below a threshold the
// assistant says it does not know.

export interface Passage {
  /** where the text comes from, named in the answer ("活动规则", "组队规则") */
  source: string
  text: string
}

export interface Answer {
  answer: string
  sources: string[]
}

export const UNKNOWN_ANSWER = '抱歉，我暂时无法回答这个问题，请联系现场工作人员。'

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  hellip: '…',
  mdash: '—',
  middot: '·',
}

/** Rich text to plain text: tags become breaks or nothing, entities are decoded. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ''
      }
      return ENTITIES[name.toLowerCase()] ?? m
    })
}

/** Sentences of a text, each with its closing mark and without a leading list number. */
export function splitSentences(text: string): string[] {
  const out: string[] = []
  for (const line of plainText(text).split(/\n+/)) {
    const parts = line.match(/[^。！？!?；;]+[。！？!?；;]*/g) ?? []
    for (const part of parts) {
      // list numbers ("2. ", "3、") mean nothing once a sentence stands alone
      const s = part.replace(/\s+/g, ' ').trim().replace(/^(\d{1,2}[.、．)）]|[（(]\d{1,2}[)）])\s*/, '')
      if ([...s.replace(/[\s\p{P}]/gu, '')].length >= 2) out.push(s)
    }
  }
  return out
}

// bigrams of question words that say nothing about the topic
const STOP = new Set([
  '什么', '怎么', '怎样', '如何', '为什', '么样', '请问', '一下', '可以', '能不', '不能', '是不', '是否', '哪些', '哪里', '哪个',
  '多少', '有没', '没有', '有什', '是什', '么时', '么是', '我们', '你们', '我的', '你的', '这个', '那个', '的是', '上的', '了吗',
  '的吗', '告诉', '活动', '诉我', '知道', '想知', '一个', '么办', '么玩', '么获', '么领', '么参', '么组',
])

// a few ways of asking for the same thing
const SYNONYMS: [RegExp, string][] = [
  [/怎么玩|玩法|如何参与|怎么参加|规则/, '玩法 规则 扫描 二维码 线索 任务'],
  [/组队|队伍|搭子|队友|组团/, '组队 队伍 搭子 队长 邀请码'],
  [/积分|分数|得分/, '积分 完成 领取'],
  [/奖品|奖励|礼品|礼物|徽章/, '奖品 奖励 获得'],
  [/时间|几点|开放|什么时候|多久|截止|结束/, '时间 开放 开始 结束'],
  [/排名|排行|榜/, '排名 排行榜'],
  [/阵营|帮派|队伍积分/, '阵营'],
  [/角色|身份/, '角色'],
  [/地址|寄|邮寄|收货/, '寄出 收货地址'],
]

const WORD = /[\p{Script=Han}]+|[a-z0-9]+/gu

/** The text's terms: bigrams of each run of Chinese characters (a lone character as itself), ASCII words whole. */
export function terms(text: string): Set<string> {
  const out = new Set<string>()
  for (const run of text.toLowerCase().match(WORD) ?? []) {
    if (/^[a-z0-9]+$/.test(run)) {
      out.add(run)
      continue
    }
    const chars = [...run]
    if (chars.length === 1) continue
    for (let i = 0; i + 1 < chars.length; i++) {
      const g = chars[i] + chars[i + 1]
      if (!STOP.has(g)) out.add(g)
    }
  }
  return out
}

function questionTerms(question: string): Set<string> {
  let text = question
  for (const [re, extra] of SYNONYMS) if (re.test(question)) text += ' ' + extra
  return terms(text)
}

interface Scored {
  index: number
  passage: Passage
  score: number
}

const MIN_SCORE = 0.3
const MAX_SENTENCES = 3

export function answerQuestion(passages: Passage[], question: string): Answer {
  const q = questionTerms(question)
  if (!q.size || !passages.length) return { answer: UNKNOWN_ANSWER, sources: [] }
  const own = passages.map((p) => terms(p.text))
  const titles = passages.map((p) => terms(p.source))
  const df = new Map<string, number>()
  for (const set of own) for (const t of set) df.set(t, (df.get(t) ?? 0) + 1)
  const n = passages.length
  // a term found in nearly every sentence weighs almost nothing, a rare one weighs most; a question
  // term found nowhere (often a bigram across two words) still counts against the score, less so
  const weight = (t: string) => Math.log((n + 1) / ((df.get(t) ?? 0) + 0.5))
  const absent = 0.3 * Math.log((n + 1) / 0.5)
  let total = 0
  for (const t of q) total += df.has(t) ? weight(t) : absent

  const scored: Scored[] = passages.map((passage, index) => {
    let hit = 0
    for (const t of q) {
      if (own[index].has(t)) hit += weight(t)
      // the source's own name counts too: a question about 组队 prefers the team rules
      if (titles[index].has(t)) hit += weight(t) * 0.5
    }
    return { index, passage, score: hit / total }
  })
  const best = Math.max(...scored.map((s) => s.score))
  if (best < MIN_SCORE) return { answer: UNKNOWN_ANSWER, sources: [] }

  const chosen = scored
    .filter((s) => s.score >= Math.max(MIN_SCORE, best * 0.6))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, MAX_SENTENCES)
    .sort((a, b) => a.index - b.index)
  const bySource = new Map<string, string[]>()
  for (const c of chosen) {
    const list = bySource.get(c.passage.source) ?? []
    list.push(c.passage.text)
    bySource.set(c.passage.source, list)
  }
  const lines = [...bySource].map(([source, texts]) => `根据${source}：${texts.join('')}`)
  return { answer: lines.join('\n'), sources: [...bySource.keys()] }
}
