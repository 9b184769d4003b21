// @vitest-environment node
// The client's channel against the real server process: the server is killed and started again on the
// same port with the same database; the channel comes back on its schedule (5 s, then 10 s) and the
// pushes resume. Real time throughout, so this takes about 20 s.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { off, on } from '@/platform/events'
import { setSocketFactory, type SocketTask } from '@/platform/socket'
import { channelUrl, createChannelListener } from '@/utils/channelDispatch'
import { WebSocketService } from '@/utils/WebSocketService'
import { encodePayload } from '../protocol/encode'
import { loadSettings, repoRoot } from '../settings'
import { freePort } from '../http/freePort'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fp-realtime-'))
const dbFile = path.join(dir, 'game.sqlite')
let proc: ChildProcess | null = null
let channel: WebSocketService | null = null

async function startServer(port: number): Promise<void> {
  proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', FIELDPLAY_DB: dbFile },
    stdio: 'ignore',
  })
  const end = Date.now() + 20000
  while (Date.now() < end) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/admin/demo/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

async function killServer(): Promise<void> {
  const p = proc
  proc = null
  if (!p || p.exitCode !== null) return
  const exited = new Promise((r) => p.once('exit', r))
  p.kill('SIGKILL')
  await exited
}

function wsSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  return {
    send: (text) => ws.send(text),
    close: () => ws.close(),
    onOpen: (fn) => ws.on('open', () => fn()),
    onMessage: (fn) => ws.on('message', (d) => fn({ data: d.toString() })),
    onError: (fn) => ws.on('error', (e) => fn(e)),
    onClose: (fn) => ws.on('close', (code, reason) => fn({ code, reason: reason.toString() })),
  }
}

// Resolves with the next payload of an application event.
function nextEvent<T>(name: string, match: (payload: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    const fn = (payload: T) => {
      if (!match(payload)) return
      off(name, fn)
      resolve(payload)
    }
    on(name, fn)
  })
}

afterAll(async () => {
  channel?.disconnect()
  setSocketFactory(null)
  await killServer()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('survives a server restart on the reconnection schedule and gets pushes again', { timeout: 60000 }, async () => {
  const logs: string[] = []
  vi.spyOn(console, 'log').mockImplementation((first: unknown) => void logs.push(String(first)))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  await startServer(port)

  // the role query is what tells the server which activity the participant is in
  const launched = await fetch(`${base}/user/user/young-role/infoV2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token-1' },
    body: JSON.stringify({ data: encodePayload({ activeId: 1001 }, loadSettings()) }),
  })
  expect((await launched.json()).code).toBe(0)

  const connects: number[] = []
  setSocketFactory((url) => {
    connects.push(Date.now())
    return wsSocket(url)
  })
  channel = new WebSocketService(channelUrl(base), { heartMsg: { userToken: 'demo-token-1' } })
  const first = Promise.all([nextEvent<unknown[]>('taskList'), nextEvent<number>('youngInvite'), nextEvent<number>('taskReward')])
  channel.connect()
  channel.addListener(createChannelListener())
  const closes: number[] = []
  channel.addListener({ onClose: () => closes.push(Date.now()) })
  const [tasks] = await first
  expect(tasks.length).toBeGreaterThan(0)

  await killServer()
  const killedAt = Date.now()
  // the first attempt (5 s) finds nothing listening; the server is back before the second (10 s later)
  while (connects.length < 2) await new Promise((r) => setTimeout(r, 100))
  await new Promise((r) => setTimeout(r, 500))
  await startServer(port)
  expect(Date.now() - killedAt).toBeLessThan(20000)

  const again = await nextEvent<unknown[]>('taskList')
  expect(again).toEqual(tasks)
  // 5 s after the drop, then 10 s after that attempt was refused (which takes a few ms on loopback)
  expect(connects).toHaveLength(3)
  const gaps = [connects[1] - closes[0], connects[2] - connects[1]]
  // timers run on the monotonic clock and Date.now() may read a millisecond behind it
  expect(gaps[0]).toBeGreaterThanOrEqual(4990)
  expect(gaps[0]).toBeLessThan(5500)
  expect(gaps[1]).toBeGreaterThanOrEqual(9990)
  expect(gaps[1]).toBeLessThan(10500)
  expect(logs).toContain('准备重连... (1/5)，5000ms 后重试')
  expect(logs).toContain('准备重连... (2/5)，10000ms 后重试')
  expect(channel.getConnectionState()).toBe(true)

  // and a change made after the restart reaches the client
  const pushed = nextEvent<{ taskContent: string }[]>('taskList', (list) => list.some((t) => t.taskContent === '<p>after restart</p>'))
  const res = await fetch(`${base}/admin/demo/limited-tasks`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ activeId: 1001, startsIn: 0, taskContent: '<p>after restart</p>' }),
  })
  expect(res.status).toBe(200)
  await pushed
})
