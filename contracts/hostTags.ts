// The tags of the postMessage channel between the client frame and the host page. The host
// simulator imports this same module, so both ends always speak the same words.

/** the `source` of every message, telling the two ends apart */
export const SOURCE_CLIENT = 'fieldplay-client'
export const SOURCE_HOST = 'fieldplay-host'

/** the `type` of a message from the client */
export const CLIENT_MSG = { hello: 'hello', event: 'event', shareContent: 'shareContent' } as const

/** the client's requests to quit, restart or install, also a message `type` */
export const CONTROL_TYPES = ['quit', 'restart', 'install'] as const
export type ControlType = (typeof CONTROL_TYPES)[number]

/** the `type` of a message from the host */
export const HOST_MSG = {
  init: 'init',
  reply: 'reply',
  enterOptions: 'enterOptions',
  position: 'position',
  hide: 'hide',
  show: 'show',
  /** the runtime asks for the page's share content (answered with a `shareContent` of the same id) */
  shareRequest: 'shareRequest',
} as const
