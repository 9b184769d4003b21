// The entry page's side of the realtime channel: its address, and pushed messages turned into app events.
import { emit } from '@/platform/events'
import { log } from '@/utils/log'
import type { WebSocketListener } from '@/utils/WebSocketService'

/** Socket address for a server base address: https gives wss, anything else ws. */
export function channelUrl(host: string): string {
  const scheme = /^https/i.test(host) ? 'wss://' : 'ws://'
  const rest = host.replace(/^https?:\/\//i, '').replace(/\/+$/, '')
  return `${scheme}${rest}/ws`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

// Counts: absent or null is 0; a value that is not a number at all is dropped rather than shown as NaN.
function count(data: unknown): number | null {
  if (data === undefined || data === null) return 0
  if (typeof data !== 'number' && typeof data !== 'string') return null
  const n = Number(data)
  return data !== '' && Number.isFinite(n) ? n : null
}

/** Parses one pushed text and raises its event; unknown types and malformed pushes raise nothing. */
export function dispatchChannelMessage(text: unknown): void {
  if (typeof text !== 'string') return
  let message: unknown
  try {
    message = JSON.parse(text)
  } catch {
    return
  }
  if (!isRecord(message)) return
  const { type, data } = message
  if (type === 'young') {
    if (data === undefined || data === null) emit('taskList', [])
    // A list the screen cannot read would clear the tasks it shows; keep them instead.
    else if (Array.isArray(data)) emit('taskList', data.filter(isRecord))
  } else if (type === 'youngInvite' || type === ' ') {
    const n = count(data)
    if (n !== null) emit(type === ' ' ? 'taskReward' : 'youngInvite', n)
  }
}

export function createChannelListener(): WebSocketListener {
  return {
    onOpen() {},
    onMessage(event) {
      dispatchChannelMessage(event?.data)
    },
    onError() {
      log(__LOC__, 'websocket error')
    },
    onClose() {},
  }
}
