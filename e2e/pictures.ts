// Waiting for a screen's pictures before judging them. The map lays its area pictures only after its
// lazily loaded view is up, and a rebuilt view lays them again as new <img> elements: a check that
// first waits for "every picture complete" and then reads the natural widths in a second step can
// see one set of pictures complete and then measure a newer set still loading. Here completeness
// and width are read together, from the same elements, and the wait lasts until the map's pictures
// are on the screen.
import type { Frame, Page } from 'playwright-core'

export interface PictureState {
  src: string
  width: number
}

/** Resolves once every picture has finished (the map's area pictures included); the broken ones. */
export async function settledPictures(where: Page | Frame, ms = 20000): Promise<{ pictures: PictureState[]; broken: string[] }> {
  const handle = await where.waitForFunction(
    () => {
      const imgs = [...document.images].filter((i) => i.src)
      // a map view that is up but has not laid its area pictures yet is still on its way
      const map = document.querySelector('.index-area .leaflet-container')
      if (map && !map.querySelector('img.fp-ground')) return null
      // a decoration still waiting behind the area shows a transparent stand-in
      if (imgs.some((i) => !i.complete || i.src.startsWith('data:image/gif'))) return null
      return imgs.map((i) => ({ src: i.src, width: i.naturalWidth }))
    },
    undefined,
    { timeout: ms, polling: 100 },
  )
  const pictures = (await handle.jsonValue()) as PictureState[]
  return { pictures, broken: pictures.filter((p) => p.width === 0).map((p) => p.src) }
}
