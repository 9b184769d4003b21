// Reading the web view page's query and the messages its page posts.

export const DEFAULT_TITLE = 'RIDAR'

/** URI-decodes a query value; a malformed one (a stray "%") is kept as it came. */
export function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function readWebViewQuery(query: Record<string, string> | undefined): { url: string; title: string; titleGiven: boolean } {
  const q = query ?? {}
  const url = typeof q.url === 'string' ? safeDecode(q.url) : ''
  const titleGiven = typeof q.title === 'string'
  const title = titleGiven ? safeDecode(q.title) : DEFAULT_TITLE
  return { url, title, titleGiven }
}

/** "back", or a list holding only "back" (the form web-view bridges use to batch messages). */
export function isBackMessage(data: unknown): boolean {
  if (typeof data === 'string') return data === 'back'
  return Array.isArray(data) && data.length === 1 && data[0] === 'back'
}

/** A short form of a message for the log: a game page may post addresses that carry the token. */
export function describeMessage(data: unknown): string {
  if (typeof data === 'string') return data.length <= 32 && !data.includes('=') ? data : `text(${data.length})`
  if (Array.isArray(data)) return `[${data.map(describeMessage).join(', ')}]`
  return data === null ? 'null' : typeof data
}
