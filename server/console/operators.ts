// Operators made outside the console: the demo owner of `npm start`, the command line, and journeys
// that need an owner before they sign in.
import type { Db } from '../db/index'
import type { Role } from '../../contracts/console/api'
import { build } from '../app'
import { countOperators } from './store'
import { createOperator, generatePassword } from './accounts'

export const DEMO_OWNER = 'demo-owner'

/** Makes the demo owner when the database has no operator yet; answers its name and password, or null. */
export async function demoOwner(db: Db): Promise<{ name: string; password: string } | null> {
  if ((await countOperators(db)) > 0) return null
  const password = generatePassword()
  await createOperator(db, DEMO_OWNER, password, 'owner')
  return { name: DEMO_OWNER, password }
}

/** Opens the database file as the server does (its tables made, the demo seeded unless `seed` is false) and runs `fn` on it. */
export async function withDatabase<T>(dbFile: string, fn: (db: Db, app: ReturnType<typeof build>) => Promise<T>, seed = process.env.FIELDPLAY_SEED !== '0'): Promise<T> {
  const app = build({ dbFile, seed })
  try {
    await app.ready()
    return await fn(app.ctx.db, app)
  } finally {
    await app.close()
  }
}

/** Adds an operator to a database file. */
export async function addOperator(dbFile: string, name: string, password: string, role: Role, seed?: boolean): Promise<void> {
  await withDatabase(dbFile, (db) => createOperator(db, name, password, role), seed)
}
