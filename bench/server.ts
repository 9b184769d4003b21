// Reference server throughput: one signed operation (the role information, the first one the launch
// sends) at 50 connections against a Fastify hello-world, both in their own process on this machine,
// rounds interleaved so both see the same load from the rest of the machine. Budget: the operation at
// ≥ 0.3× the hello-world's requests per second, and its p99 ≤ 20 ms.
// Usage: node --import tsx bench/server.ts [--rounds N] [--seconds S] [--connections C] [--server-root dir]
//        --server-root runs the reference server of another checkout (an older commit, to compare)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { setSettings } from '../src/settings'
import { signAndEncrypt } from '../src/utils/crypto'
import { loadSettings } from '../server/settings'
import { freePort, ROOT } from './benchServer'
import { median } from './measure'

const RPS_RATIO_BUDGET = 0.3
const P99_BUDGET_MS = 20

const { values: args } = parseArgs({
  options: { rounds: { type: 'string', default: '5' }, seconds: { type: 'string', default: '5' }, connections: { type: 'string', default: '50' }, 'server-root': { type: 'string' } },
})
const ROUNDS = Math.max(1, Number(args.rounds) || 5)
const SECONDS = Math.max(1, Number(args.seconds) || 5)
const CONNECTIONS = Math.max(1, Number(args.connections) || 50)


async function start(script: string, env: Record<string, string>, port: number, cwd = ROOT): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // listening: the port answers
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`)
      return child
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  child.kill()
  throw new Error(`${script} did not start`)
}

interface Round {
  rps: number
  p99: number
  bad: number
}

async function load(opts: autocannon.Options): Promise<Round> {
  const r = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts })
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts }
}

async function main(): Promise<void> {
  const server = loadSettings()
  setSettings({ signingText: server.signingText, cipherKey: server.cipherKey })
  const body = JSON.stringify({ data: signAndEncrypt({ activeId: 1001, isFixRole: 1 }) })
  const dir = mkdtempSync(path.join(tmpdir(), 'fp-bench-server-'))
  const [opPort, helloPort] = [await freePort(), await freePort()]
  const serverRoot = args['server-root'] ? path.resolve(args['server-root']) : ROOT
  const ref = await start('server/main.ts', { FIELDPLAY_DB: path.join(dir, 'bench.sqlite') }, opPort, serverRoot)
  const hello = await start('bench/helloServer.ts', {}, helloPort)
  try {
    const op: autocannon.Options = {
      url: `http://127.0.0.1:${opPort}/user/user/young-role/infoV2`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token-1' },
      body,
    }
    // the operation really succeeds: an envelope with code 0
    const check = await fetch(op.url, { method: 'POST', headers: op.headers as Record<string, string>, body })
    const envelope = (await check.json()) as { code?: number; msg?: string }
    if (envelope.code !== 0) throw new Error(`the operation is refused: ${JSON.stringify(envelope)}`)
    const helloOpts: autocannon.Options = { url: `http://127.0.0.1:${helloPort}/hello` }
    // a short first round warms both processes and is not counted
    await load({ ...helloOpts, duration: 1 })
    await load({ ...op, duration: 1 })
    const rows: { hello: Round; op: Round }[] = []
    for (let i = 0; i < ROUNDS; i++) rows.push({ hello: await load(helloOpts), op: await load(op) })
    const ratios = rows.map((r) => r.op.rps / r.hello.rps)
    const ratio = median(ratios)
    const p99 = median(rows.map((r) => r.op.p99))
    const bad = rows.reduce((s, r) => s + r.op.bad + r.hello.bad, 0)
    console.log(`server at ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s:`)
    console.log('    hello-world rps:', rows.map((r) => r.hello.rps.toFixed(0)).join(' '), `median ${median(rows.map((r) => r.hello.rps)).toFixed(0)}, p99 median ${median(rows.map((r) => r.hello.p99))} ms`)
    console.log('    signed operation rps:', rows.map((r) => r.op.rps.toFixed(0)).join(' '), `median ${median(rows.map((r) => r.op.rps)).toFixed(0)}`)
    console.log(
      `    ratio median ${ratio.toFixed(2)} [${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}] ${ratio >= RPS_RATIO_BUDGET ? 'ok' : 'UNDER'} (≥ ${RPS_RATIO_BUDGET});`,
      `p99 median ${p99} ms ${p99 <= P99_BUDGET_MS ? 'ok' : 'OVER'} (≤ ${P99_BUDGET_MS} ms)${bad ? `; ${bad} failed requests` : ''}`,
    )
    process.exitCode = ratio >= RPS_RATIO_BUDGET && p99 <= P99_BUDGET_MS && !bad ? 0 : 1
  } finally {
    ref.kill()
    hello.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
