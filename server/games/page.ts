// Assembles a game page: the shell (header, instructions, stage, success screen), the common and
// engine styles, and one inline script made of the runtime, the engine's code and the level data.
// Pages are built on first request and kept; each carries a CSP that admits only its own script.
import { createHash } from 'node:crypto'
import { scriptPageCsp } from '../http/csp'
import { Codes } from '../protocol/codes'
import { ENGINES } from './engines/index'
import type { Engine } from './engines/types'
import { levelFor, type UiColors } from './levels'
import { gameRuntime } from './runtime'
import { isGameKey } from './table'

/**
 * Needs an entry for every character in the pattern below; one without would come out as the text
 * "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Works in one pass, so the ampersands it inserts are not escaped again: `<a&b>` becomes
 * `&lt;a&amp;b&gt;`. Both quote characters are covered, so the result also fits a quoted
 * attribute.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESC[c])

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * Anchored at both ends, so nothing can follow the six digits. It has no g flag, so repeated
 * test() calls keep no position between them.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/

/**
 * Shared styles, built on the four variables that cssVars sets. The `[hidden]` rule needs its
 * !important: the runtime shows and hides elements through the hidden property, and a class that
 * sets display, such as `.back`, would otherwise keep them visible. The classes `on`, `shake`,
 * `state ok` and `state bad` are set by the runtime, so rename them in both places.
 */
const BASE_CSS = `
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
html,body{margin:0;min-height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif;color:#2d2a3a;background:linear-gradient(180deg,var(--bg1) 0%,var(--bg2) 100%);min-height:100vh;-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
button{font:inherit;cursor:pointer}
[hidden]{display:none!important}
.app{max-width:480px;margin:0 auto;padding:0 14px calc(18px + env(safe-area-inset-bottom));display:flex;flex-direction:column;min-height:100vh}
.bar{position:sticky;top:0;z-index:5;display:grid;grid-template-columns:1fr auto 1fr;align-items:center;gap:8px;padding:calc(8px + env(safe-area-inset-top)) 0 8px;background:linear-gradient(180deg,var(--bg1) 70%,transparent)}
.bar h1{grid-column:2;min-width:0;margin:0;font-size:18px;font-weight:700;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;letter-spacing:1px}
.bar .back{grid-column:1;justify-self:start}
.bar .pill{grid-column:3;justify-self:end}
.back{border:0;height:34px;padding:0 14px 0 10px;border-radius:17px;background:#fff;color:var(--p);font-size:15px;box-shadow:0 2px 8px rgba(0,0,0,.08);display:flex;align-items:center;gap:2px}
.back:before{content:'';width:8px;height:8px;border-left:2px solid currentColor;border-bottom:2px solid currentColor;transform:rotate(45deg);margin-right:4px}
.pill{min-width:76px;height:30px;line-height:30px;padding:0 10px;border-radius:15px;background:var(--p);color:#fff;font-size:13px;text-align:center;font-variant-numeric:tabular-nums;white-space:nowrap}
.intro{margin:2px 0 12px;padding:10px 14px;border-radius:14px;background:rgba(255,255,255,.85);box-shadow:0 2px 10px rgba(0,0,0,.05);font-size:14px;line-height:1.65;color:#565266}
.intro:before{content:'玩法';display:inline-block;margin-right:8px;padding:0 8px;border-radius:8px;background:var(--a);color:#fff;font-size:12px;line-height:20px;vertical-align:1px}
.stage{flex:1;display:flex;flex-direction:column;align-items:center;gap:14px;touch-action:manipulation}
.foot{display:flex;justify-content:center;padding-top:16px}
.btn{border:0;height:44px;padding:0 26px;border-radius:22px;background:var(--p);color:#fff;font-size:16px;font-weight:600;box-shadow:0 6px 14px rgba(0,0,0,.15)}
.btn:active{transform:translateY(1px)}
.btn.ghost{background:#fff;color:var(--p);box-shadow:0 2px 8px rgba(0,0,0,.08)}
.toast{position:fixed;left:50%;top:42%;z-index:20;transform:translate(-50%,-50%);max-width:80vw;padding:10px 18px;border-radius:10px;background:rgba(30,30,40,.82);color:#fff;font-size:15px;text-align:center;opacity:0;transition:opacity .2s;pointer-events:none}
.toast.on{opacity:1}
.shake{animation:shake .38s}
@keyframes shake{20%{transform:translateX(-6px)}40%{transform:translateX(6px)}60%{transform:translateX(-4px)}80%{transform:translateX(3px)}}
.win{position:fixed;inset:0;z-index:30;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(24,20,40,.58);animation:fade .25s}
.win[hidden]{display:none}
.card{position:relative;width:100%;max-width:330px;padding:26px 22px 20px;border-radius:24px;background:#fff;text-align:center;box-shadow:0 20px 50px rgba(0,0,0,.25);animation:pop .42s cubic-bezier(.2,1.5,.4,1)}
.card svg{width:96px;height:96px;margin-top:-70px;filter:drop-shadow(0 6px 10px rgba(0,0,0,.2))}
.card h2{margin:6px 0 6px;font-size:28px;letter-spacing:4px;color:var(--p)}
.card p{margin:6px 0;font-size:15px;color:#555}
.card .state{min-height:22px;font-size:14px;color:#888}
.card .state.ok{color:#2f9e44}
.card .state.bad{color:#d6336c}
.card .row{display:flex;gap:10px;justify-content:center;margin-top:16px}
.card .hint{margin-top:12px;font-size:13px;color:#999}
.confetti{position:fixed;inset:0;pointer-events:none;overflow:hidden}
.confetti i{position:absolute;top:-20px;width:8px;height:14px;border-radius:2px;animation:fall linear forwards}
@keyframes fall{to{top:105%;transform:rotate(540deg)}}
@keyframes pop{from{transform:scale(.6);opacity:0}to{transform:scale(1);opacity:1}}
@keyframes fade{from{opacity:0}to{opacity:1}}
`

