// The region tree of the address picker (provinces, cities, districts), from the national division
// data that the server checks against too. The data is large, so it loads in its own chunk on first use.
export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

let pending: Promise<RegionNode[]> | null = null

export function loadRegions(): Promise<RegionNode[]> {
  if (!pending) {
    pending = import('@vant/area-data').then(
      (m) => Object.freeze(m.useCascaderAreaData()) as RegionNode[],
      (err: unknown) => {
        // a failed chunk load may succeed on the next try
        pending = null
        throw err
      },
    )
  }
  return pending
}
