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

// The steps build on each other: each read may use the list kept by an earlier one.
it('serves later moments without the tasks that ended, and sees changes and a clock moved back', async () => {
  const ctx = server.app.ctx
  const ids = async () => (await currentLimitedTasks(ctx, 1001)).map((t) => t.task_id)
  const short = await addLimitedTask(ctx.db, { activeId: 1001, preStart: TEST_NOW, start: TEST_NOW, end: TEST_NOW + 10 * MINUTE, preTaskContent: '', taskContent: 'a' })
  const long = await addLimitedTask(ctx.db, { activeId: 1001, preStart: TEST_NOW, start: TEST_NOW, end: TEST_NOW + 60 * MINUTE, preTaskContent: '', taskContent: 'b' })
  // This read fills the kept list at TEST_NOW. Other tasks of the activity may be present, so only
  // these two are looked for.
  expect(await ids()).toEqual(expect.arrayContaining([short.id, long.id]))
  // At minute 20 the task ending at minute 10 is gone, while the one ending at 60 remains.
  server.setNow(TEST_NOW + 20 * MINUTE)
  expect(await ids()).toContain(long.id)
  expect(await ids()).not.toContain(short.id)
  // The new end, minute 15, is already past at minute 20.
  await setLimitedTimes(ctx.db, long.id, { preStart: TEST_NOW, start: TEST_NOW, end: TEST_NOW + 15 * MINUTE })
  expect(await ids()).not.toContain(long.id)
  // A list read at minute 20 cannot serve an earlier moment, so it is read again; both ends, 10
  // and 15, lie ahead.
  server.setNow(TEST_NOW)
  expect(await ids()).toEqual(expect.arrayContaining([short.id, long.id]))
})
