// The one shape of a server module: its operations, the tables it owns and its demo rows.
// build() collects every module's migrations and seed; nothing is added as a side effect of an import.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import type { NamedMigration } from './db/migrate'
import type { SeedStep } from './db/seed'

export interface ServerModule {
  /** operations and pages; a module may only own tables or demo rows */
  register?(app: FastifyInstance, ctx: Ctx): void | Promise<void>
  /**
   * steps that add or change the tables this module owns (see db/migrate.ts), named so that they
   * sort after the steps they build on; the tables of the first schema are in db/migrations/
   */
  migrations?: readonly NamedMigration[]
  /** demo rows, run after the core seed in the order the modules are listed */
  seed?: SeedStep
}
