// What an engine module provides and what its page code may use.
//
// An engine's `play` and `helpers` run in the game page, not on the server: the page embeds their
// source text. So they must be self-contained: they may use their parameters, each other (helpers
// by name), the kit and browser globals, and nothing imported.

/** The page facilities an engine gets, created afresh for every start or restart. */
export interface GameKit {
  /** the empty stage to build the game in */
  stage: HTMLElement
  /** the counter in the header: "步数 12", "已找到 2/5" */
  status(text: string): void
  /** ends the game: shows "挑战成功" with the summary and reports the completion */
  win(summary: string): void
  /** a short message over the stage */
  toast(text: string): void
  /** an element with a class and a text (text is set as text, never parsed) */
  el(tag: string, cls?: string, text?: string): HTMLElement
  /** an element holding one of the page's own pictures (server-drawn SVG, never user text) */
  art(svg: string, cls?: string): HTMLElement
  /** the picture as a CSS url() value */
  artUrl(svg: string): string
  /** restarts the shake animation on an element */
  shake(node: Element): void
  /** runs fn after ms unless the game was restarted meanwhile */
  later(fn: () => void, ms: number): void
}

export interface Engine<L = unknown> {
  id: string
  /** Chinese name, shown in the game list */
  name: string
  css: string
  /** pure functions the page code calls by name (and the tests call directly) */
  helpers: ((...args: never[]) => unknown)[]
  play: (kit: GameKit, level: L) => void
}

/** Declares an engine; keeps the level type of `play` while the registry holds them all. */
export function defineEngine<L>(engine: Engine<L>): Engine<L> {
  return engine
}
