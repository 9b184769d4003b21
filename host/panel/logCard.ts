// Everything that crossed the channel, newest first.
import { clock, h, tid } from '../dom'
import { eventLabel, formatPayload, payloadMedia, payloadUrl } from '../events'
import { card, toggle } from './fields'

export interface LogEntry {
  direction: 'in' | 'out'
  kind: string
  name: string
  payload?: unknown
  note?: string
}

/**
 * Limits the rows kept in the page, not the number shown in the counter.
 */
const LIMIT = 500

export interface LogCard {
  el: HTMLElement
  add(entry: LogEntry): void
}

/**
 * The list element itself is the log; entries are not stored anywhere else. The counter runs from
 * the last clear and may exceed the rows: after 501 messages it shows 501 above 500 rows.
 */
export function logCard(): LogCard {
  const list = h('ol', { ...tid('host-log'), class: 'log' })
  const count = h('span', { ...tid('host-log-count'), class: 'pill' }, '0')
  const empty = h('li', { class: 'log-empty' }, '还没有消息。启动客户端后，它发给宿主的每个事件都会出现在这里。')
  list.appendChild(empty)
  let n = 0
  const outgoing = toggle({
    id: 'host-log-outgoing',
    label: '显示宿主发出的消息',
    checked: true,
    // Only a class on the list changes, so outgoing entries stay in the log, are still counted and
    // can be shown again, and later ones follow the same setting.
    onChange: (v) => list.classList.toggle('hide-out', !v),
  })
  const clear = h('button', { ...tid('host-log-clear'), class: 'btn btn-secondary btn-small', type: 'button' }, '清空')
  clear.addEventListener('click', () => {
    // Takes out all rows and puts the placeholder back in one step; the same element is reused
    // each time.
    list.replaceChildren(empty)
    n = 0
    count.textContent = '0'
  })

  return {
    el: card('事件日志', '', h('div', { class: 'log-tools' }, outgoing.el, count, clear), list),
    add(entry: LogEntry) {
      // Does nothing when the placeholder is already out of the list.
      empty.remove()
      // A note from the caller replaces the general label for the event name.
      const label = entry.note ?? eventLabel(entry.name)
      // Links and media are looked for only in events from the client, so a launch entry with its
      // own url gets no link.
      const url = entry.direction === 'in' && entry.kind === 'event' ? payloadUrl(entry.payload) : null
      const media = entry.direction === 'in' && entry.kind === 'event' ? payloadMedia(entry.name, entry.payload) : null
      // The payload appears twice: as plain JSON in a data attribute and as formatted text in the
      // row. An undefined payload gives no text block.
      const li = h(
        'li',
        {
          'data-testid': 'host-log-entry',
          class: `log-entry ${entry.direction} kind-${entry.kind}`,
          'data-direction': entry.direction,
          'data-kind': entry.kind,
          'data-name': entry.name,
          'data-payload': entry.payload === undefined ? null : JSON.stringify(entry.payload) ?? null,
        },
        h(
          'div',
          { class: 'log-head' },
          h('span', { class: 'log-dir', title: entry.direction === 'in' ? '客户端 → 宿主' : '宿主 → 客户端' }, entry.direction === 'in' ? '↑' : '↓'),
          h('span', { class: 'log-kind' }, entry.kind),
          h('b', { class: 'log-name mono' }, entry.name),
          label ? h('span', { class: 'log-label' }, label) : null,
          h('time', { class: 'log-time mono' }, clock()),
        ),
        entry.payload === undefined ? null : h('pre', { class: 'log-payload mono' }, formatPayload(entry.payload)),
        media?.kind === 'picture' ? h('img', { ...tid('host-log-cover'), class: 'log-cover', src: media.url, alt: '藏品封面' }) : null,
        media?.kind === 'video'
          ? h('video', { ...tid('host-log-video'), class: 'log-video', src: media.url, controls: '', preload: 'none', playsinline: '' })
          : null,
        url ? h('a', { class: 'log-link', href: url, target: '_blank', rel: 'noopener noreferrer' }, '在新标签页打开 ↗') : null,
      )
      list.prepend(li)
      // New rows go in at the front, so the last child is the oldest and is dropped first.
      while (list.children.length > LIMIT) list.lastElementChild?.remove()
      n++
      count.textContent = String(n)
    },
  }
}
