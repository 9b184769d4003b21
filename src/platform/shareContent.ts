// The runtime's request for the page's share content: answered at once with what the page holds,
// then once more when the page's fresh share record has arrived.
import { onHostMessage, sendHostMessage } from './hostChannel'
import { CLIENT_MSG, HOST_MSG } from '../../contracts/hostTags'

export interface ShareContent {
  title: string
  imagePath: string
  path: string
}

export interface ShareAnswer {
  /** built from the share record held when asked */
  now: ShareContent
  /** the same three fields for the share record being fetched */
  next: Promise<ShareContent>
}

type Provider = () => ShareAnswer

let provider: Provider | null = null
let listening = false

/** The entry page names what it shares; null when it goes away. */
export function setShareContentProvider(next: Provider | null): void {
  provider = next
  if (next && !listening) {
    listening = true
    onHostMessage((msg) => {
      if (msg.type === HOST_MSG.shareRequest) answerShareRequest(String(msg.id ?? ''))
    })
  }
}

export function answerShareRequest(id: string): void {
  if (!provider) return
  let answer: ShareAnswer
  try {
    answer = provider()
  } catch {
    return
  }
  sendHostMessage({ type: CLIENT_MSG.shareContent, id, final: false, ...answer.now })
  answer.next.then(
    (fresh) => sendHostMessage({ type: CLIENT_MSG.shareContent, id, final: true, ...fresh }),
    // the record could not be fetched: what was held stays the answer
    () => sendHostMessage({ type: CLIENT_MSG.shareContent, id, final: true, ...answer.now }),
  )
}
