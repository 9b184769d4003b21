// @vitest-environment node
// FIELDPLAY_PROCESSES as an operator meets it: refused without what the workers must share, a worker that
// dies is replaced while the port keeps answering, and SIGTERM closes every worker.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { freePort } from './http/freePort'
import { repoRoot } from './settings'
import { processesProblem } from './cluster'
import { startTestRedis, type TestRedis } from './shared/testRedis'

/**
 * Checks the settings rules for several processes directly, then runs the real server as a child
 * process to see a worker replaced, a clean shutdown and a refused start. The spawned servers keep
 * their SQLite files in one temporary folder, and the two-worker run also uses a Redis started for
 * this suite. That server is held in proc so the cleanup can end it if its test fails halfway.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-cluster-'))
let redis: TestRedis
let proc: ChildProcess | null = null

beforeAll(async () => {
  redis = await startTestRedis()
})
afterAll(async () => {
  // A null exitCode means the server has not exited by itself. It goes first, before the Redis and
  // the folder it uses are taken away.
  if (proc && proc.exitCode === null) proc.kill('SIGKILL')
  await redis.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** the server processes under a primary (tsx keeps a helper of its own there too) */
function workers(pid: number): number[] {
  // The trailing "=" signs suppress the ps header. The pid column is padded, hence the trim: "
  // 4242 node … server/main.ts" gives 4242.
  const out = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout
  return out
    .split('\n')
    .filter((l) => l.includes('server/main.ts'))
    .map((l) => Number(l.trim().split(/\s+/)[0]))
}

// The last column is the expected refusal, null for none. The third and fourth rows show that
// either a database file or a database URL is enough beside Redis; the last shows that a single
// process needs neither.
it.each([
  [{}, 2, 'x.sqlite', /needs FIELDPLAY_REDIS_URL/],
  [{ FIELDPLAY_REDIS_URL: 'redis://r' }, 2, ':memory:', /needs one database/],
  [{ FIELDPLAY_REDIS_URL: 'redis://r' }, 2, 'x.sqlite', null],
  [{ FIELDPLAY_REDIS_URL: 'redis://r', FIELDPLAY_DATABASE_URL: 'postgres://p' }, 4, ':memory:', null],
  [{}, 1, ':memory:', null],
])('several processes with %o × %i on %s: %s', (env, n, file, problem) => {
  const found = processesProblem(env, n, file)
  if (problem) expect(found).toMatch(problem)
  else expect(found).toBeNull()
})

it('replaces a worker that dies and closes them all on SIGTERM', { timeout: 60_000 }, async () => {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), FIELDPLAY_DB: path.join(dir, 'game.sqlite'), FIELDPLAY_PROCESSES: '2', FIELDPLAY_REDIS_URL: redis.url },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are read for the whole run: the waits below search this text, and a pipe nobody
  // reads could fill up and block the server.
  let out = ''
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  // Registered before any signal is sent, so the exit cannot be missed. The code is null when a
  // signal ended the process, which would fail the check for 0.
  const exited = new Promise<number | null>((r) => proc!.once('exit', (code) => r(code)))
  const wait = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 30_000, interval: 50 })

  await wait(() => expect(out).toContain('FieldPlay is running'))
  const first = workers(proc.pid!)
  expect(first).toHaveLength(2)
  // SIGKILL cannot be handled, so the worker ends without closing and the supervisor sees the
  // signal's name, which the log line checked below contains. One early death stays under the five
  // that stop the whole server.
  process.kill(first[0], 'SIGKILL')
  await wait(() => {
    const now = workers(proc!.pid!)
    // The count alone proves nothing, since it is also 2 before the death is noticed; the old pid
    // must be gone as well.
    expect(now).toHaveLength(2)
    expect(now).not.toContain(first[0])
  })
  await wait(async () => expect((await fetch(`${base}/admin/demo/status`)).ok).toBe(true))
  expect(out).toContain(`worker ${first[0]} ended (SIGKILL); starting another`)

  // Read again because one pid has changed, and before SIGTERM, because workers are found through
  // their parent and that is about to exit.
  const last = workers(proc.pid!)
  proc.kill('SIGTERM')
  expect(await exited).toBe(0)
  // Signal 0 delivers nothing and only tests whether the pid exists, so a throw means the worker
  // is gone.
  for (const pid of last) expect(() => process.kill(pid, 0)).toThrow()
})

it('refuses to start several processes without Redis, saying why', () => {
  // The Redis setting is given explicitly so that one inherited from the developer's environment
  // cannot decide the result.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, FIELDPLAY_PROCESSES: '3', FIELDPLAY_REDIS_URL: '', FIELDPLAY_DB: path.join(dir, 'never.sqlite') },
    encoding: 'utf8',
    timeout: 30_000,
  })
  expect(run.status).toBe(1)
  expect(run.stderr.trim()).toBe('FIELDPLAY_PROCESSES=3 needs FIELDPLAY_REDIS_URL (redis://…): pushes and who is online are shared through Redis')
  // The refusal has to come before the database is opened, otherwise a file would be left behind.
  expect(fs.existsSync(path.join(dir, 'never.sqlite'))).toBe(false)
})
