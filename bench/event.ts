// Event-scale load: N live participants of one activity against the reference server in a child process
// (loopback, its own port and database file), each doing what the client does during an event:
//   launch: the role query, then seven operations at once, then the socket with its 10 s heartbeat;
//   the limited tasks every 30 s; the task list, a ranking board and the pair info every minute;
//   a scan every 2 minutes; every other participant opens the partner list once and sends one invitation.
// Halfway through the steady phase a limited task is added through the demo control: every bound socket
// must get the push. Prints p50/p99 per operation class, errors, pushes delivered against expected, the
// CPU of each server process and its memory. Stops by itself.
//
// npm run bench:event -- --participants N [--processes P] [--duration S] [--ramp S] [--burst]
//                        [--holders H] [--workers W] [--cpu-prof DIR] [--consoles C]
// --consoles C: C operators' live pages poll the console's liveSummary every 3 s throughout.
// FIELDPLAY_DATABASE_URL and FIELDPLAY_REDIS_URL are passed through to the server when set.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import WebSocket from 'ws'
import { freePort } from '../server/http/freePort'
import { encodePayload } from '../server/protocol/encode'
import { loadSettings } from '../server/settings'

const ROOT = path.resolve(import.meta.dirname, '..')
const ACTIVE_ID = 1001
/** inside the park, for the clue scan's position */
const PARK_POINT = { lat: 30.259, lng: 120.1485 }
const HEARTBEAT_MS = 10_000
const REQUEST_TIMEOUT_MS = 60_000
const BOARDS = [0, 1, 3, 4, 5]
// [path kind, code]: points codes and clue codes through the clue scan, task codes through the task scan
const SCANS: ['clue' | 'task', string][] = [
  ['clue', 'PARK-P1'],
  ['task', 'PARK-T1'],
  ['clue', 'PARK-C1'],
  ['clue', 'PARK-P2'],
  ['task', 'PARK-T2'],
  ['clue', 'PARK-C2'],
  ['task', 'PARK-T5'],
]

const P = {
  role: '/user/user/young-role/infoV2',
  config: '/user/platform/config/getOther',
  activeInfo: '/user/active/active/info',
  area: '/user/young/area/info',
  mapList: '/user/young/map/list',
  limited: '/user/young/limited-task/list',
  pairInfo: '/user/user/young-pair/info',
  unrewarded: '/user/young/task/unrewarded-count',
  taskList: '/user/young/task/list-v2',
  ranking: '/user/young/ranking/list',
  clueScan: '/user/active/active/youngScanV1',
  taskScan: '/user/young/task/qrcodeScanV1',
  dzList: '/user/user/young-pair/dzList',
  invite: '/user/user/young-pair/invite',
} as const
type OpClass = keyof typeof P | 'socket'

/** refusals that are answers of the game, not faults: a code scanned twice, an invitation refused */
const GAME_REFUSALS: Partial<Record<OpClass, Set<number>>> = {
  clueScan: new Set([11118, 11119]),
  taskScan: new Set([11119]),
  invite: new Set([40901]),
}

/**
 * What one load thread is told to do. Participants run from `from` up to but not including `to`.
 * The times are Date.now() values, because performance.now() counts from a different origin in
 * each thread.
 */
interface WorkerJob {
  port: number
  from: number
  to: number
  startAt: number
  rampMs: number
  steadyUntil: number
  burst: boolean
}

/**
 * One thread's results, posted once when it stops. Samples and delays are milliseconds, the `at`
 * fields are wall-clock times that can be compared across threads. It holds only plain data, since
 * it is cloned on its way to the main thread.
 */
interface WorkerReport {
  samples: Record<string, number[]>
  errors: Record<string, number>
  errorSamples: string[]
  ops: number
  sockets: { opened: number; bound: number; failed: number; closedEarly: number }
  watched: { expected: number; delivered: number; delays: number[] }
  invites: { to: number; at: number }[]
  bound: { userId: number; at: number; invitePushes: number[] }[]
}

/**
 * The main thread sends these in the order snapshot, watch, stop. A watch without an earlier
 * snapshot is ignored, as there is no set of sockets to hold it against.
 */
type FromMain = { type: 'snapshot' } | { type: 'watch'; taskId: number; at: number } | { type: 'stop' }
type FromWorker = { type: 'snapshot'; bound: number } | { type: 'report'; report: WorkerReport }

// ---- the load generator (worker threads) --------------------------------------------------------------

