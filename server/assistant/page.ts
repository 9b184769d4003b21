// The assistant's chat page: one inline script (the same for every activity, so one CSP hash), the
// activity's greeting and quick questions as a JSON data block. Every text is set as text.
import { escapeHtml, functionSource, scriptJson } from '../games/page'
import { scriptPageCsp } from '../http/csp'

/**
 * What one activity contributes to the page. `title` and `hideNav` shape the HTML on the server;
 * the other fields travel to the script in the JSON block. With `known` false the greeting still
 * shows, but nothing can be asked.
 */
export interface AssistantPageData {
  intelligentId: string
  title: string
  known: boolean
  greeting: string
  chips: string[]
  hideNav: boolean
}

/**
 * Runs in the browser, not here: its source text is placed in the page. It must therefore stay
 * self-contained, since a name imported or declared elsewhere in this module would not exist
 * there. It reads its settings, shows the greeting and chips, then sends each question through
 * `ask`.
 */
export function assistantClient(): void {
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  const cfg = JSON.parse(byId('cfg').textContent || '{}') as { intelligentId: string; known: boolean; greeting: string; chips: string[] }
  // Keeps whatever prefix the page is served under: "/app/chat/assistant" gives the base "/app",
  // while "/chat/assistant" gives an empty one.
  const at = location.pathname.indexOf('/chat/assistant')
  const base = at > 0 ? location.pathname.slice(0, at) : ''
  const log = byId('log')
  const input = byId('q') as HTMLInputElement
  const send = byId('send') as HTMLButtonElement
  const chips = byId('chips')
  // True while a question is waiting for its reply; `ask` does nothing in that time, so replies
  // cannot arrive out of order.
  let busy = false

  const el = (tag: string, cls: string, text?: string) => {
    const node = document.createElement(tag)
    node.className = cls
    // `textContent` shows markup in a question, answer or greeting as plain characters. Switching
    // to `innerHTML` would let those texts add elements to the page.
    if (text !== undefined) node.textContent = text
    return node
  }
  const scrollDown = () => window.scrollTo({ top: document.body.scrollHeight, behavior: 'smooth' })

  function bubble(role: 'me' | 'bot', text: string, sources: string[] = []) {
    const row = el('div', 'msg ' + role)
    if (role === 'bot') row.appendChild(el('div', 'avatar'))
    const body = el('div', 'body')
    body.appendChild(el('div', 'bubble', text))
    if (sources.length) body.appendChild(el('div', 'src', '来源：' + sources.join('、')))
    row.appendChild(body)
    log.appendChild(row)
    scrollDown()
    return row
  }

  // Returns the row so that `ask` can take it away again. The three empty elements are the dots,
  // which the stylesheet animates one after another.
  function typing() {
    const row = el('div', 'msg bot')
    row.appendChild(el('div', 'avatar'))
    const b = el('div', 'bubble typing')
    for (let i = 0; i < 3; i++) b.appendChild(el('i', ''))
    row.appendChild(b)
    log.appendChild(row)
    scrollDown()
    return row
  }

  // Works out the disabled state of the Send button and chips afresh on each call. Send also needs
  // some text in the input; the chips do not, as they bring their own.
  function setBusy(on: boolean) {
    busy = on
    send.disabled = on || !cfg.known || !input.value.trim()
    chips.querySelectorAll('button').forEach((b) => ((b as HTMLButtonElement).disabled = on || !cfg.known))
  }

  function ask(question: string) {
    // The input is already limited to 200 characters, but chip texts do not pass through it, so
    // the cut is made here for both.
    const q = question.trim().slice(0, 200)
    if (!q || busy || !cfg.known) return
    bubble('me', q)
    // Cleared before `setBusy`, which looks at the input. When the reply is in, Send thus stays
    // disabled until something new is typed; the input itself remains usable during the wait.
    input.value = ''
    setBusy(true)
    const wait = typing()
    // Sent without cookies, so the server has only the assistant's id and the question to go by.
    // Each question goes alone, without the earlier conversation.
    fetch(base + '/chat/assistant/ask', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ intelligentId: cfg.intelligentId, question: q }),
      credentials: 'omit',
    })
      .then((res) => res.json())
      .then((data: { answer?: unknown; sources?: unknown }) => {
        wait.remove()
        // The HTTP status is not looked at: an error reply that is valid JSON but has no answer
        // text ends up at this fallback, while a body that is not JSON goes to the catch below.
        const answer = typeof data.answer === 'string' && data.answer ? data.answer : '抱歉，我暂时无法回答这个问题，请联系现场工作人员。'
        const sources = Array.isArray(data.sources) ? data.sources.filter((s): s is string => typeof s === 'string') : []
        bubble('bot', answer, sources)
      })
      .catch(() => {
        // Also reached when the reply handler itself throws after removing the dots; removing a
        // row that is already gone does nothing.
        wait.remove()
        bubble('bot', '网络不佳，请稍后再试。')
      })
      .finally(() => setBusy(false))
  }

  bubble('bot', cfg.greeting)
  for (const text of cfg.chips) {
    const chip = el('button', 'chip', text) as HTMLButtonElement
    chip.type = 'button'
    chip.addEventListener('click', () => ask(text))
    chips.appendChild(chip)
  }
  // Passes the current state back in, just to have the Send button follow whether the input is
  // blank.
  input.addEventListener('input', () => setBusy(busy))
  byId('form').addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // conversation.
    e.preventDefault()
    ask(input.value)
  })
  // Looked up without `byId`, because with `hideNav` the bar and its button are not in the page.
  const back = document.getElementById('back')
  if (back) back.addEventListener('click', () => history.back())
  if (!cfg.known) input.disabled = true
  // Sets the starting state: Send disabled because the input is empty, and the chips enabled only
  // for a known assistant.
  setBusy(false)
}

