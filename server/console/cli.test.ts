// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from '../settings'
import { build } from '../app'
import { testSql } from '../testing'

/**
 * Runs the operator and activity commands as real child processes and checks their exit codes,
 * output and effect on the database. Unless a test names another file, they all work on one
 * database in a temporary folder, so what one command adds is there for the next. The last test
 * uses its own file and opens it through the app to look inside.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-cli-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Runs a script to its end with input as its whole stdin. Entries in env come last and so override
 * the shared database path.
 */
function run(script: string, args: string[], input = '', env: Record<string, string> = {}): { out: string; err: string; status: number } {
  try {
    const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/console/cli', script), ...args], {
      cwd: repoRoot,
      input,
      env: { ...process.env, FIELDPLAY_DB: path.join(dir, 'db.sqlite'), ...env },
      encoding: 'utf8',
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    return { out, err: '', status: 0 }
  } catch (e) {
    // execFileSync throws on a non-zero exit, and the error carries the output and status;
    // returning them lets tests check failures like successes.
    const err = e as { stdout: string; stderr: string; status: number }
    return { out: err.stdout, err: err.stderr, status: err.status }
  }
}

describe('command line', () => {
  it('adds an operator with a piped password, and refuses a short one', () => {
    expect(run('operator.ts', ['add', 'chief', '--role', 'owner'], 'a-long-password\n')).toMatchObject({ status: 0 })
    const short = run('operator.ts', ['add', 'other', '--role', 'owner'], 'short\n')
    expect(short.status).toBe(1)
    expect(short.err).toContain('密码至少')
    // The password is long enough this time, so the refusal comes from the name, taken by the
    // first command above.
    expect(run('operator.ts', ['add', 'chief', '--role', 'owner'], 'a-long-password\n').status).toBe(1)
  })

  it('exports an activity to a folder and imports it as a draft, printing its id last', () => {
    const folder = path.join(dir, 'park')
    // The folder does not exist yet; the export creates it.
    expect(run('activity.ts', ['export', '1001', folder]).status).toBe(0)
    const doc = JSON.parse(fs.readFileSync(path.join(folder, 'activity.json'), 'utf8'))
    expect(doc.activity.name).toBe('城市公园寻宝')
    const imported = run('activity.ts', ['import', folder])
    expect(imported.status).toBe(0)
    // Scripts can take the id from the last line, so nothing may be printed after it.
    expect(imported.out.trim().split('\n').pop()).toMatch(/^\d+$/)
    // The id is well formed, so it passes the argument check and fails in the export itself:
    // status 1, not the 2 of a usage error.
    expect(run('activity.ts', ['export', '999999', folder]).status).toBe(1)
  })

  it('makes the first owner of an empty database (FIELDPLAY_SEED=0) without the demo', async () => {
    const file = path.join(dir, 'empty.sqlite')
    expect(run('operator.ts', ['add', 'first', '--role', 'owner'], 'a-long-password\n', { FIELDPLAY_DB: file, FIELDPLAY_SEED: '0' }).status).toBe(0)
    // Opened without seeding too, or the count below could find demo activities that this call had
    // added.
    const app = build({ dbFile: file, seed: false })
    try {
      await app.ready()
      expect(await testSql(app.ctx.db).get('SELECT COUNT(*) AS n FROM activities')).toEqual({ n: 0 })
      expect(await testSql(app.ctx.db).all('SELECT name, role FROM console_operators')).toEqual([{ name: 'first', role: 'owner' }])
    } finally {
      await app.close()
    }
  })
})