/**
 * Carries no size of its own; `.card svg` sets 96 pixels and pulls it up over the card's top edge.
 */
const TROPHY = `<svg viewBox="0 0 96 96" aria-hidden="true"><circle cx="48" cy="48" r="46" fill="#fff4c2"/><path d="M30 22h36v14a18 18 0 0 1-36 0z" fill="#ffc83d"/><path d="M30 26H20a10 10 0 0 0 12 14M66 26h10a10 10 0 0 1-12 14" fill="none" stroke="#ffb020" stroke-width="5" stroke-linecap="round"/><rect x="43" y="52" width="10" height="12" fill="#f0a500"/><rect x="33" y="64" width="30" height="9" rx="3" fill="#e08e00"/><path d="M48 27l3 6 6.5 1-4.7 4.5 1.1 6.5-5.9-3.1-5.9 3.1 1.1-6.5-4.7-4.5 6.5-1z" fill="#fff"/></svg>`

/**
 * The three values belong together: the policy and the tag are computed from this very html and do
 * not fit any other.
 */
export interface BuiltPage {
  html: string
  csp: string
  /**
   * Includes the surrounding double quotes that the ETag header syntax requires.
   */
  etag: string
}

/**
 * The values land in a style element, where HTML escaping does not apply, so each must pass the
 * hex pattern or give way to its default.
 */
function cssVars(ui: UiColors): string {
  const pick = (c: string, fallback: string) => (COLOUR.test(c) ? c : fallback)
  return `:root{--p:${pick(ui.primary, '#5b5fd6')};--a:${pick(ui.accent, '#ff8a3d')};--bg1:${pick(ui.bg1, '#eef0ff')};--bg2:${pick(ui.bg2, '#fff8ef')}}`
}

