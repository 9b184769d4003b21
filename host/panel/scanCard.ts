// The answer to the iOS scanner event: a code from the pick-list or typed in, sent at once or on demand.
import { h, tid } from '../dom'
import { codesFor, type DemoCode } from '../demoCodes'
import { card, toggle } from './fields'

export interface ScanCard {
  el: HTMLElement
  text(): string
  auto(): boolean
  setCodes(codes: DemoCode[], fromServer: boolean, activeId: string): void
  setPending(on: boolean): void
}

/**
 * The text field holds the answer, and the pick-list only copies a code into it. The card does not
 * know which event is waiting; its callbacks pass on the text or a cancel, and the caller matches
 * that to an event id.
 */
export function scanCard(on: { send(text: string): void; cancel(): void }): ScanCard {
  const pick = h('select', { ...tid('host-scan-code'), class: 'input' })
  const text = h('input', { ...tid('host-scan-text'), class: 'input mono', type: 'text', autocomplete: 'off', spellcheck: 'false', placeholder: '扫码结果文本（空 = 未识别）' })
  const source = h('span', { ...tid('host-scan-source'), class: 'pill' })
  // Runs only when the user picks, so rebuilding the list leaves typed text alone.
  pick.addEventListener('change', () => {
    text.value = pick.value
  })
  const auto = toggle({ id: 'host-scan-auto', label: '自动应答', hint: '收到 WQScanUtil 立即回复上面的文本；关闭则等你点“发送结果”', checked: true })

  const send = h('button', { ...tid('host-scan-send'), class: 'btn btn-primary', type: 'button', onclick: () => on.send(text.value) }, '发送结果')
  const cancel = h('button', { ...tid('host-scan-cancel'), class: 'btn btn-secondary', type: 'button', onclick: () => on.cancel() }, '取消（空结果）')
  // The send and cancel buttons sit inside this block, so they can be used only while a scan is
  // pending.
  const pending = h(
    'div',
    { 'data-testid': 'host-scan-pending', class: 'pending', hidden: true },
    h('span', { class: 'pulse', 'aria-hidden': 'true' }),
    h('span', {}, '客户端正在等待扫码结果'),
    h('div', { class: 'btn-row' }, send, cancel),
  )

  return {
    el: card(
      '扫码应答',
      'iOS 上客户端发 WQScanUtil，由宿主扫码',
      h('div', { class: 'field' }, h('div', { class: 'label-row' }, h('label', { class: 'label', for: 'host-scan-code' }, '演示码'), source), pick),
      h('div', { class: 'field' }, h('label', { class: 'label', for: 'host-scan-text' }, '回复文本'), text),
      auto.el,
      pending,
    ),
    text: () => text.value,
    // Read when asked, so flipping the switch affects the next scan event and does not answer one
    // already waiting.
    auto: () => auto.input.checked,
    setCodes(codes: DemoCode[], fromServer: boolean, activeId: string) {
      // Replacing the options loses the selection, so it is remembered and put back if the new
      // list still has that code.
      const keep = pick.value
      pick.replaceChildren()
      for (const c of codesFor(codes, activeId)) pick.appendChild(h('option', { value: c.code }, c.label))
      // The check is needed because giving a select a value without an option leaves it with
      // nothing selected; without a match the browser's default choice stands.
      if ([...pick.options].some((o) => o.value === keep)) pick.value = keep
      source.textContent = fromServer ? '服务器 /admin/demo/codes' : '内置示例（占位）'
    },
    setPending(v: boolean) {
      pending.hidden = !v
    },
  }
}
