// The one shape of a server module: its operations, the tables it owns and its demo rows.
// build() collects every module's schema and seed; nothing is added as a side effect of an import.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import type { SeedStep } from './db/seed'

export interface ServerModule {
  /** operations and pages; a module may only own tables or demo rows */
  register?(app: FastifyInstance, ctx: Ctx): void | Promise<void>
  /** CREATE TABLE IF NOT EXISTS … statements of the tables this module owns */
  schema?: string
  /** demo rows, run after the core seed in the order the modules are listed */
  seed?: SeedStep
}
