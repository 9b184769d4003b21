// The activity document: a new draft's defaults, the checks of a save and of a publish, and the
// rich text kept as our sanitiser lets it through.
import sanitizeHtml from 'sanitize-html'
import { randomBytes } from 'node:crypto'
import { isSkinCode } from '../../contracts/palettes'
import { gamePath } from '../../contracts/GameTable'
import {
  ACTIVITY_DOC_VERSION,
  BOARD_KEYS,
  CODE_KINDS,
  CODE_PATTERN,
  DOC_LIMITS,
  POINT_ICONS,
  TASK_ACTIONS,
  TASK_GROUPS,
  type ActivityDoc,
  type MapType,
} from '../../contracts/console/activityDoc'
import { hashSecret } from '../game/secrets'

/**
 * Builds new drafts and decides which documents may be stored or go out. normaliseDoc assembles a
 * fresh object field by field, so properties it does not read are left out, and checkPublishable
 * adds rules that a saved draft may still break. The checks take a raw value and a Reader that
 * knows its path; the first failure throws a DocError with that path, so a caller learns of one
 * bad field at a time. Order matters: points and tasks are read before the codes that refer to
 * them, and codes before the plot.
 */
const DAY = 86_400_000

/** A bad field: the message for a person and the path in the document. */
export class DocError extends Error {
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message)
  }
}

/**
 * Four random bytes become eight hex digits after the prefix, which fits the pattern localId()
 * accepts. Uniqueness is not checked here; a repeated id is refused when the document is
 * normalised.
 */
export function newLocalId(prefix: string): string {
  return prefix + randomBytes(4).toString('hex')
}

/** A draft that can be published once it has its area: one role, one camp, the individual board on. */
export function defaultDoc(name: string, mapType: MapType, skin: string, now: number): ActivityDoc {
  const start = now
  // 30 × 86,400,000 = 2,592,000,000 ms after the start. The total board below gets the same
  // window, so both pass the check that an end lies after its start.
  const end = now + 30 * DAY
  return {
    version: ACTIVITY_DOC_VERSION,
    activity: {
      name,
      startTime: start,
      endTime: end,
      skin,
      cover: '',
      rulesHtml: '',
      levelText: '',
      announcements: [],
      announcementSeconds: 8,
      mapType,
      scanInArea: false,
      assistantId: '',
      prizeHtml: '',
      share: { title: name, image: '', path: '' },
      icons: {},
    },
    area: { outline: [], picture: null, subMaps: [] },
    points: [],
    codes: [],
    passwords: [],
    limitedTasks: [],
    tasks: [],
    plot: { steps: [], opus: null },
    roles: { allowSwitch: true, maxGap: 0, list: [{ id: newLocalId('r'), name: '玩家', cover: '', contentHtml: '', fixed: true }] },
    camps: { allowSwitch: true, maxGap: 0, list: [{ id: newLocalId('g'), name: '默认阵营', cover: '', contentHtml: '' }] },
    team: { kind: 'free', rulesHtml: '', pairFirst: false },
    boards: {
      individual: { on: true, descHtml: '' },
      camp: { on: false, descHtml: '' },
      dynamic: { on: false, descHtml: '' },
      finish: { on: false, descHtml: '' },
      total: { on: false, cover: '', startTime: start, endTime: end, contentHtml: '' },
    },
    prizes: [],
  }
}

// ---- rich text ------------------------------------------------------------------------------------

const SANITIZE: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'a', 'img', 'blockquote', 'hr', 'sub', 'sup'],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], '*': ['style'] },
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|\d{3})$/],
      'font-size': [/^\d{1,3}(px|em|rem|%)$/],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/**
 * Tags outside the list are removed while their text stays, except for elements such as script,
 * whose content goes too. A paragraph followed by a script element comes out as the paragraph
 * alone.
 */
export function cleanHtml(html: string): string {
  return sanitizeHtml(html, SANITIZE)
}

// ---- checks ---------------------------------------------------------------------------------------

