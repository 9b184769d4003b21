import { describe, expect, it } from 'vitest'
import { HEADER_TIME_COLOURS, HEADER_TIME_PLATES, SKIN_CODES } from '../../contracts/palettes'

type Rgb = [number, number, number]

function parse(colour: string): { rgb: Rgb; alpha: number } {
  if (colour.startsWith('#')) {
    const v = Number.parseInt(colour.slice(1, 7), 16)
    return { rgb: [(v >> 16) & 255, (v >> 8) & 255, v & 255], alpha: 1 }
  }
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour)
  if (!m) throw new Error(`not a colour: ${colour}`)
  return { rgb: [Number(m[1]), Number(m[2]), Number(m[3])], alpha: Number(m[4]) }
}

/** A translucent colour laid over an opaque one. */
function over(top: string, ground: Rgb): Rgb {
  const { rgb, alpha } = parse(top)
  return rgb.map((c, i) => c * alpha + ground[i] * (1 - alpha)) as Rgb
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((x) => {
    const c = x / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const BLACK: Rgb = [0, 0, 0]
const WHITE: Rgb = [255, 255, 255]

describe('activity-time line on the header picture', () => {
  it('the contrast helper agrees with the published extremes', () => {
    expect(contrast(WHITE, BLACK)).toBeCloseTo(21, 5)
    expect(contrast([119, 119, 119], [119, 119, 119])).toBe(1)
  })

  // The header picture may be the skin's own or an activity's title art in any colours: whatever lies
  // under the plate, its colour falls between the plate over black and the plate over white, so the
  // words read at 4.5:1 or better over any picture when they do at both ends, on the same side of them.
  it.each(SKIN_CODES.map((code) => [code]))('skin %s reads at 4.5:1 or better over any picture', (code) => {
    const words = parse(HEADER_TIME_COLOURS[code]).rgb
    const ends = [over(HEADER_TIME_PLATES[code], BLACK), over(HEADER_TIME_PLATES[code], WHITE)]
    for (const ground of ends) expect(contrast(words, ground), `${code} on ${ground.map(Math.round)}`).toBeGreaterThanOrEqual(4.5)
    const lighter = ends.map((g) => luminance(words) > luminance(g))
    expect(lighter[0]).toBe(lighter[1])
  })
})
