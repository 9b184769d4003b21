// The skin resolver: which image-store folder and palette class the client uses, and the address of
// every picture, taking the activity's own pictures where its indexConfig overrides one.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { getSettings } from '@/settings'
import { ownOrigin } from '@/platform/origin'
import { getStorage } from '@/platform/storage'
import { getTabStorage, setTabStorage } from '@/platform/storageSession'
import { extrasHeld } from '@/platform/loadOrder'

/** Image key -> key of the flattened indexConfig whose value replaces the picture ("" = none). */
export const OVERRIDE_KEYS: Readonly<Record<string, string>> = {
  '/nav/share.png': '',
  '/icon/announcement.png': '',
  '/icon/clues.png': '',
  '/icon/limit-task.png': '',
  '/nav/location.png': '',
  '/nav/more-tools-close.png': 'drawerMenuIconsclose',
  '/nav/more-tools.png': 'functionIconsmoreFunctions',
  '/nav/map-open.png': 'functionIconscancelfullScreenMap',
  '/nav/map-close.png': 'functionIconsfullScreenMap',
  '/nav/mission-center.png': 'functionIconstaskCenter',
  '/nav/password-auth.png': 'functionIconspasswordAuth',
  '/nav/scan.png': 'functionIconsscan',
  '/nav/team-up.png': 'drawerMenuIconsteamUp',
  '/nav/record-award.png': 'drawerMenuIconsawardRecord',
  '/nav/switch-camp.png': 'drawerMenuIconsswitchCamp',
  '/nav/switch-role.png': 'drawerMenuIconsswitchRole',
  '/nav/record-score.png': 'drawerMenuIconsscoreRecord',
  '/nav/kefu.png': 'drawerMenuIconscustomerService',
  '/icon/play-ins.png': '',
  '/bgc/home-page.png': 'topTitle',
  '/bgc/index-bottom-bgc.png': '',
  '/nav/bottom-1.png': 'navIconsscriptRules',
  '/nav/bottom-2.png': 'navIconsaiNpc',
  '/nav/bottom-center.png': 'navIconsplotLine',
  '/nav/bottom-3.png': 'navIconsranking',
  '/nav/bottom-4.png': 'navIconsidentityToken',
  '/bgc/tools-bg.png': '',
  '/bgc/point-bgc.png': '',
  '/bgc/password-verify-bgc.png': '',
  '/icon/plot-introduction-jq.png': '',
}

const DEFAULT_SKIN = 'k'

/** Shown in place of a decoration while the first screen's area loads first: a transparent pixel. */
export const HELD_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
// the header's title is part of the first screen as drawn, not a decoration
const NEVER_HELD = new Set(['/bgc/home-page.png'])
const held = (key: string) => extrasHeld.value && !NEVER_HELD.has(key)

/** Per-skin ready style texts for getSkinBackGroundImage, keyed by skin letters. */
export type SkinStyleTable = Partial<Record<string, string>>

export interface ParsedSkin {
  letters: string
  digits: string
}

/**
 * Splits a skin code into its letters and its variant digits (the first run of digits). A code that
 * is empty, carries anything but letters and digits, or has no letters at all falls back to "k":
 * the code ends up in picture addresses and class names.
 */
export function parseSkinCode(code: unknown): ParsedSkin {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : ''
  if (!/^[A-Za-z0-9]+$/.test(text)) return { letters: DEFAULT_SKIN, digits: '' }
  const digits = /\d+/.exec(text)?.[0] ?? ''
  const letters = digits ? text.replace(digits, '') : text
  return letters ? { letters, digits } : { letters: DEFAULT_SKIN, digits: '' }
}

/** Inserts the variant digits before the key's last "."; keys without one stay as they are. */
export function insertVariant(key: string, digits: string): string {
  const dot = key.lastIndexOf('.')
  if (!digits || dot < 0) return key
  return key.slice(0, dot) + digits + key.slice(dot)
}

/** The image store's base address, always ending with "/". */
export function imageBase(): string {
  const base = getSettings().imageBase || `${ownOrigin()}/young/national/`
  return base.endsWith('/') ? base : `${base}/`
}

