// The host simulator: plays the host app around the client, in the same origin at '/'.
import './style.css'
import { HostChannel, type ClientEvent, type ControlType } from './channel'
import { CLIENT_MSG, HOST_MSG } from '../contracts/hostTags'
import { h, tid } from './dom'
import { loadDemoCodes, BUILTIN_CODES, type DemoCode } from './demoCodes'
import { eventLabel, eventNote, routeEvent } from './events'
import { CLIENT_PATH, clientUrl, configFromQuery, defaultConfig, initMessage, launchRecord, loadSaved, save, type LaunchConfig, type Platform } from './launch'
import { Phone } from './phone'
import { launchCard } from './panel/launchCard'
import { logCard } from './panel/logCard'
import { scanCard } from './panel/scanCard'
import { switchCard, type SwitchTarget } from './panel/switchCard'
import type { Position } from './presets'

/**
 * The page query wins over the form saved in this session, which wins over the built-in defaults.
 * Both this and the fit flag have to be read before the address is rewritten below.
 */
const query = configFromQuery(location.search, loadSaved() ?? defaultConfig())
const fitEnabled = new URLSearchParams(location.search).get('fit') !== '0'
// the host's own address may carry a token for a scripted start; it does not stay there
if (location.search) history.replaceState(null, '', location.pathname + (fitEnabled ? '' : '?fit=0'))

/**
 * running is the config of the last start or switch. It survives quit(), so a relaunch can reuse
 * it, and is null only until the first start. pendingScan is the id of the scan event still owed a
 * reply.
 */
const state = {
  running: null as LaunchConfig | null,
  /** what the next init reply hands over; a switch replaces it */
  extraData: null as Record<string, unknown> | null,
  connected: false,
  pendingScan: null as string | null,
  codes: BUILTIN_CODES as DemoCode[],
  codesFromServer: false,
}

const phone = new Phone()
const status = h('span', { ...tid('host-status'), class: 'status-pill', 'data-state': 'off' }, '未启动')
const log = logCard()
/**
 * CLIENT_PATH has no host part, so resolving it against the page address gives the host page's own
 * origin.
 */
const clientOrigin = new URL(CLIENT_PATH, location.href).origin

/**
 * The frame window goes in as a getter, so it can be looked up when needed instead of being fixed
 * here. The handlers use launch, switcher and scanner, which are declared further down; none may
 * run before those exist, which is why attach() waits until the page is built.
 */
const channel = new HostChannel(() => phone.frameWindow(), clientOrigin, {
  hello: onHello,
  event: onEvent,
  control: onControl,
  // These messages are only logged and get no reply; share content has its own kind to set it
  // apart from unknown types.
  unknown: (type, msg) =>
    type === CLIENT_MSG.shareContent
      ? log.add({ direction: 'in', kind: 'share', name: msg.final ? '分享内容（最新）' : '分享内容（当前）', payload: msg })
      : log.add({ direction: 'in', kind: 'unknown', name: type, payload: msg }),
  // The envelope fields are stripped, so a bare message such as hide is logged without a payload.
  sent: (msg) => {
    const { source: _s, type, ...rest } = msg
    log.add({ direction: 'out', kind: 'host', name: String(type), payload: Object.keys(rest).length ? rest : undefined })
  },
})

const launch = launchCard(query.config, {
  launch: start,
  platform: onPlatform,
  position: onPosition,
})
const switcher = switchCard(query.config, { switchTo, background, askShare })
/**
 * Cancelling is an empty scan result, so both buttons end the wait through answerScan().
 */
const scanner = scanCard({ send: (text) => answerScan(text), cancel: () => answerScan('') })

/**
 * The pill has three states: connected, waiting (running is set but no hello yet) and off. Callers
 * must therefore update state.running before calling this.
 */
function setConnected(on: boolean): void {
  state.connected = on
  phone.setConnected(on)
  switcher.setEnabled(on)
  status.textContent = on ? '客户端已连接' : state.running ? '等待客户端…' : '未启动'
  status.dataset.state = on ? 'on' : state.running ? 'wait' : 'off'
}

