// The region tree of delivery addresses: the same national division data the client's picker shows,
// so a code the client sends is a code we know. Cities nest in provinces by their first two digits,
// districts in cities by their first four.
import { areaList } from '@vant/area-data'

export interface RegionNames {
  province: string
  city: string
  district: string
}

const lookup = (list: Record<string, string>, code: number): string | undefined =>
  Object.hasOwn(list, String(code)) ? list[String(code)] : undefined

/** The names of three nested region codes, or null when a code is unknown or out of its parent. */
export function regionNames(province: number, city: number, district: number): RegionNames | null {
  const p = lookup(areaList.province_list, province)
  const c = lookup(areaList.city_list, city)
  const d = lookup(areaList.county_list, district)
  if (!p || !c || !d) return null
  const [ps, cs, ds] = [String(province), String(city), String(district)]
  if (cs.slice(0, 2) !== ps.slice(0, 2) || ds.slice(0, 4) !== cs.slice(0, 4)) return null
  return { province: p, city: c, district: d }
}