function runWorker(job: WorkerJob): void {
  const settings = loadSettings()
  // At most 256 connections per load thread. Requests beyond that queue in the agent, and since
  // post starts its clock before handing over the request, the time spent queueing counts as
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const report: WorkerReport = {
    samples: {},
    errors: {},
    errorSamples: [],
    ops: 0,
    sockets: { opened: 0, bound: 0, failed: 0, closedEarly: 0 },
    watched: { expected: 0, delivered: 0, delays: [] },
    invites: [],
    bound: [],
  }
  let stopping = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    if (stopping) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (!stopping) fn()
    }, ms)
    timers.add(t)
  }
  // The next tick is set as soon as fn returns, without waiting for the requests it started, so a
  // slow server does not lower the load. Going through later means the chain ends once stopping is
  // set.
  const every = (firstMs: number, periodMs: number, fn: () => void) => {
    const tick = () => {
      fn()
      later(periodMs, tick)
    }
    later(firstMs, tick)
  }

  const error = (op: OpClass, what: string) => {
    report.errors[op] = (report.errors[op] ?? 0) + 1
    if (report.errorSamples.length < 20) report.errorSamples.push(`${op}: ${what}`)
  }
  const sample = (op: OpClass, ms: number) => (report.samples[op] ??= []).push(ms)

  // Sends one encoded operation and resolves to its envelope, or to null after counting an error,
  // so callers can fire it with void and need no catch. The clock starts after the payload is
  // encoded, which keeps the generator's own encryption out of the latency.
  function post(op: keyof typeof P, params: Record<string, unknown>, token: string): Promise<{ code: number; data?: any } | null> {
    const body = JSON.stringify({ data: encodePayload(params, settings) })
    const t0 = performance.now()
    report.ops++
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: job.port,
          path: P[op],
          method: 'POST',
          agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const ms = performance.now() - t0
            if (res.statusCode !== 200) {
              error(op, `HTTP ${res.statusCode}`)
              return resolve(null)
            }
            let env: { code: number; msg: string; data?: any }
            try {
              env = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            } catch {
              error(op, 'answer is not JSON')
              return resolve(null)
            }
            // Each parsed HTTP 200 answer is timed, including one whose code is then counted as an
            // error below. Other statuses and broken bodies add an error but no sample, so an
            // operation's count can be lower than the number of requests sent.
            sample(op, ms)
            // An expected refusal resolves with its nonzero code rather than null, so a caller
            // that needs success has to check the code itself, as the invitation does.
            if (env.code !== 0 && !GAME_REFUSALS[op]?.has(env.code)) {
              error(op, `code ${env.code} ${env.msg}`)
              return resolve(null)
            }
            resolve(env)
          })
          res.on('error', (e) => {
            error(op, e.message)
            resolve(null)
          })
        },
      )
      // Node's timeout event only reports an idle socket. Destroying the request with an error is
      // what ends it and leads to the error handler, which counts the failure and resolves the
      // promise.
      req.on('timeout', () => req.destroy(new Error('timed out')))
      req.on('error', (e) => {
        error(op, e.message)
        resolve(null)
      })
      req.end(body)
    })
  }

  // The state of one simulated participant. userId stays 0 until the role query answers, and
  // boundAt stays 0 until the socket has received its third push; a nonzero boundAt is the test
  // for bound everywhere below.
  interface Live {
    n: number
    token: string
    userId: number
    ws: WebSocket | null
    boundAt: number
    invitePushes: number[]
    taskPushes: { at: number; ids: number[] }[]
  }
  const live: Live[] = []
  // Null until the snapshot message fixes the set of sockets; taskId stays 0 until the watch
  // message names the task. Pushes received in between are kept per participant.
  let watch: { taskId: number; at: number; sockets: Set<Live> } | null = null

  function openSocket(p: Live): void {
    const t0 = performance.now()
    const ws = new WebSocket(`ws://127.0.0.1:${job.port}/ws`)
    p.ws = ws
    report.sockets.opened++
    let pushes = 0
    let beat: ReturnType<typeof setInterval> | null = null
    ws.on('open', () => {
      const send = () => ws.readyState === ws.OPEN && ws.send(JSON.stringify({ userToken: p.token }))
      send()
      // The first heartbeat goes out at once on open, since it carries the token the binding
      // depends on; waiting for the interval would add 10 s to each bind time.
      beat = setInterval(send, HEARTBEAT_MS)
    })
    ws.on('message', (raw) => {
      let msg: { type: string; data: unknown }
      try {
        msg = JSON.parse(raw.toString())
      } catch {
        return error('socket', 'push is not JSON')
      }
      pushes++
      // Binding is recognised by count alone: the first three messages are taken as the snapshots,
      // whatever their type, and are not recorded as invitation or task pushes. The socket sample
      // runs from creating the WebSocket to the third message.
      if (pushes === 3) {
        // the three snapshots that follow the first heartbeat: the socket is bound
        p.boundAt = Date.now()
        report.sockets.bound++
        sample('socket', performance.now() - t0)
        return
      }
      if (pushes < 3) return
      if (msg.type === 'youngInvite') p.invitePushes.push(Date.now())
      // the push can arrive before the control's answer names the task: kept, and matched at the end
      if (msg.type === 'young' && watch && watch.sockets.has(p) && Array.isArray(msg.data)) {
        p.taskPushes.push({ at: Date.now(), ids: msg.data.map((t) => Number((t as { task_id?: number }).task_id)) })
      }
    })
    ws.on('error', (e) => {
      if (!stopping) error('socket', e.message)
    })
    ws.on('close', (code) => {
      if (beat) clearInterval(beat)
      if (!stopping) {
        // A close before the third push counts as a failed bind, a later one as closed early, and
        // both add a socket error. Once stopping is set neither is counted, because the run is
        // then closing the sockets itself.
        if (p.boundAt) report.sockets.closedEarly++
        else report.sockets.failed++
        error('socket', `closed ${code}`)
      }
    })
  }

  // The role query goes first and alone: it supplies the userId by which invitations are later
  // matched to sockets. If it fails, the participant stops there, with no socket and no periodic
  // requests.
  async function launch(p: Live): Promise<void> {
    const role = await post('role', { activeId: ACTIVE_ID }, p.token)
    if (!role) return
    p.userId = Number(role.data?.info?.userId)
    // Only the sixth result is picked out, so pairInfo must keep its place in this list. Moving it
    // would put another answer into pair and leave pairId at 0.
    const [, , , , , pair] = await Promise.all([
      post('config', { configKeyArr: ['taskOfYoung'] }, p.token),
      post('activeInfo', { id: ACTIVE_ID }, p.token),
      post('area', { activeId: ACTIVE_ID }, p.token),
      post('mapList', { filter: { activeId: ACTIVE_ID }, page: 1, limit: 9999 }, p.token),
      post('limited', { filter: { activeId: ACTIVE_ID } }, p.token),
      post('pairInfo', { activeId: ACTIVE_ID }, p.token),
      post('unrewarded', { activeId: ACTIVE_ID }, p.token),
    ])
    // A failed query or a missing or non-numeric id becomes 0, which turns the invitation step off
    // for this participant.
    const pairId = Number(pair?.data?.info?.pairId) || 0
    if (stopping) return
    openSocket(p)
    const rand = (ms: number) => Math.floor(Math.random() * ms)
    // The random first delay spreads participants over the whole period; otherwise those launched
    // together would keep asking in step.
    every(rand(30_000), 30_000, () => void post('limited', { filter: { activeId: ACTIVE_ID } }, p.token))
    // Starting at a board chosen by number spreads the load over the boards. Participant 7 starts
    // at index 2 and asks for types 3, 4, 5, 0, 1 and then 3 again.
    let board = p.n % BOARDS.length
    every(rand(60_000), 60_000, () => {
      void post('taskList', { taskType: '0', activeId: ACTIVE_ID }, p.token)
      const rankingType = BOARDS[board++ % BOARDS.length]
      void post('ranking', { activeId: ACTIVE_ID, rankingType, ...(rankingType === 1 ? { campId: '' } : {}) }, p.token)
      void post('pairInfo', { activeId: ACTIVE_ID }, p.token)
    })
    // Participants start at different codes and go round the list. Number 9 starts at index 2,
    // PARK-C1; a run long enough to come round scans codes again, which GAME_REFUSALS allows for.
    let scan = p.n % SCANS.length
    every(rand(120_000), 120_000, () => {
      const [kind, code] = SCANS[scan++ % SCANS.length]
      if (kind === 'task') void post('taskScan', { activeId: ACTIVE_ID, content: code }, p.token)
      else void post('clueScan', { param: JSON.stringify({ activeId: ACTIVE_ID, code }), youngScanPoint: PARK_POINT }, p.token)
    })
    if (p.n % 2 === 0 && pairId) {
      // The delay is drawn from the time left in the run, at most 120 s, so the invitation
      // normally falls before the end. With 45 s left it comes within 45 s; the 1000 ms floor
      // keeps the range positive when the time is nearly over.
      later(rand(Math.max(1000, Math.min(120_000, job.steadyUntil - Date.now()))), async () => {
        // Only even numbers get here, and they still reach all three values: 2 gives 2, 4 gives 1,
        // 6 gives 0. For 0 the filter leaves gender out.
        const gender = [0, 1, 2][p.n % 3]
        const list = await post('dzList', { filter: { activeId: ACTIVE_ID, ...(gender ? { gender } : {}) }, page: 1, limit: 500 }, p.token)
        const people = (list?.data?.list ?? []) as { userId: number }[]
        if (!people.length || stopping) return
        const to = people[Math.floor(Math.random() * people.length)].userId
        // Taken before the request, so a recipient counts as bound in time only if its socket was
        // bound before the invitation left.
        const at = Date.now()
        const sent = await post('invite', { activeId: ACTIVE_ID, userId: to, pairId }, p.token)
        // Only accepted invitations are recorded. A 40901 refusal also returns an envelope, but no
        // push is owed for it.
        if (sent && sent.code === 0) report.invites.push({ to, at })
      })
    }
  }

  for (let n = job.from; n < job.to; n++) {
    const p: Live = { n, token: `load-token-${n}`, userId: 0, ws: null, boundAt: 0, invitePushes: [], taskPushes: [] }
    live.push(p)
    // staggered evenly across the ramp, or at random within it for a doors-open burst
    const offset = job.burst ? Math.random() * job.rampMs : ((n - 1) % 997) / 997 * job.rampMs + Math.random() * (job.rampMs / 997)
    // In the staggered case there are 997 slots. With a 120 s ramp each is about 120 ms wide, so
    // participant 1 falls in the first and participant 500 starts near 60060 ms; participant 998
    // shares the first slot again. A start time already past becomes a delay of 0.
    later(Math.max(0, job.startAt + offset - Date.now()), () => void launch(p))
  }

  parentPort!.on('message', (msg: FromMain) => {
    if (msg.type === 'snapshot') {
      // The set is fixed here, before the task is added. Sockets that bind later are not expected
      // to get the push, and one that closes after this point still counts as owed.
      const sockets = new Set(live.filter((p) => p.boundAt && p.ws?.readyState === WebSocket.OPEN))
      watch = { taskId: 0, at: 0, sockets }
      parentPort!.postMessage({ type: 'snapshot', bound: sockets.size } satisfies FromWorker)
    } else if (msg.type === 'watch' && watch) {
      watch.taskId = msg.taskId
      watch.at = msg.at
      report.watched.expected = watch.sockets.size
    } else if (msg.type === 'stop') {
      // Set before the sockets are terminated, so that their close events are not counted as
      // errors and pending callbacks start nothing new.
      stopping = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      if (watch?.taskId) {
        for (const p of watch.sockets) {
          // Matching waits until now because a push may come before the task id is known. The
          // first push naming the task gives the delay; a socket without one raises only the
          // expected count.
          const got = p.taskPushes.find((t) => t.ids.includes(watch!.taskId))
          if (!got) continue
          report.watched.delivered++
          report.watched.delays.push(got.at - watch.at)
        }
      }
      for (const p of live) {
        if (p.boundAt) report.bound.push({ userId: p.userId, at: p.boundAt, invitePushes: p.invitePushes })
        p.ws?.terminate()
      }
      agent.destroy()
      // The report is cloned in the same turn in which the agent is destroyed, so errors from
      // requests cut off here arrive too late to appear in it.
      parentPort!.postMessage({ type: 'report', report } satisfies FromWorker)
    }
  })
}