/**
 * Every launch and relaunch comes through here. The pending scan is dropped without a reply
 * because its id belongs to the client being replaced.
 */
function start(cfg: LaunchConfig): void {
  save(cfg)
  clearPendingScan()
  state.running = { ...cfg }
  // Has to be set before phone.load(), since the new client's hello is answered from it. In query
  // mode it is null and the parameters travel in the address.
  state.extraData = cfg.mode === 'extra' ? launchRecord(cfg) : null
  phone.setPlatform(cfg.platform)
  const url = clientUrl(cfg)
  log.add({ direction: 'out', kind: 'launch', name: 'launch', payload: { url, extraData: state.extraData, platform: cfg.platform }, note: '打开客户端' })
  phone.load(url)
  launch.setClientUrl(url)
  switcher.set({ activeId: cfg.activeId, userToken: cfg.userToken, skin: cfg.skin })
  // Stays false until hello arrives, so nothing is sent to a client that is still loading.
  setConnected(false)
  refreshCodes()
}

function onHello(): void {
  // A client can say hello before any start(); the form then supplies the platform. The position
  // comes from the form in either case, so coordinates edited since the launch are used.
  const platform = state.running?.platform ?? launch.read().platform
  log.add({ direction: 'in', kind: 'control', name: 'hello', note: '客户端启动，要初始数据' })
  channel.send({ ...initMessage(state.extraData, platform, launch.position()) })
  setConnected(true)
}

/**
 * Logs first, then answers by the routed action. A scan may stay open until the user acts; the
 * other branches reply at once.
 */
function onEvent(ev: ClientEvent): void {
  const note = eventNote(ev.name, ev.payload)
  log.add({ direction: 'in', kind: 'event', name: ev.name, payload: ev.payload, ...(note ? { note: `${eventLabel(ev.name)} · ${note}` } : {}) })
  const action = routeEvent(ev.name)
  if (action.kind === 'scan') {
    if (scanner.auto()) {
      channel.reply(ev.id, scanner.text())
      phone.toast(`host: 扫码 → ${scanner.text() || '（空）'}`)
      return
    }
    if (state.pendingScan) channel.reply(state.pendingScan, '') // only one scanner at a time
    // The newer request takes the slot, and the one it displaces has just been given an empty
    // result so it is not left waiting.
    state.pendingScan = ev.id
    scanner.setPending(true)
    phone.setScanning(true, () => answerScan(''))
    return
  }
  if (action.kind === 'close') {
    // The reply goes out before quit() marks the client as disconnected and takes the phone out of
    // use.
    channel.reply(ev.id, { success: true })
    quit()
    return
  }
  channel.reply(ev.id, action.reply)
  if (action.toast) phone.toast(action.toast)
}

function answerScan(text: string): void {
  // With nothing pending, an answer has no event id to go to and is ignored, for example a second
  // click on send.
  if (!state.pendingScan) return
  channel.reply(state.pendingScan, text)
  clearPendingScan()
}

/**
 * Resets state, card and phone together but sends nothing; a caller that owes the client an answer
 * must reply before calling this.
 */
function clearPendingScan(): void {
  state.pendingScan = null
  scanner.setPending(false)
  phone.setScanning(false)
}

function onControl(type: ControlType): void {
  log.add({ direction: 'in', kind: 'control', name: type, note: { quit: '退出小程序', restart: '重启小程序', install: '安装资源包' }[type] })
  if (type === 'quit') quit()
  else if (type === 'restart') {
    clearPendingScan()
    setConnected(false)
    // The bare path carries no launch parameters; the next hello is answered with the current
    // state.extraData, which a restart does not change.
    phone.load(CLIENT_PATH)
    launch.setClientUrl(CLIENT_PATH)
  } else phone.toast('host: install')
}

function quit(): void {
  clearPendingScan()
  setConnected(false)
  // Written after setConnected(false), which would show the waiting text because state.running is
  // still set.
  status.textContent = '客户端已退出'
  status.dataset.state = 'off'
  phone.quit(() => (state.running ? start(state.running) : start(launch.read())))
}

