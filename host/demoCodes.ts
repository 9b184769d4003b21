// The codes the scanner pick-list offers. The reference server may list its seeded codes at
// GET /admin/demo/codes; without it a few placeholders stand in and the free-text field does the rest.

export interface DemoCode {
  code: string
  label: string
  activeId?: string
}

export const BUILTIN_CODES: DemoCode[] = [
  { code: '', label: '（空结果：模拟未识别）' },
  { code: 'DEMO-CLUE-1', label: '示例线索码 1（占位）' },
  { code: 'DEMO-CLUE-2', label: '示例线索码 2（占位）' },
  { code: 'DEMO-TASK-1', label: '示例任务码 1（占位）' },
]

function toCode(item: unknown): DemoCode | null {
  if (typeof item === 'string') return { code: item, label: item }
  if (!item || typeof item !== 'object') return null
  const r = item as Record<string, unknown>
  const code = r.code ?? r.content ?? r.value
  if (typeof code !== 'string' && typeof code !== 'number') return null
  const label = [r.label, r.name, r.title, r.desc].find((v) => typeof v === 'string' && v) as string | undefined
  const activeId = r.activeId === undefined || r.activeId === null ? undefined : String(r.activeId)
  return { code: String(code), label: label ? `${label} · ${code}` : String(code), activeId }
}

/** Accepts a bare list, {data: list}, {data: {list}} or {codes: list}. */
export function parseCodes(body: unknown): DemoCode[] {
  const b = body as Record<string, unknown> | unknown[] | null
  let list: unknown = b
  if (b && !Array.isArray(b) && typeof b === 'object') {
    const data = (b as Record<string, unknown>).data
    list = (b as Record<string, unknown>).codes ?? (data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).list : data)
  }
  if (!Array.isArray(list)) return []
  return list.map(toCode).filter((c): c is DemoCode => c !== null)
}

export async function loadDemoCodes(fetchFn: typeof fetch = fetch): Promise<{ codes: DemoCode[]; fromServer: boolean }> {
  try {
    const res = await fetchFn('/admin/demo/codes', { headers: { accept: 'application/json' } })
    if (res.ok) {
      const codes = parseCodes(await res.json())
      if (codes.length) return { codes: [BUILTIN_CODES[0], ...codes], fromServer: true }
    }
  } catch {
    // no such route or not JSON: the built-in list serves
  }
  return { codes: BUILTIN_CODES, fromServer: false }
}

/** Codes for the current activity first; codes without an activity belong to every one. */
export function codesFor(codes: DemoCode[], activeId: string): DemoCode[] {
  return codes.filter((c) => !c.activeId || c.activeId === String(activeId).trim())
}