type Obj = Record<string, unknown>
/**
 * typeof also yields "object" for null and arrays, so both are ruled out before properties are
 * read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

const TEXT = {
  required: '此项不能为空',
  notText: '应为文字',
  tooLong: (n: number) => `不能超过 ${n} 个字`,
  notNumber: '应为数字',
  notInteger: '应为整数',
  notBool: '应为是或否',
  notList: '应为列表',
  tooMany: (n: number) => `最多 ${n} 项`,
  badChoice: '不是可选的值',
  badUrl: '地址应以 / 或 https:// 开头',
  badSkin: '皮肤不存在',
  badCode: '二维码内容只能包含字母、数字和 -，最长 40 个字符',
  dupCode: '二维码内容重复',
  dupId: '编号重复',
  noRef: '引用的项目不存在',
  badGame: '小游戏不存在',
  badWindow: '结束时间应晚于开始时间',
  badRange: '名次范围不正确',
  noPassword: '请填写密码',
  lat: '纬度应在 -90 到 90 之间',
  lng: '经度应在 -180 到 180 之间',
} as const

/**
 * Carries the path of the value being checked. It is never changed: at() returns a new Reader, so
 * checking one field cannot alter the path reported for its sibling.
 */
class Reader {
  constructor(readonly path: string) {}
  at(key: string | number): Reader {
    // Numbers become brackets and names get a dot, except at the root: at('codes'), at(1),
    // at('code') gives codes, codes[1], codes[1].code.
    return new Reader(typeof key === 'number' ? `${this.path}[${key}]` : this.path ? `${this.path}.${key}` : key)
  }
  /**
   * The never return type tells TypeScript that code after a failed check is not reached, which
   * narrows v from unknown without casts. It also allows "value || r.fail(...)" to keep the type
   * of value.
   */
  fail(message: string): never {
    throw new DocError(message, this.path)
  }
}

/**
 * Trimming comes first, so a text of spaces fails when required, and outer spaces do not count
 * towards max. Spreading the string counts code points, so an emoji stored as two UTF-16 units
 * counts once.
 */
function text(v: unknown, r: Reader, max: number = DOC_LIMITS.shortText, required = false): string {
  if (typeof v !== 'string') r.fail(TEXT.notText)
  const t = v.trim()
  if (required && !t) r.fail(TEXT.required)
  if ([...t].length > max) r.fail(TEXT.tooLong(max))
  return t
}

function html(v: unknown, r: Reader): string {
  // The limit applies to the markup as sent; the sanitised result is not measured again.
  return cleanHtml(text(v, r, DOC_LIMITS.html))
}

function num(v: unknown, r: Reader, opts: { min?: number; max?: number; int?: boolean } = {}): number {
  // Nothing is converted: the string "5" is refused, and so are NaN and Infinity. The bounds
  // further down are inclusive.
  if (typeof v !== 'number' || !Number.isFinite(v)) r.fail(TEXT.notNumber)
  if (opts.int && !Number.isInteger(v)) r.fail(TEXT.notInteger)
  if (opts.min !== undefined && v < opts.min) r.fail(`不能小于 ${opts.min}`)
  if (opts.max !== undefined && v > opts.max) r.fail(`不能大于 ${opts.max}`)
  return v
}

const int = (v: unknown, r: Reader, min = 0, max = 1_000_000) => num(v, r, { int: true, min, max })
/**
 * 8.64e15 is the largest number of milliseconds a JavaScript Date can represent.
 */
const time = (v: unknown, r: Reader) => num(v, r, { int: true, min: 0, max: 8.64e15 })

function bool(v: unknown, r: Reader): boolean {
  if (typeof v !== 'boolean') r.fail(TEXT.notBool)
  return v
}

function choice<T extends string>(v: unknown, r: Reader, options: readonly T[]): T {
  if (typeof v !== 'string' || !(options as readonly string[]).includes(v)) r.fail(TEXT.badChoice)
  return v as T
}

