// The main screen's title picture for an activity that has none of its own: drawn by the image store
// from the activity's name in its skin's title style (the recipe of the demo's own title art). Its
// address carries a digest of the name and the skin, so a renamed activity gets a new address and no
// cache, the client's included, keeps showing the old name.
import { createHash } from 'node:crypto'
import type { OverrideFacts } from './overrides'

const DRAWN = /^top-title-([0-9a-f]{12})\.png$/

function digest(title: string, skin: string): string {
  return createHash('sha256').update(`${skin}\n${title}`).digest('hex').slice(0, 12)
}

/** The address of the title picture drawn for an activity of this name and skin. */
export function titleArtAddress(activityId: number, title: string, skin: string): string {
  return `/young/override/${activityId}/index/top-title-${digest(title, skin)}.png`
}

/**
 * Whether the image store may draw this override address with these facts: any address but a drawn
 * title's, and a drawn title's only while it names the activity's current name and skin (an address
 * handed out before a rename must not be kept with the new name under it).
 */
export function drawnTitleHolds(parts: string[], facts: OverrideFacts): boolean {
  const m = parts.length === 3 && parts[1] === 'index' ? DRAWN.exec(parts[2]) : null
  if (!m) return true
  return facts.title !== undefined && m[1] === digest(facts.title, facts.skin ?? '')
}

/** The indexConfig the client reads: the activity's own title picture, or the one drawn from its name. */
export function withTitleArt(indexConfig: unknown, activity: { id: number; title: string; skin: string }): Record<string, unknown> {
  if (!indexConfig || typeof indexConfig !== 'object' || Array.isArray(indexConfig)) indexConfig = {}
  const config = indexConfig as Record<string, unknown>
  const own = config.topTitle
  // an activity without a name keeps the skin's own picture: there is nothing to write
  if ((typeof own === 'string' && own.trim() !== '') || activity.title.trim() === '') return config
  return { ...config, topTitle: titleArtAddress(activity.id, activity.title, activity.skin) }
}
