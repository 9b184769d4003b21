// FIELDPLAY_PROCESSES=N: this process only watches N workers that share the port (node:cluster hands
// each new connection to one of them). What they must agree on goes through the database and Redis.
// A worker that dies is replaced; one that keeps dying at once (a port taken, a setting refused)
// stops the whole server instead of looping. SIGINT/SIGTERM let every worker finish and close.
import cluster, { type Worker } from 'node:cluster'

export interface SupervisorOptions {
  processes: number
  log: (line: string) => void
  /** called once, when every first worker is listening */
  onListening?: () => void
  /** ms a worker gets to close before it is killed */
  graceMs?: number
}

/** Workers that die this soon after starting count as failing to start. */
const EARLY_DEATH_MS = 5000
const EARLY_DEATHS_ALLOWED = 5

/** Why several processes cannot run with these settings, or null. */
export function processesProblem(env: Record<string, string | undefined>, processes: number, dbFile: string): string | null {
  if (processes <= 1) return null
  if (!env.FIELDPLAY_REDIS_URL) {
    return `FIELDPLAY_PROCESSES=${processes} needs FIELDPLAY_REDIS_URL (redis://…): pushes and who is online are shared through Redis`
  }
  if (!env.FIELDPLAY_DATABASE_URL && dbFile === ':memory:') {
    return `FIELDPLAY_PROCESSES=${processes} needs one database for all of them: FIELDPLAY_DATABASE_URL (postgres://…) or a database file`
  }
  return null
}

/** A line for settings that run but will not carry a large event, or null. */
export function processesWarning(env: Record<string, string | undefined>, processes: number): string | null {
  if (processes <= 1 || env.FIELDPLAY_DATABASE_URL) return null
  // better-sqlite3 waits for another process's write lock in line: the waiting worker answers nothing meanwhile
  return `FIELDPLAY_PROCESSES=${processes} on one SQLite file: each write waits for the others' and holds its worker still meanwhile; a large event wants FIELDPLAY_DATABASE_URL (PostgreSQL)`
}

export function superviseWorkers(options: SupervisorOptions): { stop(): Promise<void> } {
  const grace = options.graceMs ?? 10_000
  let stopping = false
  let earlyDeaths = 0
  let listening = 0
  const started = new Map<Worker, number>()

  const fork = () => {
    const w = cluster.fork()
    started.set(w, Date.now())
    w.once('listening', () => {
      if (++listening === options.processes) options.onListening?.()
    })
  }

  cluster.on('exit', (worker, code, signal) => {
    const born = started.get(worker) ?? 0
    started.delete(worker)
    if (stopping) return
    options.log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    if (Date.now() - born < EARLY_DEATH_MS && ++earlyDeaths >= EARLY_DEATHS_ALLOWED) {
      options.log(`workers keep ending as they start: stopping (see the lines above)`)
      stopping = true
      for (const w of started.keys()) w.kill('SIGTERM')
      process.exitCode = 1
      return
    }
    fork()
  })
  for (let i = 0; i < options.processes; i++) fork()

  return {
    async stop() {
      stopping = true
      const alive = [...started.keys()].filter((w) => !w.isDead())
      await Promise.all(
        alive.map(
          (w) =>
            new Promise<void>((resolve) => {
              const kill = setTimeout(() => w.process.kill('SIGKILL'), grace)
              w.once('exit', () => {
                clearTimeout(kill)
                resolve()
              })
              // each worker closes its server on SIGTERM: requests under way are answered, sockets closed
              w.process.kill('SIGTERM')
            }),
        ),
      )
    },
  }
}
