// Local ids inside the activity document: short, unique among what one editor makes.
export function newId(prefix: string, taken: Iterable<string> = []): string {
  const used = new Set(taken)
  for (;;) {
    const id = `${prefix}-${Math.random().toString(36).slice(2, 8)}`
    if (!used.has(id)) return id
  }
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh code text (no 0/O or 1/I to misread from print), unique among `taken`. */
export function newCodeText(prefix: string, taken: Iterable<string> = []): string {
  const used = new Set([...taken].map((t) => t.toUpperCase()))
  for (;;) {
    let s = prefix.toUpperCase() + '-'
    for (let i = 0; i < 6; i++) s += CODE_CHARS[Math.floor(Math.random() * CODE_CHARS.length)]
    if (!used.has(s)) return s
  }
}
