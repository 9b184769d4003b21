// The part of every game page that is not the game: reading the page's own query, the header
// counter, the toast, the success screen and reporting the completion to the server. Runs in the
// page (its source text is embedded), so it must stay self-contained.
import type { GameKit } from './engines/types'

export interface RuntimeConfig {
  level: unknown
  /** the refusal code the server gives for a game that is already completed */
  doneCode: number
}

export function gameRuntime(cfg: RuntimeConfig, play: (kit: GameKit, level: unknown) => void): void {
  const query = new URLSearchParams(location.search)
  const logId = query.get('logId') || ''
  const userToken = query.get('userToken') || ''
  // the token stays in memory only: off the address bar, out of any Referer
  if (location.search) history.replaceState(history.state, '', location.pathname + location.hash)
  const at = location.pathname.indexOf('/young/game/')
  const base = at > 0 ? location.pathname.slice(0, at) : ''
  let parentOrigin = '*'
  try {
    if (document.referrer) {
      const origin = new URL(document.referrer).origin
      if (origin && origin !== 'null') parentOrigin = origin
    }
  } catch {
    parentOrigin = '*'
  }
  const framed = window.parent && window.parent !== window
  const postBack = () => {
    if (framed) window.parent.postMessage('back', parentOrigin)
  }
  // Inside the client the page cannot close itself (the web view page only hears "back"): its bar's
  // back control at the top left is the way out, so the page offers no button of its own there and
  // says where to go. Opened on its own with a page behind it, its own 返回 goes back.
  const ownBack = !framed && history.length > 1

  const byId = (id: string) => document.getElementById(id) as HTMLElement
  const stage = byId('stage')
  const statusEl = byId('status')
  const toastEl = byId('toast')
  const win = byId('win')
  const winSummary = byId('win-summary')
  const winState = byId('win-state')
  const retry = byId('win-retry')
  let generation = 0
  let finished = false
  let reported = false
  let toastTimer = 0

  const el = (tag: string, cls?: string, text?: string) => {
    const node = document.createElement(tag)
    if (cls) node.className = cls
    if (text !== undefined) node.textContent = text
    return node
  }

  function confetti() {
    const layer = byId('confetti')
    layer.replaceChildren()
    const colours = ['#ff5d73', '#ffd23f', '#3ec1d3', '#7a5cff', '#52d273', '#ff9f1c']
    for (let i = 0; i < 26; i++) {
      const bit = el('i')
      bit.style.left = Math.round(Math.random() * 100) + '%'
      bit.style.background = colours[i % colours.length]
      bit.style.animationDelay = Math.round(Math.random() * 600) + 'ms'
      bit.style.animationDuration = 1400 + Math.round(Math.random() * 900) + 'ms'
      bit.style.transform = 'rotate(' + Math.round(Math.random() * 360) + 'deg)'
      layer.appendChild(bit)
    }
  }

  function report() {
    if (!logId || !userToken) {
      winState.textContent = '试玩模式：本次成绩未记录'
      return
    }
    if (reported) return
    retry.hidden = true
    winState.textContent = '正在提交成绩…'
    fetch(base + '/young/game/complete', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ logId, userToken }),
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    })
      .then((res) => res.json())
      .then((res: { code?: number; msg?: string; data?: { point?: number; status?: string } }) => {
        const done = res && (res.code === 0 || (res.code === cfg.doneCode && res.data && res.data.status === 'done'))
        if (done) {
          reported = true
          const point = res.data && typeof res.data.point === 'number' ? res.data.point : 0
          winState.textContent = point > 0 ? '线索已解锁，获得积分 +' + point : '线索已解锁'
          winState.className = 'state ok'
          postBack()
        } else {
          winState.textContent = (res && typeof res.msg === 'string' && res.msg) || '提交失败，请联系现场工作人员'
          winState.className = 'state bad'
        }
      })
      .catch(() => {
        winState.textContent = '网络不佳，成绩未能提交'
        winState.className = 'state bad'
        retry.hidden = false
      })
  }

  function start() {
    generation += 1
    const gen = generation
    finished = false
    win.hidden = true
    stage.replaceChildren()
    statusEl.textContent = ''
    const kit: GameKit = {
      stage,
      status(text) {
        if (gen === generation) statusEl.textContent = text
      },
      win(summary) {
        if (gen !== generation || finished) return
        finished = true
        winSummary.textContent = summary
        winState.textContent = ''
        winState.className = 'state'
        win.hidden = false
        confetti()
        report()
      },
      toast(text) {
        toastEl.textContent = text
        toastEl.classList.add('on')
        clearTimeout(toastTimer)
        toastTimer = window.setTimeout(() => toastEl.classList.remove('on'), 1400)
      },
      el,
      art(svg, cls) {
        const box = el('div', cls)
        // the page's own server-drawn pictures only; never text from a user or the database
        box.innerHTML = svg
        return box
      },
      artUrl(svg) {
        return 'url("data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg) + '")'
      },
      shake(node) {
        node.classList.remove('shake')
        void (node as HTMLElement).offsetWidth
        node.classList.add('shake')
      },
      later(fn, ms) {
        window.setTimeout(() => {
          if (gen === generation) fn()
        }, ms)
      },
    }
    play(kit, cfg.level)
  }

  for (const id of ['back', 'win-back']) {
    byId(id).hidden = !ownBack
    byId(id).addEventListener('click', () => history.back())
  }
  byId('win-hint').hidden = !framed
  byId('restart').addEventListener('click', start)
  byId('win-again').addEventListener('click', start)
  retry.addEventListener('click', report)
  start()
}