function list<T>(v: unknown, r: Reader, each: (item: unknown, r: Reader) => T, max: number = DOC_LIMITS.listItems): T[] {
  if (!Array.isArray(v)) r.fail(TEXT.notList)
  // The length is checked before the items are, so an oversized list is refused without working
  // through its contents.
  if (v.length > max) r.fail(TEXT.tooMany(max))
  return v.map((item, i) => each(item, r.at(i)))
}

function obj(v: unknown, r: Reader): Obj {
  if (!isObj(v)) r.fail('格式不正确')
  return v
}

/** A picture or media address: a path on this server or an http(s) address; "" for none. */
function url(v: unknown, r: Reader): string {
  const t = text(v, r, 1000)
  if (!t) return ''
  // A path on this server has a single leading slash. Two slashes would name another host, and
  // browsers may read a backslash as a slash. Texts refused here reach new URL(), which throws for
  // lack of a base and so ends at the refusal below.
  if (t.startsWith('/') && !t.startsWith('//') && !/[\s\\]/.test(t)) return t
  try {
    const u = new URL(t)
    if ((u.protocol === 'https:' || u.protocol === 'http:') && !/\s/.test(t)) return t
  } catch {
    // falls through to the refusal
  }
  r.fail(TEXT.badUrl)
}

/**
 * The caller owns seen and passes one set per section, so a point and a task may share an id but
 * two points may not.
 */
function localId(v: unknown, r: Reader, seen: Set<string>): string {
  const t = text(v, r, 40, true)
  if (!/^[A-Za-z0-9_-]+$/.test(t)) r.fail('编号只能包含字母、数字、_ 和 -')
  if (seen.has(t)) r.fail(TEXT.dupId)
  seen.add(t)
  return t
}

/**
 * An absent, null or empty value means no reference and gives undefined. ids must already be
 * complete, since an id added later would count as missing.
 */
function ref(v: unknown, r: Reader, ids: Set<string>): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const t = text(v, r, 40)
  if (!ids.has(t)) r.fail(TEXT.noRef)
  return t
}

/**
 * The order is latitude, then longitude, the reverse of GeoJSON. A bad longitude in the first
 * outline point is reported as area.outline[0][1].
 */
function latLng(v: unknown, r: Reader): [number, number] {
  if (!Array.isArray(v) || v.length !== 2) r.fail('应为 [纬度, 经度]')
  return [num(v[0], r.at(0), { min: -90, max: 90 }), num(v[1], r.at(1), { min: -180, max: 180 })]
}

function windowOf(start: number, end: number, r: Reader): void {
  if (end <= start) r.fail(TEXT.badWindow)
}

/**
 * The document as it is kept: every field checked and trimmed, rich text sanitised, references between
 * sections resolved, passwords turned into digests. Throws a DocError naming the field.
 */
