// A throw-away redis-server for tests: its own port, nothing written to disk, stopped with the test file.
// A machine without one fails here with the line that says how to get it (tests never pass without it).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { freePort } from '../http/freePort'

export const REDIS_MISSING = 'redis-server is not installed: sudo apt-get install -y redis-server (or set REDIS_SERVER to its path)'

export interface TestRedis {
  url: string
  stop(): Promise<void>
  /** a fresh, empty server on the same port, as after a crash of Redis */
  restart(): Promise<void>
}

function redisBinary(): string {
  const bin = process.env.REDIS_SERVER || 'redis-server'
  if (spawnSync(bin, ['--version']).status !== 0) throw new Error(REDIS_MISSING)
  return bin
}

async function spawnRedis(bin: string, port: number): Promise<{ child: ChildProcess; exited: Promise<void> }> {
  const child: ChildProcess = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // ready when it says so, however busy the machine is
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('Ready to accept connections')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`redis-server on port ${port} stopped (${code}): ${out.trim().split('\n').at(-1) ?? ''}`)))
  })
  child.stdout!.resume()
  return { child, exited }
}

export async function startTestRedis(): Promise<TestRedis> {
  const bin = redisBinary()
  const port = await freePort()
  let running = await spawnRedis(bin, port)
  const stop = async () => {
    if (running.child.exitCode === null) running.child.kill()
    await running.exited
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    async restart() {
      await stop()
      running = await spawnRedis(bin, port)
    },
  }
}