/**
 * The function's text may contain calls to `__name`, which the browser does not have, so the
 * wrapper supplies one that returns its argument unchanged.
 */
const SCRIPT = `"use strict";(function(){var __name=function(f){return f};(${functionSource(assistantClient)})();})();`

/**
 * Derived from the exact text of SCRIPT. The page must embed that same string, and anything that
 * varies by activity belongs in the JSON block; otherwise the hash no longer matches and the
 * browser blocks the script.
 */
export const ASSISTANT_CSP = scriptPageCsp(SCRIPT)

/**
 * Within a data URL a bare # would start a fragment and cut the picture short, hence the %23 in
 * the colours. The SVG uses single quotes because double quotes enclose the whole URL.
 */
const ROBOT =
  "url(\"data:image/svg+xml;charset=utf-8,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40'%3E%3Ccircle cx='20' cy='20' r='20' fill='%236c5ce7'/%3E%3Crect x='9' y='13' width='22' height='16' rx='6' fill='%23fff'/%3E%3Ccircle cx='15.5' cy='21' r='2.5' fill='%236c5ce7'/%3E%3Ccircle cx='24.5' cy='21' r='2.5' fill='%236c5ce7'/%3E%3Crect x='18.5' y='7' width='3' height='6' rx='1.5' fill='%23fff'/%3E%3C/svg%3E\")"

/**
 * The dock is fixed over the page, so `.wrap` keeps 124px plus the safe area free at the bottom; a
 * taller dock needs more, or it covers the last messages.
 */