// ---- the run (main thread) ----------------------------------------------------------------------------

// a worker thread does not take the parent's --import: it registers the TypeScript loader itself
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}) })`

/**
 * Expects an ascending list. For 200 values q = 0.99 picks index 198, for 100 values index 99, the
 * largest; an empty list gives NaN, which f0 prints as a dash.
 */
const pct = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)
/**
 * One decimal below 10, none from there on: 9.44 prints as 9.4 and 12.3 as 12. An undefined value,
 * such as the last item of an empty list, also prints as a dash.
 */
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '-')

/** The server process and every process under it (several when it forks workers). */
function processTree(pid: number): number[] {
  const out = [pid]
  // The list grows while it is walked, so grandchildren are found too. Each thread's children file
  // is read because Linux lists a child under the thread that created it.
  for (let i = 0; i < out.length; i++) {
    try {
      for (const tid of readdirSync(`/proc/${out[i]}/task`)) {
        const kids = readFileSync(`/proc/${out[i]}/task/${tid}/children`, 'utf8').trim()
        if (kids) out.push(...kids.split(/\s+/).map(Number))
      }
    } catch {
      /* gone */
    }
  }
  return out
}

const TICK = 100 // USER_HZ on Linux
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The process name in parentheses may itself contain spaces or brackets, so the split starts
    // after the last closing one. From there index 11 is user time and 12 is system time, in
    // ticks: 350 and 50 make 4 s.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICK
  } catch {
    return NaN
  }
}
function memory(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    // The status file gives these values in kB, hence the division to MB below. A key that is not
    // found becomes NaN rather than 0.
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN)
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
  } catch {
    return { rss: NaN, peak: NaN }
  }
}

async function demoControl(port: number, method: 'GET' | 'POST', urlPath: string, body?: unknown): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${urlPath}: HTTP ${res.status} ${await res.text()}`)
  return res.json()
}