export function normaliseDoc(input: unknown): ActivityDoc {
  const root = new Reader('')
  const d = obj(input, root)
  // The version is compared before other fields are read, so a document in a different format gets
  // this message instead of a confusing one about some field.
  if (d.version !== ACTIVITY_DOC_VERSION) root.at('version').fail(`文档版本应为 ${ACTIVITY_DOC_VERSION}`)

  const ra = root.at('activity')
  const a = obj(d.activity, ra)
  const share = obj(a.share, ra.at('share'))
  const icons = obj(a.icons ?? {}, ra.at('icons'))
  const activity: ActivityDoc['activity'] = {
    name: text(a.name, ra.at('name'), DOC_LIMITS.name, true),
    startTime: time(a.startTime, ra.at('startTime')),
    endTime: time(a.endTime, ra.at('endTime')),
    skin: text(a.skin, ra.at('skin'), 10, true),
    cover: url(a.cover, ra.at('cover')),
    rulesHtml: html(a.rulesHtml, ra.at('rulesHtml')),
    levelText: text(a.levelText, ra.at('levelText')),
    announcements: list(a.announcements, ra.at('announcements'), (v, r) => text(v, r, DOC_LIMITS.shortText, true), DOC_LIMITS.announcements),
    announcementSeconds: num(a.announcementSeconds, ra.at('announcementSeconds'), { min: 1, max: 600 }),
    mapType: choice(a.mapType, ra.at('mapType'), ['map', 'picture'] as const),
    scanInArea: bool(a.scanInArea, ra.at('scanInArea')),
    assistantId: text(a.assistantId, ra.at('assistantId'), 100),
    prizeHtml: html(a.prizeHtml, ra.at('prizeHtml')),
    share: {
      title: text(share.title, ra.at('share').at('title')),
      image: url(share.image, ra.at('share').at('image')),
      path: url(share.path, ra.at('share').at('path')),
    },
    icons: Object.fromEntries(
      Object.entries(icons).slice(0, 50).map(([k, v]) => {
        const r = ra.at('icons').at(k)
        // An icon entry is either an address or a group of addresses one level deep. Entries
        // beyond the fiftieth are left out without an error.
        return [k, isObj(v) ? Object.fromEntries(Object.entries(v).slice(0, 50).map(([k2, v2]) => [k2, url(v2, r.at(k2))])) : url(v, r)]
      }),
    ),
  }
  if (!isSkinCode(activity.skin)) ra.at('skin').fail(TEXT.badSkin)
  windowOf(activity.startTime, activity.endTime, ra.at('endTime'))

  const rr = root.at('area')
  const ar = obj(d.area, rr)
  const subIds = new Set<string>()
  const area: ActivityDoc['area'] = {
    outline: list(ar.outline, rr.at('outline'), latLng, 200),
    picture:
      ar.picture === null || ar.picture === undefined
        ? null
        : (() => {
            const r = rr.at('picture')
            const p = obj(ar.picture, r)
            // The address may still be empty in a saved draft; checkPublishable is what demands it
            // for a picture activity.
            return { url: url(p.url, r.at('url')), width: int(p.width, r.at('width'), 0, 100_000), height: int(p.height, r.at('height'), 0, 100_000) }
          })(),
    subMaps: list(ar.subMaps, rr.at('subMaps'), (v, r) => {
      const m = obj(v, r)
      if (!Array.isArray(m.bounds) || m.bounds.length !== 2) r.at('bounds').fail('应为 [西南角, 东北角]')
      const bounds = m.bounds as unknown[]
      const sw = latLng(bounds[0], r.at('bounds').at(0))
      const ne = latLng(bounds[1], r.at('bounds').at(1))
      // Both coordinates must grow strictly, so a box without area is refused, and so is one
      // across the 180° meridian: from 170 to -170, -170 <= 170 fails.
      if (ne[0] <= sw[0] || ne[1] <= sw[1]) r.at('bounds').fail('东北角应在西南角的东北方')
      return { id: localId(m.id, r.at('id'), subIds), url: url(m.url, r.at('url')) || r.at('url').fail(TEXT.required), bounds: [sw, ne] as [typeof sw, typeof ne] }
    }, 50),
  }

  const pointIds = new Set<string>()
  const points = list(d.points, root.at('points'), (v, r) => {
    const p = obj(v, r)
    // Read before the rest because it decides whether iconUrl is required; for icons other than
    // custom, an iconUrl that was sent is dropped.
    const icon = choice(p.icon, r.at('icon'), POINT_ICONS)
    return {
      id: localId(p.id, r.at('id'), pointIds),
      name: text(p.name, r.at('name'), DOC_LIMITS.name, true),
      description: text(p.description ?? '', r.at('description')),
      lat: num(p.lat, r.at('lat'), { min: -90, max: 90 }),
      lng: num(p.lng, r.at('lng'), { min: -180, max: 180 }),
      icon,
      ...(icon === 'custom' ? { iconUrl: url(p.iconUrl ?? '', r.at('iconUrl')) || r.at('iconUrl').fail(TEXT.required) } : {}),
    }
  })

  const taskIds = new Set<string>()
  const tasks = list(d.tasks, root.at('tasks'), (v, r) => {
    const t = obj(v, r)
    return {
      id: localId(t.id, r.at('id'), taskIds),
      group: choice(t.group, r.at('group'), TASK_GROUPS),
      action: choice(t.action, r.at('action'), TASK_ACTIONS),
      name: text(t.name, r.at('name'), DOC_LIMITS.name, true),
      descHtml: html(t.descHtml, r.at('descHtml')),
      icon: url(t.icon, r.at('icon')),
      points: int(t.points, r.at('points')),
      maxCount: int(t.maxCount, r.at('maxCount'), 1, 1000),
    }
  })

  const codeIds = new Set<string>()
  const codeTexts = new Set<string>()
  const clueCodes = new Set<string>()
  const codes = list(d.codes, root.at('codes'), (v, r) => {
    const c = obj(v, r)
    const kind = choice(c.kind, r.at('kind'), CODE_KINDS)
    const code = text(c.code, r.at('code'), DOC_LIMITS.code, true)
    if (!CODE_PATTERN.test(code)) r.at('code').fail(TEXT.badCode)
    // Codes are compared in upper case but stored as typed, so new-p1 collides with NEW-P1.
    if (codeTexts.has(code.toUpperCase())) r.at('code').fail(TEXT.dupCode)
    codeTexts.add(code.toUpperCase())
    const id = localId(c.id, r.at('id'), codeIds)
    // Collects the ids that plot clues may refer to later; codes of other kinds are left out on
    // purpose of that check.
    if (kind === 'clue') clueCodes.add(id)
    const out: ActivityDoc['codes'][number] = { id, kind, code, label: text(c.label ?? '', r.at('label')), points: int(c.points, r.at('points')) }
    if (kind === 'task') {
      const taskId = ref(c.taskId, r.at('taskId'), taskIds)
      if (taskId) out.taskId = taskId
    }
    if (kind === 'game') {
      const key = text(c.gameKey, r.at('gameKey'), 60, true)
      if (gamePath(key) === null) r.at('gameKey').fail(TEXT.badGame)
      out.gameKey = key
    }
    if (kind === 'game' || kind === 'clue') out.clueTitle = text(c.clueTitle ?? '', r.at('clueTitle'), DOC_LIMITS.name)
    const pointId = ref(c.pointId, r.at('pointId'), pointIds)
    if (pointId) out.pointId = pointId
    return out
  })

  const passwordIds = new Set<string>()
  const secrets = new Set<string>()
  const passwords = list(d.passwords, root.at('passwords'), (v, r) => {
    const p = obj(v, r)
    const id = localId(p.id, r.at('id'), passwordIds)
    let digest: { salt: string; hash: string } | undefined
    // A newly typed password wins over a digest. Without one, the existing digest is carried over,
    // so a document that was read with its digests can be saved again without retyping the
    // password.
    if (p.secret !== undefined && p.secret !== '') {
      const secret = text(p.secret, r.at('secret'), 40, true)
      // Duplicates are found on a normalised key: NFKC and lower case make full-width ＡＢ equal to
      // ab.
      const key = secret.normalize('NFKC').toLowerCase()
      if (secrets.has(key)) r.at('secret').fail('密码重复')
      secrets.add(key)
      digest = hashSecret(secret)
    } else if (isObj(p.digest)) {
      const salt = text(p.digest.salt, r.at('digest').at('salt'), 64, true)
      const hash = text(p.digest.hash, r.at('digest').at('hash'), 128, true)
      if (!/^[0-9a-f]+$/.test(salt + hash)) r.at('digest').fail('格式不正确')
      digest = { salt, hash }
    } else r.at('secret').fail(TEXT.noPassword)
    return {
      id,
      digest,
      introHtml: html(p.introHtml, r.at('introHtml')),
      points: int(p.points, r.at('points')),
      clueTitle: text(p.clueTitle ?? '', r.at('clueTitle'), DOC_LIMITS.name),
    }
  }, 50)

  const limitedIds = new Set<string>()
  const limitedTasks = list(d.limitedTasks, root.at('limitedTasks'), (v, r) => {
    const l = obj(v, r)
    const out = {
      id: localId(l.id, r.at('id'), limitedIds),
      preStartTime: time(l.preStartTime, r.at('preStartTime')),
      startTime: time(l.startTime, r.at('startTime')),
      endTime: time(l.endTime, r.at('endTime')),
      preContentHtml: html(l.preContentHtml, r.at('preContentHtml')),
      contentHtml: html(l.contentHtml, r.at('contentHtml')),
    }
    // The announcement may coincide with the start, whereas the end must be strictly later than
    // the start.
    if (out.preStartTime > out.startTime) r.at('preStartTime').fail('预告时间不能晚于开始时间')
    windowOf(out.startTime, out.endTime, r.at('endTime'))
    return out
  }, 100)

  const pr = root.at('plot')
  const plot = obj(d.plot, pr)
  const stepIds = new Set<string>()
  const clueIds = new Set<string>()
  const usedCodes = new Set<string>()
  const media = (v: unknown, r: Reader) => list(v, r, (x, rx) => url(x, rx) || rx.fail(TEXT.required), 20)
  const steps = list(plot.steps, pr.at('steps'), (v, r) => {
    const s = obj(v, r)
    return {
      id: localId(s.id, r.at('id'), stepIds),
      title: text(s.title, r.at('title'), DOC_LIMITS.name, true),
      textHtml: html(s.textHtml, r.at('textHtml')),
      voice: url(s.voice, r.at('voice')),
      pictures: media(s.pictures, r.at('pictures')),
      videos: media(s.videos, r.at('videos')),
      audios: media(s.audios, r.at('audios')),
      revealDelay: int(s.revealDelay, r.at('revealDelay'), 0, 7 * DAY),
      clues: list(s.clues, r.at('clues'), (cv, cr) => {
        const c = obj(cv, cr)
        const codeId = ref(c.codeId, cr.at('codeId'), clueCodes)
        // usedCodes spans the whole plot, not one step, so a clue code can reveal at most one
        // clue.
        if (codeId) {
          if (usedCodes.has(codeId)) cr.at('codeId').fail('该线索码已被其他线索使用')
          usedCodes.add(codeId)
        }
        return {
          id: localId(c.id, cr.at('id'), clueIds),
          title: text(c.title, cr.at('title'), DOC_LIMITS.name, true),
          points: int(c.points, cr.at('points')),
          hidden: bool(c.hidden, cr.at('hidden')),
          ...(codeId ? { codeId } : {}),
        }
      }, 20),
    }
  }, 100)
  const opus =
    plot.opus === null || plot.opus === undefined
      ? null
      : (() => {
          const r = pr.at('opus')
          const o = obj(plot.opus, r)
          return { opusId: text(o.opusId, r.at('opusId'), 60, true), coverUrl: url(o.coverUrl, r.at('coverUrl')) }
        })()

  const group = <T>(v: unknown, r: Reader, each: (item: Obj, r: Reader, ids: Set<string>) => T) => {
    const g = obj(v, r)
    // A new set for each call, so a role and a camp may have the same id. An empty list passes
    // here and is refused on publishing.
    const ids = new Set<string>()
    return {
      allowSwitch: bool(g.allowSwitch, r.at('allowSwitch')),
      maxGap: int(g.maxGap, r.at('maxGap'), 0, 100_000),
      list: list(g.list, r.at('list'), (item, ri) => each(obj(item, ri), ri, ids), 50),
    }
  }
  const roles = group(d.roles, root.at('roles'), (x, r, ids) => ({
    id: localId(x.id, r.at('id'), ids),
    name: text(x.name, r.at('name'), DOC_LIMITS.name, true),
    cover: url(x.cover, r.at('cover')),
    contentHtml: html(x.contentHtml, r.at('contentHtml')),
    fixed: bool(x.fixed, r.at('fixed')),
  }))
  const camps = group(d.camps, root.at('camps'), (x, r, ids) => ({
    id: localId(x.id, r.at('id'), ids),
    name: text(x.name, r.at('name'), DOC_LIMITS.name, true),
    cover: url(x.cover, r.at('cover')),
    contentHtml: html(x.contentHtml, r.at('contentHtml')),
  }))

  const tr = root.at('team')
  const t = obj(d.team, tr)
  const team: ActivityDoc['team'] = {
    kind: choice(t.kind, tr.at('kind'), ['fixed', 'free'] as const),
    rulesHtml: html(t.rulesHtml, tr.at('rulesHtml')),
    pairFirst: bool(t.pairFirst, tr.at('pairFirst')),
  }

  const br = root.at('boards')
  const b = obj(d.boards, br)
  const board = (key: 'individual' | 'camp' | 'dynamic' | 'finish') => {
    const r = br.at(key)
    const x = obj(b[key], r)
    return { on: bool(x.on, r.at('on')), descHtml: html(x.descHtml, r.at('descHtml')) }
  }
  const totalR = br.at('total')
  const total = obj(b.total, totalR)
  const boards: ActivityDoc['boards'] = {
    individual: board('individual'),
    camp: board('camp'),
    dynamic: board('dynamic'),
    finish: board('finish'),
    total: {
      on: bool(total.on, totalR.at('on')),
      cover: url(total.cover, totalR.at('cover')),
      startTime: time(total.startTime, totalR.at('startTime')),
      endTime: time(total.endTime, totalR.at('endTime')),
      contentHtml: html(total.contentHtml, totalR.at('contentHtml')),
    },
  }
  // This window is checked even when the total board is switched off.
  windowOf(boards.total.startTime, boards.total.endTime, totalR.at('endTime'))

  const prizeIds = new Set<string>()
  const prizes = list(d.prizes, root.at('prizes'), (v, r) => {
    const p = obj(v, r)
    const out = {
      id: localId(p.id, r.at('id'), prizeIds),
      board: choice(p.board, r.at('board'), BOARD_KEYS),
      rankFrom: int(p.rankFrom, r.at('rankFrom'), 1, 100_000),
      rankTo: int(p.rankTo, r.at('rankTo'), 1, 100_000),
      name: text(p.name, r.at('name'), DOC_LIMITS.name, true),
      delivery: choice(p.delivery, r.at('delivery'), ['post', 'inPerson'] as const),
      picture: url(p.picture, r.at('picture')),
    }
    // Equal ranks are fine: 1 to 1 is a prize for the first place alone. Overlaps between prizes
    // are left to checkPublishable, so a draft can be saved with them.
    if (out.rankTo < out.rankFrom) r.at('rankTo').fail(TEXT.badRange)
    return out
  }, 100)

  return { version: ACTIVITY_DOC_VERSION, activity, area, points, codes, passwords, limitedTasks, tasks, plot: { steps, opus }, roles, camps, team, boards, prizes }
}

