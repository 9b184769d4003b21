// @vitest-environment node
// Two server processes on one database and one Redis, as two machines behind a load balancer would run:
// a push caused on one reaches a socket bound to the other, a partner bound to the other shows online,
// a write on one is read at once on the other, and racing joins across both make one team.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { encodePayload } from '../protocol/encode'
import { loadSettings, repoRoot } from '../settings'
import { freePort } from '../http/freePort'
import { heartbeat, wsClient, type TestClient } from '../push/testClient'
import { crowdToken } from '../db/crowd'
import { startTestRedis, type TestRedis } from './testRedis'

type Rec = Record<string, any>

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-processes-'))
const procs: ChildProcess[] = []
const sockets: TestClient[] = []
let redis: TestRedis
let one: string
let two: string
let dropDatabase = () => {}

/** One database for both: in the suite's PostgreSQL run a fresh database of the test cluster, else a file. */
function sharedDatabase(): Record<string, string> {
  const url = process.env.FIELDPLAY_TEST_DB === 'postgres' ? process.env.FIELDPLAY_TEST_DATABASE_URL : undefined
  if (!url) return { FIELDPLAY_DB: path.join(dir, 'game.sqlite') }
  const name = `fp_processes_${process.pid}_${Date.now()}`
  const psql = (sql: string) => spawnSync('psql', [url, '-v', 'ON_ERROR_STOP=1', '-qc', sql], { encoding: 'utf8' })
  const made = psql(`CREATE DATABASE ${name}`)
  if (made.status !== 0) throw new Error(`could not make the test database: ${made.stderr || made.error}`)
  dropDatabase = () => void psql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  const own = new URL(url)
  own.pathname = `/${name}`
  return { FIELDPLAY_DATABASE_URL: own.toString() }
}
let database: Record<string, string>

async function startServer(): Promise<string> {
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...database, FIELDPLAY_REDIS_URL: redis.url },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  procs.push(proc)
  const base = `http://127.0.0.1:${port}`
  while (proc.exitCode === null) {
    try {
      if ((await fetch(`${base}/admin/demo/status`)).ok) return base
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server process ended (${proc.exitCode}) before it listened`)
}

const settings = loadSettings()
async function call(base: string, op: string, params: Rec, token: string): Promise<Rec> {
  const res = await fetch(base + op, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: encodePayload(params, settings) }),
  })
  return res.json()
}
const pairOf = async (base: string, token: string) => (await call(base, '/user/user/young-pair/info', { activeId: 1001 }, token)).data.info
const bind = async (base: string, token: string) => {
  const c = await wsClient(base.replace('http', 'ws') + '/ws', heartbeat(token))
  sockets.push(c)
  await c.next(3)
  return c
}
const waitFor = <T>(check: () => Promise<T>) => vi.waitFor(check, { timeout: 10_000, interval: 20 })

beforeAll(async () => {
  redis = await startTestRedis()
  database = sharedDatabase()
  // the first one lays out and seeds the database; the second finds it ready
  one = await startServer()
  two = await startServer()
  for (let n = 1; n <= 8; n++) expect((await call(n % 2 ? one : two, '/user/user/young-role/infoV2', { activeId: 1001 }, crowdToken(n))).code).toBe(0)
}, 60_000)

afterAll(async () => {
  for (const s of sockets) s.ws.close()
  await Promise.all(
    procs.map((p) => {
      if (p.exitCode !== null) return
      const exited = new Promise((r) => p.once('exit', r))
      p.kill('SIGTERM')
      return exited
    }),
  )
  await redis?.stop()
  dropDatabase()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('pushes reach sockets bound to the other process, and partners there show online', { timeout: 30_000 }, async () => {
  const [A, B] = [crowdToken(1), crowdToken(2)]
  const a = await bind(one, A)
  const b = await bind(two, B)
  const bId = (await pairOf(two, B)).userId

  await waitFor(async () => {
    const list = (await call(one, '/user/user/young-pair/dzList', { filter: { activeId: 1001 }, page: 1, limit: 500 }, A)).data.list as Rec[]
    expect(list.find((p) => p.userId === bId)?.onlineStatus).toBe(1)
  })

  const invited = await call(one, '/user/user/young-pair/invite', { activeId: 1001, userId: bId, pairId: (await pairOf(one, A)).pairId }, A)
  expect(invited.code).toBe(0)
  expect(await b.next()).toEqual([{ type: 'youngInvite', data: 1 }])

  // a limited task added through the second process reaches the socket on the first, and the one there
  const res = await fetch(`${two}/admin/demo/limited-tasks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ activeId: 1001, startsIn: 0, taskContent: '<p>across processes</p>' }),
  })
  expect(res.status).toBe(200)
  for (const c of [a, b]) {
    const [push] = await c.next()
    expect(push.type).toBe('young')
    expect((push.data as Rec[]).some((t) => t.taskContent === '<p>across processes</p>')).toBe(true)
  }

  // gone from the other process: offline here too
  b.ws.close()
  await waitFor(async () => {
    const list = (await call(one, '/user/user/young-pair/dzList', { filter: { activeId: 1001 }, page: 1, limit: 500 }, A)).data.list as Rec[]
    expect(list.find((p) => p.userId === bId)?.onlineStatus).toBe(0)
  })
})

