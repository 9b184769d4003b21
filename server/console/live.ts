// The live view's snapshot of an activity: who is playing, what was just scanned, the boards. However
// many consoles poll, each activity's snapshot is taken at most once a second and shared.
import type { Ctx } from '../context'
import type { LiveBoard, LiveBoardRow, LiveSummary } from '../../contracts/console/api'
import type { ActivityDoc } from '../../contracts/console/activityDoc'
import { MINUTE } from '../db/time'
import { dayStart } from '../game/launches'
import * as live from './liveStore'
import * as store from './store'
import { boardPlaces, type Place } from './liveBoards'

export const SNAPSHOT_MS = 1000
export const CHART_MINUTES = 30
export const FEED_LENGTH = 20

/**
 * Leaves out pid, so board rows reach the console without participant ids. The prize key is
 * absent, not undefined, where a place has none.
 */
const rowOf = (p: Place): LiveBoardRow => ({ rank: p.rank, nickname: p.nickname, point: p.point, group: p.group, ...(p.prize === undefined ? {} : { prize: p.prize }) })

/** Code text → the name of the task point it hangs at, from the activity's document. */
async function codePlaces(ctx: Ctx, activeId: number, cache: Map<number, { updatedAt: number; places: Map<string, string> }>): Promise<Map<string, string>> {
  const row = await store.getConsoleActivity(ctx.db, activeId)
  if (!row) return new Map()
  const kept = cache.get(activeId)
  // updated_at serves as the version of the document: it is parsed again only after the activity
  // has been saved anew.
  if (kept && kept.updatedAt === row.updated_at) return kept.places
  const doc = JSON.parse(row.doc) as ActivityDoc
  const points = new Map(doc.points.map((p) => [p.id, p.name]))
  const places = new Map<string, string>()
  for (const c of doc.codes) {
    // Codes without a point, or whose point is not in the document, stay out of the map; the feed
    // then falls back to the scan's own label.
    const name = c.pointId ? points.get(c.pointId) : undefined
    if (name) places.set(c.code, name)
  }
  cache.set(activeId, { updatedAt: row.updated_at, places })
  return places
}

async function takeSnapshot(ctx: Ctx, activeId: number, places: Map<string, string>): Promise<LiveSummary> {
  const db = ctx.db
  const now = ctx.now()
  // The chart starts on a whole minute and includes the running one. At 10:29:40 thisMinute is
  // 10:29 and chartFrom is 10:00, giving bars 0 to 29; a minute with no scans is missing from
  // byMinute and becomes 0.
  const thisMinute = Math.floor(now / MINUTE) * MINUTE
  const chartFrom = thisMinute - (CHART_MINUTES - 1) * MINUTE
  const [launchedToday, current, byMinute, lastMinute, feed, pointsToday, plotCompletions] = await Promise.all([
    live.launchedToday(db, activeId, now),
    live.currentParticipants(db, activeId),
    live.scansByMinute(db, activeId, chartFrom),
    live.scansAfter(db, activeId, now - MINUTE),
    live.latestScans(db, activeId, FEED_LENGTH),
    live.pointsSince(db, activeId, dayStart(now)),
    live.plotCompletions(db, activeId),
  ])
  let online = 0
  for (const pid of current) if (ctx.notify.isOnline(pid)) online++
  // The camp board has one list per camp and goes into camps with rows left empty; the others have
  // a single list. The non-null assertions hold because lists fills the camp fields for exactly
  // that key.
  const boards: LiveBoard[] = (await boardPlaces(ctx, activeId)).map((b) => ({
    key: b.key,
    label: b.label,
    closesAt: b.closesAt,
    closed: b.closed,
    rows: b.key === 'camp' ? [] : (b.lists[0]?.places ?? []).map(rowOf),
    ...(b.key === 'camp'
      ? { camps: b.lists.map((l) => ({ campId: l.campId!, campName: l.campName!, totalPoint: l.totalPoint!, rows: l.places.map(rowOf) })) }
      : {}),
  }))
  return {
    activeId,
    at: now,
    launchedToday,
    online,
    scansLastMinute: lastMinute,
    pointsToday,
    plotCompletions,
    scansPerMinute: Array.from({ length: CHART_MINUTES }, (_, i) => ({ at: chartFrom + i * MINUTE, count: byMinute.get(i) ?? 0 })),
    latestScans: feed.map((s) => ({
      participantId: s.participant_id,
      nickname: s.nickname,
      code: s.code,
      where: places.get(s.code) ?? s.label,
      at: s.created_at,
    })),
    boards,
  }
}

export interface LiveSnapshots {
  summary(activeId: number): Promise<LiveSummary>
  /** snapshots taken so far (tests and the benchmark) */
  readonly taken: number
}

/**
 * The cache lives in this closure, so consoles share snapshots only if they use the same returned
 * object.
 */
export function liveSnapshots(ctx: Ctx): LiveSnapshots {
  // Holds the promise and not the finished summary, so polls that arrive while a snapshot is being
  // taken wait for the same one.
  const kept = new Map<number, { at: number; value: Promise<LiveSummary> }>()
  const places = new Map<number, { updatedAt: number; places: Map<string, string> }>()
  let taken = 0
  return {
    get taken() {
      return taken
    },
    summary(activeId) {
      const now = ctx.now()
      const hit = kept.get(activeId)
      // A clock set back also forces a new snapshot: one taken at 5000 is served at 5500 but not
      // at 6000, nor at 4000, where it would otherwise stay valid until the clock caught up.
      if (hit && now - hit.at < SNAPSHOT_MS && now >= hit.at) return hit.value
      taken++
      const value = codePlaces(ctx, activeId, places).then((p) => takeSnapshot(ctx, activeId, p))
      // Stored before anything is awaited, so no other call can slip in between the check and this
      // line and start a second snapshot.
      kept.set(activeId, { at: now, value })
      // a failed snapshot is not kept: the next poll tries again
      value.catch(() => {
        // A slow failure may arrive after a newer snapshot has taken the slot; the identity check
        // keeps that one.
        if (kept.get(activeId)?.value === value) kept.delete(activeId)
      })
      // Callers get the original promise, so they still see the failure that the handler above
      // only cleans up after.
      return value
    },
  }
}
