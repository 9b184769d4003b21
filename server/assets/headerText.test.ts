import { describe, expect, it } from 'vitest'
import { HEADER_TIME_COLOURS, SKIN_ART, SKIN_CODES } from '../../contracts/palettes'
import { themeOf } from './theme'
import { heroSkyStops } from './surfaces'
import { mix, type Stop } from './svg'

function skyAt(stops: Stop[], offset: number): string {
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]
    const b = stops[i]
    if (offset <= b.offset) return mix(a.color, b.color, (offset - a.offset) / (b.offset - a.offset))
  }
  return stops[stops.length - 1].color
}

function luminance(hex: string): number {
  const v = Number.parseInt(hex.slice(1, 7), 16)
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((x) => {
    const c = x / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// the time line sits 262 to 298 units down the 400-unit header; a margin either side
const BAND = [0.62, 0.66, 0.7, 0.74, 0.78]

describe('activity-time line on the header picture', () => {
  it('the contrast helper agrees with the published extremes', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5)
    expect(contrast('#777777', '#777777')).toBe(1)
  })

  it.each(SKIN_CODES.map((code) => [code]))('skin %s reads at 4.5:1 or better across the band', (code) => {
    const stops = heroSkyStops(themeOf(SKIN_ART[code]))
    const worst = Math.min(...BAND.map((o) => contrast(HEADER_TIME_COLOURS[code], skyAt(stops, o))))
    expect(worst).toBeGreaterThanOrEqual(4.5)
  })
})