/** What a participant needs before the activity can go out; throws a DocError naming what is missing. */
export function checkPublishable(doc: ActivityDoc): void {
  const root = new Reader('')
  // Only the area that fits the map type is examined: an outline needs three points to enclose
  // anything, while a picture activity needs an uploaded picture.
  if (doc.activity.mapType === 'map') {
    if (doc.area.outline.length < 3) root.at('area').at('outline').fail('请在地图上画出活动区域（至少三个点）')
  } else if (!doc.area.picture?.url) root.at('area').at('picture').fail('请上传活动区域图片')
  if (!doc.roles.list.length) root.at('roles').at('list').fail('至少需要一个角色')
  if (!doc.camps.list.length) root.at('camps').at('list').fail('至少需要一个阵营')
  const bands = new Map<string, [number, number][]>()
  doc.prizes.forEach((p, i) => {
    const taken = bands.get(p.board) ?? []
    // Both ends count as taken. After 1–3, a band 3–5 overlaps because 3 <= 3 and 5 >= 1, while
    // 4–5 does not, as 4 <= 3 is false. The later prize in the list is named, and bands on
    // different boards do not affect each other.
    if (taken.some(([from, to]) => p.rankFrom <= to && p.rankTo >= from)) root.at('prizes').at(i).at('rankFrom').fail('与同一榜单的其他奖品名次重叠')
    taken.push([p.rankFrom, p.rankTo])
    bands.set(p.board, taken)
  })
}
