// Handing a running client new extra data, the way a host app brings it back to the front.
import { h, tid } from '../dom'
import { ACTIVITIES, TOKENS } from '../presets'
import { card, chipField } from './fields'

export interface SwitchTarget {
  activeId: string
  userToken: string
  skin: string
}

export interface SwitchCard {
  el: HTMLElement
  setEnabled(on: boolean): void
  set(t: SwitchTarget): void
}

/**
 * These fields are independent of the launch form, so editing them changes nothing until the
 * switch button is clicked. The buttons send no messages themselves; they call back, and the
 * caller decides what goes to the client.
 */
export function switchCard(initial: SwitchTarget, on: { switchTo(t: SwitchTarget): void; background(): void; askShare(): void }): SwitchCard {
  // Assigned after the activity field, whose onPick needs it only once a chip is clicked.
  let skin: ReturnType<typeof chipField>
  const activity = chipField({
    id: 'host-switch-activity',
    label: '活动',
    value: initial.activeId,
    chipTestId: 'host-switch-activity-preset',
    chips: ACTIVITIES.map((a) => ({ value: a.activeId, label: `${a.activeId} ${a.name}` })),
    // Keeps activity and skin together, so a switch does not send the new activity with the old
    // one's skin; an id without a preset leaves the skin as it is.
    onPick: (chip) => skin.set(ACTIVITIES.find((a) => a.activeId === chip.value)?.skin ?? skin.input.value),
  })
  const user = chipField({
    id: 'host-switch-user',
    label: '参与者',
    value: initial.userToken,
    chipTestId: 'host-switch-user-preset',
    compact: true,
    chips: TOKENS.map((t, i) => ({ value: t.token, label: `#${i} ${t.note.split(" · ")[0]}`, title: `${t.token} · ${t.note}` })),
  })
  // No preset chips here: the skin comes from the chosen activity or is typed.
  skin = chipField({ id: 'host-switch-skin', label: '皮肤', value: initial.skin, chipTestId: 'host-switch-skin-preset', chips: [] })

  // All three buttons start disabled, as no client is connected when the card is built.
  const go = h('button', { ...tid('host-switch'), class: 'btn btn-primary', type: 'button', disabled: true }, '切换并回到前台')
  const bg = h('button', { ...tid('host-background'), class: 'btn btn-secondary', type: 'button', disabled: true }, '切到后台再回来')
  // Values are read and trimmed at the click, so the latest edits count.
  go.addEventListener('click', () => on.switchTo({ activeId: activity.input.value.trim(), userToken: user.input.value.trim(), skin: skin.input.value.trim() }))
  bg.addEventListener('click', () => on.background())
  const share = h('button', { ...tid('host-share-request'), class: 'btn btn-secondary', type: 'button', disabled: true }, '请求分享内容')
  share.addEventListener('click', () => on.askShare())

  const note = h('p', { class: 'hint' }, '发送 enterOptions（新的 extraData），再发 hide、show：客户端的 onShow 发现活动或用户变了就重启。“切到后台再回来”只发 hide、show。“请求分享内容”像宿主的分享菜单一样向页面要标题、图片和路径，答复记在日志里。')
  return {
    el: card('运行中切换', '不重新打开，直接交给正在运行的客户端', activity.el, user.el, skin.el, note, h('div', { class: 'btn-row' }, go, bg, share)),
    // Follows the connection, so the buttons go dead while a client loads and after it quits; the
    // text fields stay editable.
    setEnabled(v: boolean) {
      go.disabled = !v
      bg.disabled = !v
      share.disabled = !v
    },
    // Called on each start to show what the client was opened with, overwriting edits not yet
    // sent. It fires no callbacks, so filling the activity does not change the skin given here.
    set(t: SwitchTarget) {
      activity.set(t.activeId)
      user.set(t.userToken)
      skin.set(t.skin)
    },
  }
}