/**
 * Switching always hands over a launch record, even to a client launched in query mode. Storing
 * the merged config in running makes a later relaunch open the switched activity and user. The
 * client sees enterOptions, then hide, then show, so the new data is there before its show handler
 * runs.
 */
function switchTo(t: SwitchTarget): void {
  if (!state.connected || !state.running) return
  const cfg: LaunchConfig = { ...state.running, ...t }
  state.running = cfg
  state.extraData = launchRecord(cfg)
  channel.send({ type: HOST_MSG.enterOptions, extraData: state.extraData })
  background()
  refreshCodes()
}

/** hide, a moment in the background, show: the client's show handler runs with whatever extra data it has. */
function background(): void {
  if (!state.connected) return
  channel.send({ type: HOST_MSG.hide })
  phone.setBackground(true)
  setTimeout(() => {
    phone.setBackground(false)
    // Checked again because the client may have quit or restarted during the 350 ms.
    if (state.connected) channel.send({ type: HOST_MSG.show })
  }, 350)
}

let shareAsks = 0

/** What a host's share menu does: ask the page for its share content; the answers go to the log. */
function askShare(): void {
  // The counter gives each request its own id: share-1, share-2 and so on.
  if (state.connected) channel.send({ type: HOST_MSG.shareRequest, id: `share-${++shareAsks}` })
}

function onPlatform(p: Platform): void {
  phone.setPlatform(p)
  // A platform change is a full relaunch of the running config, so unsent edits in the other form
  // fields stay out of it. Only the position is taken from the form, as running still holds the
  // one from launch.
  if (state.running) start({ ...state.running, platform: p, position: launch.position() })
}

function onPosition(p: Position | null): void {
  // GPS moves while the client runs; a client that knows the message follows it, others ignore it
  if (state.connected) channel.send({ type: HOST_MSG.position, position: p })
}

function refreshCodes(): void {
  // Codes follow the running activity, or the one in the form before the first start.
  scanner.setCodes(state.codes, state.codesFromServer, state.running?.activeId ?? launch.read().activeId)
}

// --- page -----------------------------------------------------------------------------

const header = h(
  'header',
  { class: 'topbar' },
  h('div', { class: 'brand' }, h('span', { class: 'logo', 'aria-hidden': 'true' }, 'F'), h('div', {}, h('h1', {}, 'FieldPlay 宿主模拟器'), h('p', {}, '在手机外壳里运行客户端，扮演宿主应用'))),
  status,
)
const stage = h('main', { class: 'stage' }, h('div', { class: 'phone-col' }, phone.root), h('aside', { class: 'panel' }, launch.el, switcher.el, scanner.el, log.el))
document.getElementById('app')!.replaceChildren(header, stage)

phone.setPlatform(query.config.platform)
// The load event fires for each document in the frame, so the shown address also follows reloads
// and navigation by the client.
phone.frame.addEventListener('load', () => {
  if (state.running && phone.root.dataset.state === 'running') launch.setClientUrl(phone.currentUrl())
})
// Must come before the automatic start at the end, or the client's first hello could be missed.
channel.attach(window)

const wide = matchMedia('(min-width: 1000px)')
function fit(): void {
  // 10000 leaves that side practically unlimited: a wide window fits the phone by height (900 px
  // inner height gives 790), a narrow one by width.
  const available = wide.matches ? { width: 10000, height: window.innerHeight - 110 } : { width: document.documentElement.clientWidth - 24, height: 10000 }
  phone.fit(available, fitEnabled)
}
// a phone's layout viewport settles after the first layout: fit again once the page has loaded
window.addEventListener('resize', fit)
window.addEventListener('load', fit, { once: true })
fit()

refreshCodes()
// The built-in codes are listed straight away and replaced once loading finishes, which may be
// after the client has started.
void loadDemoCodes().then(({ codes, fromServer }) => {
  state.codes = codes
  state.codesFromServer = fromServer
  refreshCodes()
})

if (query.autoLaunch) start(query.config)
