/*
 * Checks how server error paths are turned into dotted keys, matched to an editor section,
 * collected under a prefix and put into words. The cases are plain strings and maps, with no store
 * or page involved.
 */
import { describe, expect, it } from 'vitest'
import { errorsUnder, fieldLabel, normalisePath, sectionOfField } from './fieldPath'

describe('field paths from the server', () => {
  it.each([
    ['points[2].lat', 'points.2.lat', 'points'],
    ['doc.codes[0].code', 'codes.0.code', 'codes'],
    ['plot.steps[1].clues[0].title', 'plot.steps.1.clues.0.title', 'plot'],
    ['camps.list[3].name', 'camps.list.3.name', 'roles'],
    ['limitedTasks[0].endTime', 'limitedTasks.0.endTime', 'limited'],
    ['activity.name', 'activity.name', 'basics'],
    ['activity.prizeHtml', 'activity.prizeHtml', 'prizes'],
    ['count', 'count', null],
  ])('%s is %s in section %s', (raw, dotted, section) => {
    expect(normalisePath(raw)).toBe(dotted)
    expect(sectionOfField(raw)).toBe(section)
  })

  it('finds errors under an item without catching its neighbours with longer numbers', () => {
    // The prefix matches itself or itself plus a dot, so `points.20.lat` is left out although it
    // begins with `points.2`.
    const errors = { 'points.2.lat': 'a', 'points.20.lat': 'b', 'points.2': 'c' }
    expect(errorsUnder(errors, 'points[2]').sort()).toEqual(['a', 'c'])
  })
})

describe('field labels', () => {
  // Indexes count from 0 and labels from 1: `steps[1]` reads 第 2 步. `list` has an empty word and
  // is skipped, so its number joins 阵营.
  it.each([
    ['points[0].lat', '任务点 1 · 纬度'],
    ['plot.steps[1].clues[0].title', '剧情线 · 第 2 步 · 线索 1 · 标题'],
    ['camps.list[2].name', '阵营 3 · 名称'],
    ['activity.mystery', '基本信息 · mystery'],
  ])('%s reads %s', (path, label) => {
    expect(fieldLabel(path)).toBe(label)
  })
})
