// The launch form: what the host opens the client with.
import { wgs84ToGcj02 } from '../../contracts/coords'
import { h, tid } from '../dom'
import { parsePosition, type LaunchConfig, type LaunchMode, type Platform } from '../launch'
import { ACTIVITIES, ENVS, POSITIONS, SKINS, TOKENS, type Position } from '../presets'
import { card, chipField, segmented, toggle } from './fields'

export interface LaunchCard {
  el: HTMLElement
  read(): LaunchConfig
  /**
   * Separate from read() so that a position can be handed to a running client without launching
   * the form's other edits.
   */
  position(): Position | null
  setClientUrl(url: string): void
}

/**
 * The inputs hold the form's state: initial only fills them, and read() builds a fresh config from
 * them on each call. Text, env and mode edits wait for submit, while platform and position changes
 * are reported through their callbacks at once.
 */
export function launchCard(initial: LaunchConfig, on: { launch(cfg: LaunchConfig): void; platform(p: Platform): void; position(p: Position | null): void }): LaunchCard {
  // Declared ahead because the activity's onPick writes to it; it is assigned below, before any
  // chip can be clicked.
  let skin: ReturnType<typeof chipField>
  const activity = chipField({
    id: 'host-activity',
    label: '活动 activeId',
    value: initial.activeId,
    placeholder: '活动 id',
    chipTestId: 'host-activity-preset',
    chips: ACTIVITIES.map((a) => ({ value: a.activeId, label: `${a.activeId} ${a.name}` })),
    // Picking an activity brings its skin along; if the id has no preset, the current skin stays.
    onPick: (chip) => skin.set(ACTIVITIES.find((a) => a.activeId === chip.value)?.skin ?? skin.input.value),
  })
  const user = chipField({
    id: 'host-user',
    label: '参与者 userToken',
    value: initial.userToken,
    placeholder: '令牌',
    chipTestId: 'host-user-preset',
    compact: true,
    chips: TOKENS.map((t, i) => ({ value: t.token, label: `#${i} ${t.note.split(" · ")[0]}`, title: `${t.token} · ${t.note}` })),
  })
  skin = chipField({
    id: 'host-skin',
    label: '皮肤 skin',
    value: initial.skin,
    placeholder: '字母，可带数字，如 k 或 Rodi2',
    chipTestId: 'host-skin-preset',
    compact: true,
    chips: SKINS.map((s) => ({ value: s, label: s })),
  })
  // The cast does not check anything: env may be any string from the query or the saved form. An
  // unlisted one selects no radio, yet env.get() still returns it.
  const env = segmented({ name: 'host-env', label: '环境 env', value: initial.env as (typeof ENVS)[number], options: ENVS.map((e) => ({ value: e, label: e })) })
  const mode = segmented<LaunchMode>({
    name: 'host-mode',
    label: '启动方式',
    value: initial.mode,
    options: [
      { value: 'query', label: '页面 query' },
      { value: 'extra', label: 'extraData' },
    ],
  })
  const ios = toggle({
    id: 'host-ios',
    label: 'iOS 宿主',
    hint: '客户端把扫码、分享、关闭等交给宿主；切换会重新载入客户端',
    checked: initial.platform === 'ios',
    onChange: (v) => on.platform(v ? 'ios' : 'android'),
  })

  // --- simulated GPS -------------------------------------------------------------
  const preset = h('select', { ...tid('host-pos-preset'), class: 'input' })
  for (const p of POSITIONS) preset.appendChild(h('option', { value: p.key }, p.label))
  preset.appendChild(h('option', { value: 'custom' }, '自定义坐标'))
  const lat = h('input', { ...tid('host-lat'), class: 'input mono', inputmode: 'decimal', placeholder: '纬度', 'aria-label': '纬度 (WGS-84)' })
  const lng = h('input', { ...tid('host-lng'), class: 'input mono', inputmode: 'decimal', placeholder: '经度', 'aria-label': '经度 (WGS-84)' })
  const gcj = h('div', { ...tid('host-pos-gcj'), class: 'hint mono' })
  // Parsed from the inputs on each call, so there is no second copy to keep in step. Blank and
  // invalid input both give null.
  const current = (): Position | null => parsePosition(lat.value, lng.value)
  const showGcj = () => {
    const p = current()
    if (!p) {
      // Both cases launch without a position, but the hint tells them apart: latitude 91 is
      // reported as invalid, two blank inputs as no position.
      gcj.textContent = lat.value.trim() || lng.value.trim() ? '坐标无效：按“无定位”处理' : '无定位：客户端拿不到位置，走自己的回退'
      return
    }
    // The converter takes and returns longitude first, whereas the hint shows latitude first.
    const [gl, ga] = wgs84ToGcj02(p.longitude, p.latitude)
    gcj.textContent = `GCJ-02 ≈ ${ga.toFixed(6)}, ${gl.toFixed(6)}`
  }
  // Null blanks both inputs, which current() then reads as no position.
  const fill = (p: Position | null) => {
    lat.value = p ? String(p.latitude) : ''
    lng.value = p ? String(p.longitude) : ''
  }
  const matchPreset = () => {
    const p = current()
    // The preset without a position matches only when both inputs are blank; otherwise a mistyped
    // '91' would select it instead of 'custom'. Coordinates are compared as numbers, so '30.260'
    // matches 30.26.
    const hit = POSITIONS.find((x) => (x.position === null ? p === null && !lat.value.trim() && !lng.value.trim() : p && x.position.latitude === p.latitude && x.position.longitude === p.longitude))
    preset.value = hit?.key ?? 'custom'
  }
  // The inputs must be filled first, as the next two calls read them.
  fill(initial.position)
  matchPreset()
  showGcj()
  preset.addEventListener('change', () => {
    const hit = POSITIONS.find((x) => x.key === preset.value)
    // 'custom' is not in POSITIONS, so choosing it keeps the coordinates already typed.
    if (!hit) return
    // Filling the inputs from script fires none of their events, so the hint and the callback are
    // run here.
    fill(hit.position)
    showGcj()
    on.position(current())
  })
  for (const input of [lat, lng]) {
    // The hint follows every keystroke, but the callback waits for change, when the edit is
    // committed. Typing '30.26' therefore does not send 3 and 30 to a running client on the way.
    input.addEventListener('input', showGcj)
    input.addEventListener('change', () => {
      matchPreset()
      on.position(current())
    })
  }
  const gps = h(
    'div',
    { class: 'field' },
    h('label', { class: 'label', for: 'host-pos-preset' }, '模拟定位 (WGS-84)'),
    preset,
    h('div', { class: 'row2' }, lat, lng),
    gcj,
  )

  // Text fields are trimmed here, so padding typed into the form reaches neither the saved config
  // nor the address.
  const read = (): LaunchConfig => ({
    activeId: activity.input.value.trim(),
    userToken: user.input.value.trim(),
    skin: skin.input.value.trim(),
    env: env.get(),
    mode: mode.get(),
    platform: ios.input.checked ? 'ios' : 'android',
    position: current(),
  })

  const url = h('code', { ...tid('host-client-url'), class: 'url' }, '—')
  const launchBtn = h('button', { ...tid('host-launch'), class: 'btn btn-primary btn-block', type: 'submit' }, '启动客户端')
  const form = h(
    'form',
    { class: 'form', novalidate: true },
    activity.el,
    user.el,
    skin.el,
    h('div', { class: 'row2' }, env.el, mode.el),
    ios.el,
    gps,
    launchBtn,
    h('div', { class: 'url-line' }, h('span', { class: 'label' }, '客户端地址'), url),
  )
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the host page, ending the
    // running client. Listening for submit instead of click makes Enter in a text field launch as
    // well.
    e.preventDefault()
    on.launch(read())
  })

  return {
    el: card('启动', '宿主用这四个参数打开客户端', form),
    read,
    position: current,
    setClientUrl(text: string) {
      url.textContent = text || '—'
    },
  }
}
