// The area pictures the seed hands out, by file name under /young/area/.
import { AREA, SPLIT, type Rect } from './park'
import { parkPicture } from './parkArt'
import { townPicture } from './townArt'

export const AREA_PICTURE_PREFIX = '/young/area/'

/** The three sub-maps of the park, in the seed's order: west half, north-east and south-east quarters. */
export const PARK_SUB_MAPS: { name: string; view: Rect }[] = [
  { name: 'park-west.svg', view: { west: AREA.west, south: AREA.south, east: SPLIT.lng, north: AREA.north } },
  { name: 'park-northeast.svg', view: { west: SPLIT.lng, south: SPLIT.lat, east: AREA.east, north: AREA.north } },
  { name: 'park-southeast.svg', view: { west: SPLIT.lng, south: AREA.south, east: AREA.east, north: SPLIT.lat } },
]

const PICTURES: Record<string, () => string> = {
  'park.svg': () => parkPicture(AREA),
  'town.svg': townPicture,
  ...Object.fromEntries(PARK_SUB_MAPS.map((m) => [m.name, () => parkPicture(m.view)])),
}

const cache = new Map<string, string>()

/** The picture of a known file name, or null; names are looked up, never turned into paths. */
export function areaPicture(name: string): string | null {
  if (!Object.hasOwn(PICTURES, name)) return null
  let svg = cache.get(name)
  if (svg === undefined) cache.set(name, (svg = PICTURES[name]()))
  return svg
}

export function areaPictureNames(): string[] {
  return Object.keys(PICTURES)
}
