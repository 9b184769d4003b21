// Accessibility check for the journeys: runs axe-core inside the page and fails on any serious or
// critical violation, naming the rule and the elements so the fault can be found.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Frame, Page } from 'playwright-core'

const require = createRequire(import.meta.url)
let axeSource: string | undefined

function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  return axeSource
}

export interface A11yOptions {
  /** CSS selector of the part to check; the whole document by default */
  include?: string
  /** CSS selectors left out (third-party layers the client does not draw, for one) */
  exclude?: string[]
  /** axe rule ids to skip, each with a reason at the call */
  disableRules?: string[]
  /** a label for the message, such as the screen's name */
  label?: string
}

export interface A11yViolation {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Runs axe and returns the serious and critical violations (nothing is thrown). */
export async function findA11yViolations(where: Page | Frame, opts: A11yOptions = {}): Promise<A11yViolation[]> {
  const loaded = await where.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object')
  if (!loaded) await where.evaluate(source())
  // colours are judged at rest: a toast or popup half way through its fade would read as low contrast
  await where.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))])
  })
  return where.evaluate(async (o) => {
    type AxeResult = { violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[] }
    const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe
    const context = { include: o.include ? [o.include] : [document], exclude: (o.exclude ?? []).map((s) => [s]) }
    const rules: Record<string, { enabled: boolean }> = {}
    for (const id of o.disableRules ?? []) rules[id] = { enabled: false }
    const res = await axe.run(context, { resultTypes: ['violations'], rules })
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  }, opts)
}

/** Fails when the page (or the part named by `include`) has a serious or critical violation. */
export async function checkA11y(where: Page | Frame, opts: A11yOptions = {}): Promise<void> {
  const found = await findA11yViolations(where, opts)
  if (found.length === 0) return
  const lines = found.map((v) => `  ${v.impact} ${v.id}: ${v.help}\n    ${v.targets.slice(0, 6).join('\n    ')}`)
  throw new Error(`accessibility violations${opts.label ? ` on ${opts.label}` : ''}:\n${lines.join('\n')}`)
}
