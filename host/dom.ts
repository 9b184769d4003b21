// A tiny element builder: the simulator is a handful of cards, not worth a framework.

type Child = Node | string | number | null | undefined | false
type Attrs = Record<string, string | number | boolean | null | undefined | EventListener>

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  for (const [key, value] of Object.entries(attrs)) {
    // False leaves the attribute out, whereas true sets it with an empty value, so `disabled:
    // false` really means enabled.
    if (value === null || value === undefined || value === false) continue
    if (key.startsWith('on') && typeof value === 'function') {
      // The name after "on" is lowercased, so onClick listens for "click".
      el.addEventListener(key.slice(2).toLowerCase(), value)
    } else if (key === 'class') {
      el.className = String(value)
    } else if (value === true) {
      el.setAttribute(key, '')
    } else {
      el.setAttribute(key, String(value))
    }
  }
  append(el, ...children)
  return el
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    // Lets callers write `condition && node` as a child. Only null, undefined and false are
    // skipped; 0 and the empty string still become text nodes.
    if (child === null || child === undefined || child === false) continue
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)))
  }
}

/** id and data-testid together, so tests and labels share one name. */
export function tid(name: string): { id: string; 'data-testid': string } {
  return { id: name, 'data-testid': name }
}

/**
 * Local time with padded parts: five past nine, 7 seconds and 42 milliseconds gives 09:05:07.042.
 */
export function clock(date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
}