const CSS = `
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
html,body{margin:0}
body{font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif;background:linear-gradient(180deg,#efeaff 0%,#f7f8fc 320px);color:#2d2a3a;min-height:100vh}
.wrap{max-width:520px;margin:0 auto;min-height:100vh;display:flex;flex-direction:column;padding-bottom:calc(124px + env(safe-area-inset-bottom))}
.bar{position:sticky;top:0;z-index:3;display:flex;align-items:center;gap:8px;height:48px;padding:0 12px;background:rgba(239,234,255,.92);backdrop-filter:blur(8px)}
.bar h1{flex:1;margin:0;font-size:17px;text-align:center;padding-right:56px}
.back{border:0;background:none;color:#6c5ce7;font-size:15px;padding:6px 4px;width:56px;text-align:left}
.hero{display:flex;align-items:center;gap:12px;padding:16px 16px 6px}
.hero .avatar{width:48px;height:48px}
.hero b{display:block;font-size:17px}
.hero span{font-size:13px;color:#7a7690}
.log{flex:1;padding:8px 14px;display:flex;flex-direction:column;gap:14px}
.msg{display:flex;gap:8px;align-items:flex-start}
.msg.me{justify-content:flex-end}
.avatar{flex:none;width:34px;height:34px;border-radius:50%;background:${ROBOT} center/cover}
.body{max-width:78%;display:flex;flex-direction:column;gap:4px}
.msg.me .body{align-items:flex-end}
.bubble{padding:10px 14px;border-radius:18px;font-size:15px;line-height:1.6;white-space:pre-wrap;word-break:break-word;box-shadow:0 2px 8px rgba(60,40,120,.06)}
.msg.bot .bubble{background:#fff;border-top-left-radius:6px}
.msg.me .bubble{background:linear-gradient(135deg,#7b6cf6,#5b4bd8);color:#fff;border-top-right-radius:6px}
.src{font-size:12px;color:#9b97ad;padding:0 6px}
.typing{display:flex;gap:5px;padding:14px 16px}
.typing i{width:7px;height:7px;border-radius:50%;background:#b4acef;animation:blink 1.2s infinite}
.typing i:nth-child(2){animation-delay:.2s}.typing i:nth-child(3){animation-delay:.4s}
@keyframes blink{0%,80%,100%{opacity:.3;transform:translateY(0)}40%{opacity:1;transform:translateY(-3px)}}
.dock{position:fixed;left:0;right:0;bottom:0;z-index:3;background:rgba(247,248,252,.96);backdrop-filter:blur(8px);border-top:1px solid #eceaf5;padding:8px 12px calc(8px + env(safe-area-inset-bottom))}
.dock-in{max-width:520px;margin:0 auto}
.chips{display:flex;gap:8px;overflow-x:auto;padding-bottom:8px;scrollbar-width:none}
.chips::-webkit-scrollbar{display:none}
.chip{flex:none;border:1px solid #ddd6ff;background:#fff;color:#5b4bd8;border-radius:16px;padding:6px 12px;font-size:13px}
.chip:disabled{opacity:.5}
form{display:flex;gap:8px}
input{flex:1;min-width:0;height:42px;border:1px solid #e2def3;border-radius:21px;padding:0 16px;font-size:15px;background:#fff;outline:none}
input:focus{border-color:#7b6cf6}
.send{flex:none;height:42px;padding:0 18px;border:0;border-radius:21px;background:#6c5ce7;color:#fff;font-size:15px;font-weight:600}
.send:disabled{background:#c9c3f3}
`

export function assistantPage(data: AssistantPageData): string {
  // These keys must match the ones `assistantClient` reads. They go through `scriptJson`, while
  // text placed directly in the HTML goes through `escapeHtml`.
  const cfg = { intelligentId: data.intelligentId, known: data.known, greeting: data.greeting, chips: data.chips }
  const bar = data.hideNav ? '' : `<header class="bar"><button class="back" id="back" type="button">‹ 返回</button><h1>AI 助手</h1></header>`
  // The order matters: the script runs as soon as it is parsed and looks up its elements at once,
  // so the log, chips, form and JSON block must all come before it.
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,viewport-fit=cover"><meta name="referrer" content="no-referrer">` +
    `<title>${escapeHtml(data.title ? `${data.title} · AI 助手` : 'AI 助手')}</title><style>${CSS}</style></head><body><div class="wrap">${bar}` +
    `<section class="hero"><div class="avatar"></div><div><b>${escapeHtml(data.title || 'AI 助手')}</b><span>活动助手 · 根据活动规则与任务为你解答</span></div></section>` +
    `<main class="log" id="log" aria-live="polite"></main></div>` +
    `<div class="dock"><div class="dock-in"><div class="chips" id="chips"></div>` +
    `<form id="form" autocomplete="off"><input id="q" maxlength="200" placeholder="输入你的问题…" enterkeyhint="send" aria-label="你的问题"><button class="send" id="send" type="submit">发送</button></form></div></div>` +
    `<script type="application/json" id="cfg">${scriptJson(cfg)}</script><script>${SCRIPT}</script></body></html>`
  )
}