it('reads a write made on the other process at once', async () => {
  const [C, D] = [crowdToken(3), crowdToken(4)]
  // read first on the second process (twice: the first read makes the team), as a cache would keep it
  await pairOf(two, C)
  const before = await pairOf(two, C)
  expect(before.staffUserId).toBe(0)
  expect((await call(one, '/user/user/young-pair/join', { activeId: 1001, inviteCode: before.inviteCode }, D)).code).toBe(0)
  const after = await pairOf(two, C)
  expect(after.staffUserId).not.toBe(0)
  expect((await pairOf(two, D)).pairId).toBe(after.pairId)
})

it('racing joins across the two processes make one team', async () => {
  const [E, F, G, H] = [crowdToken(5), crowdToken(6), crowdToken(7), crowdToken(8)]
  const [teamE0, teamG0, teamH0] = [await pairOf(one, E), await pairOf(one, G), await pairOf(one, H)]
  // F and G both want E's one free place; G also tries H's team at the same moment
  const [f, g, gh] = await Promise.all([
    call(one, '/user/user/young-pair/join', { activeId: 1001, inviteCode: teamE0.inviteCode }, F),
    call(two, '/user/user/young-pair/join', { activeId: 1001, inviteCode: teamE0.inviteCode }, G),
    call(one, '/user/user/young-pair/join', { activeId: 1001, inviteCode: teamH0.inviteCode }, G),
  ])
  expect([f, g].filter((r) => r.code === 0)).toHaveLength(1)
  const teamE = await pairOf(two, E)
  expect((await pairOf(one, f.code === 0 ? F : G)).pairId).toBe(teamE.pairId)
  // G ends in exactly one team, the one whose join it was told succeeded
  const teamH = await pairOf(two, H)
  const gId = teamG0.userId
  const withG = [teamE, teamH].filter((t) => t.staffUserId === gId)
  expect(withG).toHaveLength(1)
  expect([g, gh].filter((r) => r.code === 0)).toHaveLength(1)
  expect((await pairOf(two, G)).pairId).toBe(withG[0].pairId)
})

it.each([
  ['join codes', '/user/user/young-pair/join', { activeId: 1001, inviteCode: 'NOSUCH' }],
  ['passwords', '/user/active/active/youngConfirmSecret', { activeId: 1001, secret: 'not the password' }],
])('wrong %s racing on both processes are limited exactly', async (_, op, params) => {
  const token = crowdToken(9)
  expect((await call(one, '/user/user/young-role/infoV2', { activeId: 1001 }, token)).code).toBe(0)
  const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => call(i % 2 ? one : two, op, params, token)))
  const limited = answers.filter((a) => a.code === 42901)
  expect(limited).toHaveLength(4)
  expect(answers.filter((a) => a.code !== 42901 && a.code !== 0)).toHaveLength(10)
})
