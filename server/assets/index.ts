// The image store: every picture of every skin folder, drawn on first request and kept, served as
// WebP under the same addresses as ever.
//   GET /young/national/<skin>/<key>   a skin picture; variant names (logo2.png) draw their base picture
//   GET /young/override/<path>         an activity's own picture (indexConfig icons, covers, area maps,
//                                      markers, task icons, avatars), drawn from its address; the title
//                                      drawn for an activity without one of its own (titleArt.ts)
import { createHash } from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import { isSkinCode, type SkinCode } from '../../contracts/palettes'
import { RECIPES, recipeFor } from './recipes'
import { renderRecipe, renderWithArt } from './render'
import { databaseFacts, describeOverride, overrideSegments, type FactsLookup } from './overrides'
import { createRasterStore, rasterTag, type RasterFormat, type RasterStore } from './raster'
import { repoRoot } from '../settings'
import { drawnTitleHolds } from './titleArt'

const MAX_VARIANT_DIGITS = 4
const MEMO_LIMIT = 5000

/** The recipe key a requested key draws: itself, or the picture a variant number was added to. */
export function resolveKey(key: string): string | null {
  if (Object.prototype.hasOwnProperty.call(RECIPES, key)) return key
  const m = /^(.*?)(\d{1,8})(\.[a-z]+)$/.exec(key)
  if (!m) return null
  const [, stem, digits, ext] = m
  for (let cut = 1; cut <= Math.min(digits.length, MAX_VARIANT_DIGITS); cut++) {
    const candidate = stem + digits.slice(0, digits.length - cut) + ext
    if (Object.prototype.hasOwnProperty.call(RECIPES, candidate)) return candidate
  }
  return null
}

interface Entry {
  svg: string
  etag: string
}

// skin pictures depend on nothing but their address; override pictures also on an app's database
const skinMemo = new Map<string, Entry>()

function remember(memo: Map<string, Entry>, id: string, draw: () => string): Entry {
  const hit = memo.get(id)
  if (hit) return hit
  const svg = draw()
  const entry = { svg, etag: `"${createHash('sha1').update(svg).digest('base64url').slice(0, 20)}"` }
  // variant and override names are open-ended: keep the memo bounded
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string)
  memo.set(id, entry)
  return entry
}

/** The SVG of a skin picture, or null when the skin or the key is unknown. */
export function skinImage(skin: string, key: string): string | null {
  if (!isSkinCode(skin)) return null
  const base = resolveKey(key)
  if (!base) return null
  return skinEntry(skin, key, base).svg
}

function skinEntry(skin: SkinCode, key: string, base: string): Entry {
  return remember(skinMemo, `${skin}|${key}`, () => renderRecipe(recipeFor(skin, base), skin, key))
}

// One format for every client: every phone web view in use decodes WebP, and an answer that does not
// vary with the request is kept and matched by any cache (the offline shell's included).
const FORMAT: RasterFormat = 'webp'
// the addresses carry no version, so pictures are cached for a month and revalidated by ETag after
const CACHE_CONTROL = 'public, max-age=2592000, stale-while-revalidate=86400'

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '')
    return tag === etag || tag === '*'
  })
}

let shared: RasterStore | null = null

/**
 * Answers a request with SVG art drawn as a raster picture, the way the image store does: WebP,
 * ETag, a month's caching, 304 on a matching tag. For art drawn elsewhere
 * (avatars, portraits); the store defaults to the one on disk under defaultImageCacheDir().
 */
export async function sendArt(request: FastifyRequest, reply: FastifyReply, svg: string, store?: RasterStore) {
  store ??= shared ??= createRasterStore(defaultImageCacheDir())
  const etag = `"${rasterTag(svg, FORMAT)}"`
  reply.header('Cache-Control', CACHE_CONTROL).header('ETag', etag).header('X-Content-Type-Options', 'nosniff')
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
  const raster = await store.rasterize(svg, FORMAT)
  return reply.type(raster.type).send(raster.body)
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

/** An activity's own picture (the address below /young/override/), or null when we draw none. */
export async function overrideImage(rest: string, facts: FactsLookup = () => ({})): Promise<string | null> {
  return (await overrideEntry(new Map(), rest, facts))?.svg ?? null
}

async function overrideEntry(memo: Map<string, Entry>, rest: string, facts: FactsLookup): Promise<Entry | null> {
  const parts = rest.length <= 200 ? overrideSegments(rest) : null
  if (!parts) return null
  const hit = memo.get(rest)
  if (hit) return hit
  const activityId = /^\d{1,9}$/.test(parts[0]) ? Number(parts[0]) : null
  const found = await facts(`/young/override/${rest}`, activityId)
  if (!drawnTitleHolds(parts, found)) return null
  return remember(memo, rest, () => {
    const { recipe, art } = describeOverride(parts, found)
    return renderWithArt(recipe, art, rest)
  })
}

/** Where drawn pictures are kept: FIELDPLAY_IMAGE_CACHE, else data/image-cache of the repository. */
export function defaultImageCacheDir(): string {
  return process.env.FIELDPLAY_IMAGE_CACHE || path.join(repoRoot, 'data', 'image-cache')
}

export interface ImageStoreOptions {
  /** folder of drawn pictures; null keeps them in memory only */
  cacheDir?: string | null
}

export async function registerImages(app: FastifyInstance, ctx?: { db?: Db }, opts: ImageStoreOptions = {}): Promise<void> {
  const facts: FactsLookup = ctx ? databaseFacts(() => ctx.db) : () => ({})
  const store = createRasterStore(opts.cacheDir === undefined ? defaultImageCacheDir() : opts.cacheDir)
  const overrideMemo = new Map<string, Entry>()

  app.get<{ Params: { skin: string; '*': string } }>('/young/national/:skin/*', async (request, reply) => {
    const { skin } = request.params
    const key = `/${request.params['*']}`
    const base = isSkinCode(skin) && key.length <= 120 ? resolveKey(key) : null
    if (!base) return notFound(reply)
    return sendArt(request, reply, skinEntry(skin as SkinCode, key, base).svg, store)
  })

  app.get<{ Params: { '*': string } }>('/young/override/*', async (request, reply) => {
    const entry = await overrideEntry(overrideMemo, request.params['*'], facts)
    return entry ? sendArt(request, reply, entry.svg, store) : notFound(reply)
  })
}

export default registerImages
