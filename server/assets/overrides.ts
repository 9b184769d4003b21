// The activities' own pictures under /young/override/: whatever the activity data names there is
// drawn from its address. The folder and file name decide the kind of picture; the database, when
// there is one, adds the activity's title and skin and the role or camp name.
import type { Db } from '../db/database'
import { isSkinCode, SKIN_ART, type SkinArt } from '../../contracts/palettes'
import { KIND_COLOURS } from './overrideArt'
import type { PictogramName } from './pictograms'
import type { Recipe } from './recipes'

const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/
const FILE = /^([A-Za-z0-9_-]{1,64})\.(png|jpe?g|svg)$/

export interface OverrideFacts {
  /** the activity's title */
  title?: string
  /** the activity's skin code */
  skin?: string
  /** the name of the role or camp whose cover this is */
  name?: string
}

export type FactsLookup = (address: string, activityId: number | null) => OverrideFacts | Promise<OverrideFacts>

export interface OverridePicture {
  recipe: Recipe
  art: SkinArt
}

/** Festive red and gold, so that an activity's own icons stand out from every skin. */
export const OVERRIDE_ART: SkinArt = {
  colours: {
    primary: '#c62f2f',
    deep: '#5e1010',
    accent: '#ffcf4a',
    accent2: '#ff8a3d',
    paper: '#fff3e0',
    ink: '#4a1a10',
    onPrimary: '#ffffff',
    bgTop: '#ffe2c2',
    bgBottom: '#fff6ea',
  },
  shape: 'gilded',
  motif: 'stars',
  title: '活动限定',
}

/** Icon overrides are named after the entry they replace; the first matching word decides. */
const FUNCTION_WORDS: [RegExp, PictogramName, string][] = [
  [/scan/i, 'scan', '扫一扫'],
  [/task|mission/i, 'task', '任务'],
  [/password|secret|verify/i, 'key', '密码'],
  [/cancel.*map|map.*open/i, 'expand', '全屏'],
  [/map/i, 'collapse', '返回'],
  [/more|function/i, 'grid', '更多'],
  [/close/i, 'close', '收起'],
  [/team/i, 'people', '组队'],
  [/award|prize|gift/i, 'gift', '获奖记录'],
  [/camp/i, 'flag', '切换阵营'],
  [/role/i, 'mask', '切换角色'],
  [/score|point/i, 'coins', '积分记录'],
  [/service|kefu/i, 'headset', '客服'],
  [/rule|script/i, 'book', '剧本规则'],
  [/ai|npc|assistant/i, 'robot', 'AI NPC'],
  [/plot|story/i, 'scroll', '剧情线'],
  [/rank/i, 'trophy', '排行榜'],
  [/identity|token|card/i, 'idcard', '身份令牌'],
]

const MARKER_PICTS: Record<string, PictogramName> = { start: 'flag', clue: 'searchUser', task: 'task', game: 'star' }
const TASK_PICTS: Record<string, PictogramName> = { share: 'share', scan: 'scan', bounty: 'coins', team: 'people', camp: 'flag' }
const EMBLEMS: PictogramName[] = ['searchUser', 'chat', 'compass', 'gift', 'key', 'book', 'mask', 'star', 'heart', 'flag']
/** Emblems for the usual role and camp names; any other name takes one by its hash. */
const EMBLEM_WORDS: [RegExp, PictogramName][] = [
  [/detect|police|constable|guard/i, 'searchUser'],
  [/report|news|writer|painter|artist/i, 'book'],
  [/guide|scout|boat|sail/i, 'compass'],
  [/collect|merchant|trade/i, 'gift'],
  [/resident|citizen|villager/i, 'user'],
  [/dawn|sun|day/i, 'sparkle'],
  [/night|star|moon/i, 'star'],
  [/flame|fire|heart/i, 'heart'],
  [/stone|rock|egret|bird/i, 'flag'],
]

function pick<T>(list: T[], key: string): T {
  let h = 0
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return list[h % list.length]
}