/**
 * Polls the status route every 200 ms, taking any failure as not ready yet. An exit code on the
 * child ends the wait at once instead of using up the full time.
 */
async function waitForServer(port: number, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      await demoControl(port, 'GET', '/admin/demo/status')
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error('the server did not start')
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      participants: { type: 'string', default: '1000' },
      processes: { type: 'string', default: '1' },
      duration: { type: 'string' },
      ramp: { type: 'string' },
      burst: { type: 'boolean', default: false },
      holders: { type: 'string', default: '12001' },
      workers: { type: 'string' },
      'cpu-prof': { type: 'string' },
      consoles: { type: 'string', default: '0' },
    },
  })
  const N = Math.max(1, Number(values.participants) || 0)
  const processes = Math.max(1, Number(values.processes) || 1)
  const rampS = Number(values.ramp ?? (values.burst ? 60 : 120))
  // At least 30 s must remain after the ramp, because CPU sampling and the task push belong to the
  // steady phase. With --burst alone the ramp is 60 s and the run 180 s, leaving 120 s steady.
  const durationS = Math.max(rampS + 30, Number(values.duration ?? rampS + 120))
  const holders = Math.max(N, Number(values.holders) || 0)
  // Defaults to a third of the cores, held between 2 and 8, leaving the rest to the server: 12
  // cores give 4 threads. There are never more threads than participants.
  const workers = Math.max(1, Math.min(N, Number(values.workers) || Math.min(8, Math.max(2, Math.floor(os.cpus().length / 3)))))

  const dir = mkdtempSync(path.join(os.tmpdir(), 'fp-bench-event-'))
  const dbFile = path.join(dir, 'event.sqlite')
  const port = await freePort()
  // The child's environment is built from nothing, so a variable of the calling shell reaches the
  // server only if it is listed here or passed through below.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(port),
    HOST: '127.0.0.1',
    FIELDPLAY_DB: dbFile,
    FIELDPLAY_PROCESSES: String(processes),
    // every simulated phone comes from the loopback address
    FIELDPLAY_WS_MAX: String(N * 2 + 100),
    FIELDPLAY_WS_MAX_PER_ADDRESS: String(N * 2 + 100),
  }
  for (const key of ['FIELDPLAY_DATABASE_URL', 'FIELDPLAY_REDIS_URL']) if (process.env[key]) env[key] = process.env[key]

  console.log(`seeding ${holders} ticket holders in ${ACTIVE_ID} …`)
  // Runs to its end before the server is started, with the same environment, so the server finds
  // the holders already in its database.
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/db/seedCli.ts', '--participants', String(holders), '--activity', String(ACTIVE_ID)], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  })
  if (seeded.status !== 0) throw new Error(`seed failed: ${seeded.stderr}`)

  const consoles = Math.max(0, Number(values.consoles) || 0)
  const STAFF = { name: 'bench-staff', password: 'bench-staff-password' }
  if (consoles) {
    const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/console/cli/operator.ts', 'add', STAFF.name, '--role', 'staff'], {
      cwd: ROOT,
      env,
      input: STAFF.password + '\n',
      encoding: 'utf8',
    })
    if (made.status !== 0) throw new Error(`operator failed: ${made.stderr}`)
  }

  const nodeArgs = ['--import', 'tsx']
  // The directory is resolved against the caller's working directory here, since the server itself
  // runs in ROOT.
  if (values['cpu-prof']) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${path.resolve(values['cpu-prof'])}`)
  const server = spawn(process.execPath, [...nodeArgs, 'server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] })
  let serverErr = ''
  server.stderr!.on('data', (d: Buffer) => {
    // Reading the pipe keeps the child from blocking on a full buffer, and only the last 4000
    // characters are held for the failure message.
    serverErr = (serverErr + d.toString()).slice(-4000)
  })
  // Asks the server to end with SIGTERM and waits up to 15 s before SIGKILL. A server that has
  // already exited is left alone, as its exit event would not come again.
  const stopServer = async () => {
    if (server.exitCode !== null) return
    server.kill('SIGTERM')
    await new Promise((r) => {
      const t = setTimeout(() => {
        server.kill('SIGKILL')
        r(null)
      }, 15_000)
      server.once('exit', () => {
        clearTimeout(t)
        r(null)
      })
    })
  }
  const spawned: Worker[] = []
  try {
    await waitForServer(port, server, 60_000)
    console.log(
      `server on 127.0.0.1:${port}, ${processes} process(es); ${N} live participants over ${workers} load threads,`,
      `${values.burst ? 'burst' : 'staggered'} launches over ${rampS} s, ${durationS} s in all`,
    )
    // One second ahead, giving the threads time to load before the first launches fall due.
    const startAt = Date.now() + 1000
    const steadyFrom = startAt + rampS * 1000
    const steadyUntil = startAt + durationS * 1000
    // Rounded up, so the last thread may get fewer or none: 1000 over 3 threads gives 1–334,
    // 335–668 and 669–1000, while 10 over 8 gives two each and the loop stops after five threads.
    const per = Math.ceil(N / workers)
    const reports: Promise<WorkerReport>[] = []
    // Resolvers waiting for snapshot answers, taken first in, first out. Answers may come from the
    // threads in another order, which does no harm because only their sum is used.
    const snapshots: ((bound: number) => void)[] = []
    for (let w = 0; w < workers; w++) {
      const from = 1 + w * per
      const to = Math.min(N + 1, from + per)
      if (from >= to) break
      const job: WorkerJob = { port, from, to, startAt, rampMs: rampS * 1000, steadyUntil, burst: values.burst }
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: job })
      spawned.push(worker)
      reports.push(
        new Promise((resolve, reject) => {
          worker.on('message', (msg: FromWorker) => {
            if (msg.type === 'report') resolve(msg.report)
            else snapshots.shift()?.(msg.bound)
          })
          worker.on('error', reject)
        }),
      )
    }
    const ask = (msg: FromMain) => spawned.forEach((w) => w.postMessage(msg))

    // the operators' live pages: each signs in, then asks every 3 s as the console does
    const livePolls: number[] = []
    let liveErrors = 0
    const pollers: ReturnType<typeof setInterval>[] = []
    for (let c = 0; c < consoles; c++) {
      const res = await fetch(`http://127.0.0.1:${port}/console/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'fieldplay-console' },
        body: JSON.stringify(STAFF),
      })
      // Keeps the name=value pair and drops the cookie's attributes, which do not belong in a
      // request header.
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]
      if (res.status !== 200 || !cookie) throw new Error(`console sign-in failed: ${res.status}`)
      const poll = async () => {
        const t0 = performance.now()
        try {
          const r = await fetch(`http://127.0.0.1:${port}/console/api/live?activeId=${ACTIVE_ID}`, { headers: { cookie } })
          await r.arrayBuffer()
          if (r.status === 200) livePolls.push(performance.now() - t0)
          else liveErrors++
        } catch {
          liveErrors++
        }
      }
      // Spreads the consoles over the 3 s period: three of them begin at 0, 1000 and 2000 ms, each
      // polling first 3 s after that.
      setTimeout(() => pollers.push(setInterval(() => void poll(), 3000)), (3000 * c) / consoles)
    }
    const pids = () => processTree(server.pid!)

    // CPU over the steady phase, sampled every 5 s for the busiest stretch
    await new Promise((r) => setTimeout(r, Math.max(0, steadyFrom - Date.now())))
    const cpuAt = (list: number[]) => new Map(list.map((pid) => [pid, cpuSeconds(pid)]))
    const steadyStart = { at: Date.now(), cpu: cpuAt(pids()) }
    let peak = 0
    let last = steadyStart
    const sampler = setInterval(() => {
      const now = { at: Date.now(), cpu: cpuAt(pids()) }
      let busy = 0
      // CPU seconds used since the last sample over the seconds passed: 4 s in 5 s is 0.8 of a
      // core. A process first seen now is compared with itself and counts as 0. The busiest single
      // process is kept, not the sum.
      for (const [pid, s] of now.cpu) busy = Math.max(busy, (s - (last.cpu.get(pid) ?? s)) / ((now.at - last.at) / 1000))
      peak = Math.max(peak, busy)
      last = now
    }, 5000)

    // the limited-task change, halfway through the steady phase
    await new Promise((r) => setTimeout(r, Math.max(0, (steadyFrom + steadyUntil) / 2 - Date.now())))
    // The resolvers must be queued before the threads are asked, or an early answer would find
    // none and its wait would not end.
    const waits = spawned.map(() => new Promise<number>((r) => snapshots.push(r)))
    ask({ type: 'snapshot' })
    const bound = (await Promise.all(waits)).reduce((a, b) => a + b, 0)
    // Taken before the control call, so push delays include the time the server needs to add the
    // task.
    const at = Date.now()
    const { task } = await demoControl(port, 'POST', '/admin/demo/limited-tasks', { activeId: ACTIVE_ID, startsIn: 300, lasts: 600 })
    const controlMs = Date.now() - at
    ask({ type: 'watch', taskId: task.task_id, at })
    console.log(`limited task ${task.task_id} added with ${bound} sockets bound (control answered in ${controlMs} ms)`)

    await new Promise((r) => setTimeout(r, Math.max(0, steadyUntil - Date.now())))
    clearInterval(sampler)
    for (const p of pollers) clearInterval(p)
    // CPU and memory are read before the grace period and the stop, while the load is still on, so
    // that the figures describe the steady phase.
    const steadyEnd = { at: Date.now(), cpu: cpuAt(pids()) }
    const mem = pids().map((pid) => ({ pid, ...memory(pid) }))
    // requests still in flight finish or time out within the bench's bound
    await new Promise((r) => setTimeout(r, 3000))
    ask({ type: 'stop' })
    const all = await Promise.all(reports)

    // ---- figures ----
    const samples = new Map<string, number[]>()
    const errors = new Map<string, number>()
    let ops = 0
    const sockets = { opened: 0, bound: 0, failed: 0, closedEarly: 0 }
    const watched = { expected: 0, delivered: 0, delays: [] as number[] }
    const errorSamples: string[] = []
    for (const r of all) {
      ops += r.ops
      for (const [k, v] of Object.entries(r.samples)) samples.set(k, [...(samples.get(k) ?? []), ...v])
      for (const [k, v] of Object.entries(r.errors)) errors.set(k, (errors.get(k) ?? 0) + v)
      for (const k of Object.keys(sockets) as (keyof typeof sockets)[]) sockets[k] += r.sockets[k]
      watched.expected += r.watched.expected
      watched.delivered += r.watched.delivered
      watched.delays.push(...r.watched.delays)
      errorSamples.push(...r.errorSamples)
    }
    // an invitation to someone whose socket was bound before it was sent must reach them
    const boundAt = new Map<number, { at: number; pushes: number[] }>()
    // Built from all threads before any invitation is checked, since the inviter and the invited
    // may belong to different threads.
    for (const r of all) for (const b of r.bound) boundAt.set(b.userId, { at: b.at, pushes: b.invitePushes })
    const expectedByUser = new Map<number, number>()
    for (const r of all) {
      for (const inv of r.invites) {
        const target = boundAt.get(inv.to)
        // People who were seeded but not simulated, or whose socket never bound, have no entry
        // here, so no push is expected for them.
        if (target && target.at < inv.at) expectedByUser.set(inv.to, (expectedByUser.get(inv.to) ?? 0) + 1)
      }
    }
    let inviteExpected = 0
    let inviteDelivered = 0
    for (const [userId, n] of expectedByUser) {
      inviteExpected += n
      // Capped per recipient, so surplus pushes to one cannot hide a loss at another: two expected
      // and three received count as two.
      inviteDelivered += Math.min(n, boundAt.get(userId)!.pushes.length)
    }

    const allTimes: number[] = []
    console.log('\noperation        count     p50 ms   p99 ms   max ms  errors')
    for (const op of [...Object.keys(P), 'socket']) {
      const s = (samples.get(op) ?? []).sort((a, b) => a - b)
      // Bind times stay out of the overall percentiles and so out of the p99 goal, while socket
      // errors still count in errorCount.
      if (op !== 'socket') allTimes.push(...s)
      console.log(
        `${op.padEnd(15)} ${String(s.length).padStart(6)} ${f0(pct(s, 0.5)).padStart(10)} ${f0(pct(s, 0.99)).padStart(8)} ${f0(s[s.length - 1]).padStart(8)} ${String(errors.get(op) ?? 0).padStart(7)}`,
      )
    }
    allTimes.sort((a, b) => a - b)
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0)
    const wall = (steadyEnd.at - steadyStart.at) / 1000
    console.log(
      `${'all operations'.padEnd(15)} ${String(allTimes.length).padStart(6)} ${f0(pct(allTimes, 0.5)).padStart(10)} ${f0(pct(allTimes, 0.99)).padStart(8)} ${f0(allTimes[allTimes.length - 1]).padStart(8)} ${String(errorCount).padStart(7)}`,
    )
    // Divides by the whole run, ramp included: 16000 operations from 1000 participants in 240 s
    // make 4.0 a minute.
    console.log(`\n${ops} operations sent, ${(ops / ((steadyUntil - startAt) / 60_000) / N).toFixed(1)} a participant a minute`)
    console.log(`sockets: ${sockets.opened} opened, ${sockets.bound} bound, ${sockets.failed} failed before binding, ${sockets.closedEarly} closed while bound`)
    const delays = watched.delays.sort((a, b) => a - b)
    console.log(
      `pushes: limited task ${watched.delivered} of ${watched.expected} sockets (delay p50 ${f0(pct(delays, 0.5))} ms, p99 ${f0(pct(delays, 0.99))} ms, last ${f0(delays[delays.length - 1])} ms);`,
      `invitations ${inviteDelivered} of ${inviteExpected}`,
    )
    for (const { pid, rss, peak: hwm } of mem) {
      // A process missing from either reading gives NaN instead of a misleading share.
      const used = (steadyEnd.cpu.get(pid) ?? NaN) - (steadyStart.cpu.get(pid) ?? NaN)
      console.log(`server process ${pid}: CPU ${((used / wall) * 100).toFixed(0)}% of a core over the steady ${wall.toFixed(0)} s, memory ${rss.toFixed(0)} MB (peak ${hwm.toFixed(0)} MB)`)
    }
    console.log(`busiest 5 s of one server process: ${(peak * 100).toFixed(0)}% of a core`)
    if (consoles) {
      const lp = livePolls.sort((a, b) => a - b)
      console.log(`live pages: ${consoles} polling every 3 s, ${lp.length} answers (p50 ${f0(pct(lp, 0.5))} ms, p99 ${f0(pct(lp, 0.99))} ms), ${liveErrors} errors`)
    }
    if (errorSamples.length) console.log(`first errors:\n  ${[...new Set(errorSamples)].slice(0, 10).join('\n  ')}`)
    // Without any samples the percentile is NaN, the comparison is false and the run does not
    // pass. Errors of the live pages are printed but do not affect the result.
    const pass = errorCount === 0 && pct(allTimes, 0.99) <= 200 && watched.delivered === watched.expected && inviteDelivered === inviteExpected
    console.log(pass ? '\nheld: p99 ≤ 200 ms, no errors, every push delivered' : '\nNOT HELD (p99 ≤ 200 ms, no errors, every push delivered)')
    process.exitCode = pass ? 0 : 1
  } catch (err) {
    console.error(err)
    if (serverErr) console.error(`server stderr:\n${serverErr}`)
    process.exitCode = 1
  } finally {
    // The order matters: the load threads end first, then the server, and only then is the
    // directory with its database file removed. This also runs after a failure.
    await Promise.all(spawned.map((w) => w.terminate()))
    await stopServer()
    rmSync(dir, { recursive: true, force: true })
  }
}

// The same module serves both sides: WORKER_BOOT imports it again inside each thread, where this
// test sends it to runWorker instead of starting another run.
if (isMainThread) await main()
else runWorker(workerData as WorkerJob)
