// @vitest-environment node
// The kept limited-task list against the clock: tasks that end drop out, and a clock moved back reads again.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, TEST_NOW, type TestServer } from '../testing'
import { MINUTE } from '../db/time'
import { addLimitedTask, currentLimitedTasks, setLimitedTimes } from './limited'

let server: TestServer
beforeAll(async () => {
  server = testServer()
  await server.app.ready()
})
afterAll(() => server.app.close())

it('serves later moments without the tasks that ended, and sees changes and a clock moved back', () => {
  const ctx = server.app.ctx
  const ids = () => currentLimitedTasks(ctx, 1001).map((t) => t.task_id)
  const short = addLimitedTask(ctx.db, { activeId: 1001, preStart: TEST_NOW, start: TEST_NOW, end: TEST_NOW + 10 * MINUTE, preTaskContent: '', taskContent: 'a' })
  const long = addLimitedTask(ctx.db, { activeId: 1001, preStart: TEST_NOW, start: TEST_NOW, end: TEST_NOW + 60 * MINUTE, preTaskContent: '', taskContent: 'b' })
  expect(ids()).toEqual(expect.arrayContaining([short.id, long.id]))
  server.setNow(TEST_NOW + 20 * MINUTE)
  expect(ids()).toContain(long.id)
  expect(ids()).not.toContain(short.id)
  setLimitedTimes(ctx.db, long.id, { preStart: TEST_NOW, start: TEST_NOW, end: TEST_NOW + 15 * MINUTE })
  expect(ids()).not.toContain(long.id)
  server.setNow(TEST_NOW)
  expect(ids()).toEqual(expect.arrayContaining([short.id, long.id]))
})