/** A function's source as an expression; method shorthand (`play(kit, level) {…}`) gets its keyword. */
export function functionSource(fn: (...args: never[]) => unknown): string {
  // The result is placed after `var play=`, so it must be an expression. Ordinary functions and
  // arrows already are; `play(kit, level) {…}` is valid only inside an object and becomes
  // `function play(kit, level) {…}`.
  const src = fn.toString()
  return /^(async\s+)?(function\b|\(|[A-Za-z_$][\w$]*\s*=>)/.test(src) ? src : 'function ' + src
}

/**
 * Builds the script as text: helpers first, then the engine's play, then the runtime, which is
 * called last with the data and starts the game at once. The wrapping function keeps these names
 * out of the global scope.
 */
function pageScript(engine: Engine<never>, data: unknown): string {
  // Helpers are pasted as statements, so each must be a function declaration for play to find it
  // by name. An arrow function's source would leave no name behind.
  const helpers = engine.helpers.map((fn) => fn.toString()).join('\n')
  // bundlers may wrap nested functions in a naming helper; the page gives it a no-op body
  return [
    '"use strict";',
    '(function(){',
    'var __name=function(f){return f};',
    helpers,
    `var play=${functionSource(engine.play)};`,
    `var runtime=${gameRuntime.toString()};`,
    `runtime(${scriptJson({ level: data, doneCode: Codes.conflict })},play);`,
    '})();',
  ].join('\n')
}

/**
 * Runs once per key through gamePage. An error from the level or the engine passes to the caller.
 */
function build(key: string): BuiltPage {
  const level = levelFor(key)
  // The registry holds engines with different level types, so the cast gives up the check that the
  // data suits the engine. Keeping the two matched is up to the entries in levels.ts.
  const engine = ENGINES[level.engine] as Engine<never>
  // The level data is produced here and becomes part of the html, so every visitor gets the same
  // data for as long as the page is cached.
  const script = pageScript(engine, level.data())
  // Engine styles come last, so at equal specificity they override the shared ones.
  const style = cssVars(level.ui) + BASE_CSS + engine.css
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover">` +
    `<meta name="referrer" content="no-referrer"><meta name="theme-color" content="${escapeHtml(level.ui.bg1)}">` +
    `<title>${escapeHtml(level.title)}</title><style>${style}</style></head><body>` +
    `<div class="app"><header class="bar"><button class="back" id="back" type="button" hidden>返回</button>` +
    `<h1>${escapeHtml(level.title)}</h1><span class="pill" id="status" aria-live="polite"></span></header>` +
    `<p class="intro">${escapeHtml(level.intro)}</p>` +
    `<main class="stage" id="stage"></main>` +
    `<div class="foot"><button class="btn ghost" id="restart" type="button">重新开始</button></div></div>` +
    `<div class="win" id="win" hidden><div class="confetti" id="confetti"></div><div class="card" role="dialog" aria-label="挑战成功">${TROPHY}` +
    `<h2>挑战成功</h2><p id="win-summary"></p><p class="state" id="win-state"></p>` +
    `<div class="row"><button class="btn ghost" id="win-again" type="button">再玩一次</button><button class="btn" id="win-back" type="button" hidden>返回</button></div>` +
    `<div class="row"><button class="btn ghost" id="win-retry" type="button" hidden>重新提交</button></div>` +
    `<p class="hint" id="win-hint" hidden>点击左上角返回</p></div></div>` +
    `<div class="toast" id="toast" role="status"></div>` +
    `<script>${script}</script></body></html>`
  // Must get exactly the text that stands between the script tags above. Any change to the script
  // after this point would leave the policy describing a different script.
  const csp = scriptPageCsp(script)
  // Derived from the whole html, so a change in level, style or script gives a new tag. Twenty
  // base64url characters keep 120 of the hash's 160 bits.
  const etag = '"' + createHash('sha1').update(html).digest('base64url').slice(0, 20) + '"'
  return { html, csp, etag }
}

/**
 * Entries are never dropped, but only known game keys get in, so the map cannot outgrow the game
 * table. A page stays as first built until the process restarts.
 */
const cache = new Map<string, BuiltPage>()

/** The page of a game key, built once. */
export function gamePage(key: string): BuiltPage | null {
  // Unknown keys end here with null, before levelFor could throw for them.
  if (!isGameKey(key)) return null
  let page = cache.get(key)
  if (!page) {
    // If build throws, nothing is stored and the next request tries again. It runs synchronously,
    // so two requests cannot build the same page at once.
    page = build(key)
    cache.set(key, page)
  }
  // Callers share this one object, so they must not modify it.
  return page
}