/** The path segments of an override address, or null when it is not one we draw. */
export function overrideSegments(rest: string): string[] | null {
  const parts = rest.split('/')
  if (parts.length < 1 || parts.length > 4) return null
  const file = parts[parts.length - 1]
  if (!FILE.test(file) || !parts.slice(0, -1).every((p) => SEGMENT.test(p))) return null
  return parts
}

export function describeOverride(parts: string[], facts: OverrideFacts): OverridePicture {
  const stem = (FILE.exec(parts[parts.length - 1]) as RegExpExecArray)[1]
  const folder = parts.length > 1 ? parts[parts.length - 2] : ''
  const skin = facts.skin && isSkinCode(facts.skin.replace(/\d+/, '')) ? facts.skin.replace(/\d+/, '') : 'k'
  const own = SKIN_ART[skin as keyof typeof SKIN_ART]
  const title = facts.title ?? ''
  const plain = (recipe: Recipe): OverridePicture => ({ recipe, art: own })

  const avatarNo = /^avatar-?(\d{1,4})$/.exec(stem)
  if (folder === 'avatars' || avatarNo) return plain({ kind: 'face', w: 120, h: 120, index: Number(avatarNo?.[1] ?? stem.length) })
  const point = /^point-([a-z]+)/i.exec(stem)
  if (point) {
    const kind = point[1].toLowerCase()
    return plain({ kind: 'marker', w: 72, h: 92, pict: MARKER_PICTS[kind] ?? 'pin', color: KIND_COLOURS[kind] ?? '#2f86d6' })
  }
  const task = /^task-([a-z]+)/i.exec(stem)
  if (task) {
    const kind = task[1].toLowerCase()
    return plain({ kind: 'taskTile', w: 96, h: 96, pict: TASK_PICTS[kind] ?? 'task', color: KIND_COLOURS[kind] ?? '#f08c2e' })
  }
  if (folder === 'roles' || folder === 'camps') {
    const camp = folder === 'camps'
    return plain({ kind: 'portrait', w: 750, h: 1056, name: facts.name ?? '', pict: EMBLEM_WORDS.find(([re]) => re.test(stem))?.[1] ?? pick(EMBLEMS, stem), camp })
  }
  if (stem === 'area') return plain({ kind: 'areaMap', w: 1200, h: 1000, title, piece: false })
  if (/^submap/i.test(stem)) return plain({ kind: 'areaMap', w: 800, h: 800, title: '', piece: true })
  if (stem === 'cover') return plain({ kind: 'hero', w: 750, h: 400, words: title || undefined, sub: 'FIELDPLAY · 实景互动' })
  if (stem === 'share') return plain({ kind: 'hero', w: 500, h: 400, words: title || undefined, sub: '邀你一起来玩' })
  if (/title|banner|header/i.test(stem)) return plain({ kind: 'hero', w: 750, h: 400, words: title || undefined, sub: '活动专属 · FIELDPLAY', fade: true })
  const hit = FUNCTION_WORDS.find(([re]) => re.test(stem))
  return {
    recipe: { kind: 'disc', w: 130, h: 150, pict: hit?.[1] ?? 'star', caption: hit?.[2] ?? '活动', halo: true },
    art: OVERRIDE_ART,
  }
}

/** Reads titles, skins and names from the game database; no database (yet) means no facts. */
export function databaseFacts(db: () => Db | undefined): FactsLookup {
  return async (address, activityId) => {
    const handle = db()
    if (activityId == null || !handle) return {}
    const facts: OverrideFacts = {}
    const activity = await handle.selectFrom('activities').select(['title', 'skin']).where('id', '=', activityId).executeTakeFirst()
    if (activity) {
      facts.title = activity.title
      facts.skin = activity.skin
    }
    const owners = [
      ...(await handle.selectFrom('roles').select(['role_name as name', 'role_cover as cover']).where('active_id', '=', activityId).execute()),
      ...(await handle.selectFrom('camps').select(['camp_name as name', 'camp_cover as cover']).where('active_id', '=', activityId).execute()),
    ]
    const owner = owners.find((r) => r.cover !== '' && r.cover.endsWith(address))
    if (owner) facts.name = owner.name
    return facts
  }
}
