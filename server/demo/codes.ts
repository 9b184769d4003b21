// The demo's codes for people and for tools:
//   GET /codes              a printable sheet: every code as a QR image with its text, by activity
//   GET /admin/demo/codes   {code:0, data:{list:[{code, label, activeId, kind}]}} for the host
//                           simulator's scan pick-list; loopback only, like the other demo controls
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Ctx } from '../context'
import { codesOf, type CodeKind, type ScanCodeRow } from '../game/scanCodes'
import { ok } from '../protocol/codes'
import { withCsp } from '../http/csp'
import { TRIAL_BASE } from '../console/store'

// the console's private trial copies of drafts print no sheet of their own
const sheetCodes = async (ctx: Ctx) => (await codesOf(ctx.db)).filter((c) => c.active_id < TRIAL_BASE)

/**
 * Keyed by CodeKind, so a kind added to that type fails to compile until it has a caption here.
 */
const KIND_TEXT: Record<CodeKind, string> = {
  task: '任务打卡码（任务中心扫码）',
  points: '积分码（首页扫码）',
  game: '小游戏码（首页扫码）',
  plot: '剧情线索码（首页扫码）',
}

/**
 * All five characters are replaced in one pass, so the & that starts a replacement is never
 * escaped again: "<b" becomes "&lt;b". The ! holds because the pattern matches just the keys of
 * the map.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function qrSvg(text: string): Promise<string> {
  // Level M still scans with roughly 15% of the symbol damaged, which suits a printed sheet. The
  // stylesheet of the sheet then sets the drawn size to 170px, whatever width is given here.
  return QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', width: 180 })
}

/**
 * Joins the extras that the row has; null, 0 and empty text are skipped. A row with 50 points and
 * no game or clue gives "50 积分", and a row with none gives an empty string. The result is not
 * escaped, so sheetHtml does that.
 */
function detail(c: ScanCodeRow): string {
  const parts: string[] = []
  if (c.points) parts.push(`${c.points} 积分`)
  if (c.game_key) parts.push(`游戏 ${c.game_key}`)
  if (c.clue_title) parts.push(`线索「${c.clue_title}」`)
  return parts.join(' · ')
}

async function sheetHtml(ctx: Ctx): Promise<string> {
  // Titles are read once into a map, so the loop below needs no query per activity.
  const titles = new Map(
    (await ctx.db.selectFrom('activities').select(['id', 'title']).orderBy('id').execute()).map((a) => [a.id, a.title]),
  )
  const groups = new Map<number, ScanCodeRow[]>()
  // A Map iterates in insertion order, so sections appear in the order in which their activities
  // first occur among the codes, and codes keep their order within a section.
  for (const c of await sheetCodes(ctx)) groups.set(c.active_id, [...(groups.get(c.active_id) ?? []), c])
  const sections: string[] = []
  for (const [activeId, codes] of groups) {
    // The QR images are drawn concurrently, yet Promise.all returns the cards in the order of the
    // codes. One code that cannot be drawn rejects the whole page.
    const cards = await Promise.all(
      codes.map(
        async (c) => `<figure class="card" data-kind="${c.kind}">
  ${await qrSvg(c.code)}
  <figcaption><b class="code">${escapeHtml(c.code)}</b><span>${escapeHtml(c.label)}</span><small>${escapeHtml(KIND_TEXT[c.kind])}</small><small>${escapeHtml(detail(c))}</small></figcaption>
</figure>`,
      ),
    )
    // Codes whose activity has no row still print, under a heading with just the activeId.
    const title = titles.get(activeId) ?? ''
    sections.push(`<section><h2>${escapeHtml(title)} <small>activeId ${activeId}</small></h2><div class="grid">${cards.join('\n')}</div></section>`)
  }
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>FieldPlay 演示二维码</title>
<style>
body{font-family:'Noto Sans CJK SC','PingFang SC',system-ui,sans-serif;margin:24px;color:#222}
h1{font-size:22px;margin:0 0 4px}p.note{color:#666;margin:0 0 20px;font-size:14px}
h2{font-size:18px;border-bottom:2px solid #333;padding-bottom:4px;margin:28px 0 12px}h2 small{font-weight:normal;color:#888;font-size:13px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:14px}
.card{margin:0;border:1px solid #ccc;border-radius:8px;padding:10px;text-align:center;break-inside:avoid}
.card svg{width:170px;height:170px}
figcaption{display:flex;flex-direction:column;gap:2px;font-size:13px}.code{font-size:16px;letter-spacing:1px}
small{color:#777}
.card[data-kind=task]{border-color:#4a8}.card[data-kind=game]{border-color:#a6c}.card[data-kind=plot]{border-color:#d84}
@media print{body{margin:8mm}.card{border-width:1px}}
</style></head>
<body><h1>FieldPlay 演示二维码</h1>
<p class="note">任务打卡码在任务中心的扫码任务里扫；其余的码在首页或剧情页扫。没有摄像头时，输入码下方的文字即可。</p>
${sections.join('\n')}
</body></html>`
}

/** The printable sheet; open to anyone who can reach the server, like the printed codes themselves. */
export function registerCodeSheet(app: FastifyInstance, ctx: Ctx): void {
  app.get('/codes', async (_request, reply) => {
    const html = await sheetHtml(ctx)
    // The page is built anew on each request, and no-store keeps a browser from showing an earlier
    // sheet after the codes have changed.
    return withCsp(reply.type('text/html; charset=utf-8')).header('cache-control', 'no-store').send(html)
  })
}

/**
 * Nothing here checks the caller: registerDemo passes the scope whose onRequest hook refuses other
 * addresses. Registered on the root app, the list would be open to everyone.
 */
export function registerCodeList(app: FastifyInstance, ctx: Ctx): void {
  app.get('/admin/demo/codes', async () => {
    const list = (await sheetCodes(ctx)).map((c) => ({ code: c.code, label: c.label, activeId: c.active_id, kind: c.kind }))
    return ok({ list })
  })
}