// Characters that would end the url( ) token or the declaration; percent-encoded they name the same file.
function cssSafeUrl(address: string): string {
  return address.replace(/[\s"'()\\;]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
}

/** The background style text of a picture; callers append their own declarations. */
export function backgroundStyle(address: string): string {
  return `background-color:transparent;background-image: url(${cssSafeUrl(address)});background-repeat: no-repeat;`
}

// The activity's overrides as last initialised in this tab, so a reload that brings pages back
// without a connection still draws them with the activity's own art.
const KEPT_OVERRIDES = 'skinOverrides'

interface KeptOverrides {
  activeId: unknown
  overrides: Record<string, unknown>
}

function keptOverrides(): Record<string, unknown> {
  const kept = getTabStorage<KeptOverrides>(KEPT_OVERRIDES)
  if (!kept || typeof kept !== 'object' || !kept.overrides || typeof kept.overrides !== 'object') return {}
  return String(kept.activeId) === String(getStorage('activeId')) ? { ...kept.overrides } : {}
}

export const useSkin = defineStore('skin', () => {
  const currentSkin = ref('')
  const currentSkinClassName = ref('')
  const base = ref(imageBase())
  const variantDigits = ref('')
  const overrides = shallowRef<Record<string, unknown>>({})
  /** Set once the launch has initialised the skin with the activity's details; the main screen waits for it. */
  const initialised = ref(false)

  const skinPath = computed(() => base.value + currentSkin.value)

  function apply(indexConfig: Record<string, unknown>): void {
    const parsed = parseSkinCode(getStorage('skin') || DEFAULT_SKIN)
    base.value = imageBase()
    variantDigits.value = parsed.digits
    currentSkin.value = parsed.letters
    currentSkinClassName.value = `skin-${parsed.letters}`
    overrides.value = indexConfig
  }

  function intSkin(indexConfig?: Record<string, unknown> | null): void {
    apply(indexConfig && typeof indexConfig === 'object' ? { ...indexConfig } : {})
    initialised.value = true
    setTabStorage(KEPT_OVERRIDES, { activeId: getStorage('activeId'), overrides: overrides.value })
  }

  /**
   * Pages drawn before the launch has the details (a reload with no connection) are still drawn in
   * the stored skin: an empty skin would send every picture to the image store's root. Read again
   * by whoever draws after the launch has stored new keys.
   */
  function restoreStored(): void {
    if (!initialised.value) apply(keptOverrides())
  }
  restoreStored()

  function overrideOf(key: string): string {
    const configKey = OVERRIDE_KEYS[key]
    if (!configKey) return ''
    const value = overrides.value[configKey]
    return typeof value === 'string' ? value : ''
  }

  function getSkinImage(key: string, variant = false): string {
    if (held(key)) return HELD_PICTURE
    const own = overrideOf(key)
    if (own) return own
    return skinPath.value + (variant ? insertVariant(key, variantDigits.value) : key)
  }

  function getSkinBackGroundImage(key: string, table?: SkinStyleTable | null, variant = false): string {
    if (held(key)) return 'background-color:transparent;'
    const own = overrideOf(key)
    if (own) return backgroundStyle(own)
    const resolved = variant ? insertVariant(key, variantDigits.value) : key
    const ready = table?.[currentSkin.value]
    if (ready) return ready
    return backgroundStyle(skinPath.value + resolved)
  }

  // Derived forms for templates: they re-evaluate when the skin or the overrides change.
  const getSkinImageC = computed(() => {
    void skinPath.value
    void overrides.value
    void extrasHeld.value
    return (key: string, variant = false) => getSkinImage(key, variant)
  })
  const getSkinBackGroundImageC = computed(() => {
    void skinPath.value
    void overrides.value
    void extrasHeld.value
    return (key: string, table?: SkinStyleTable | null, variant = false) => getSkinBackGroundImage(key, table, variant)
  })

  return {
    currentSkin,
    currentSkinClassName,
    initialised,
    skinPath,
    intSkin,
    restoreStored,
    getSkinImage,
    getSkinBackGroundImage,
    getSkinImageC,
    getSkinBackGroundImageC,
  }
})
