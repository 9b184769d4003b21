// Deployment settings. Read from Vite's env (VITE_… variables, .env files) in the client,
// and from process.env when imported outside Vite (server, benchmarks, node tests).

export interface ServiceContact {
  imId?: string
  nickname?: string
  phone?: string
}

export interface TestActivity {
  name: string
  activeId: string
  userToken: string
  skin: string
  env: string
}

export interface Settings {
  /** environment name -> server base address; "" means the client's own origin */
  envHosts: Record<string, string>
  signingText: string
  cipherKey: string
  /** image store base, "" means `${origin}/young/national` */
  imageBase: string
  mapKey: string
  /** walking-route web service base, "" means the client's own origin */
  routeBase: string
  packagePrefix: string
  tileUrl: string
  serviceContact: ServiceContact
  testActivities: TestActivity[]
  /** origin of the host page allowed over postMessage, "" means the client's own origin */
  hostOrigin: string
}

type Env = Record<string, string | undefined>

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {}
  // outside a Vite build (server, node tools, tests) the variables come from the process environment
  const proc = (globalThis as { process?: { env?: Env } }).process
  return { ...(proc?.env ?? {}), ...viteEnv }
}

function parseJson<T>(text: string | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    const value = JSON.parse(text) as unknown
    return (value ?? fallback) as T
  } catch {
    return fallback
  }
}

export function settingsFromEnv(env: Env): Settings {
  return {
    envHosts: parseJson<Record<string, string>>(env.VITE_ENV_HOSTS, {}),
    signingText: env.VITE_SIGNING_TEXT ?? '',
    cipherKey: env.VITE_CIPHER_KEY ?? '',
    imageBase: env.VITE_IMAGE_BASE ?? '',
    mapKey: env.VITE_MAP_KEY ?? '',
    routeBase: env.VITE_ROUTE_BASE ?? '',
    packagePrefix: env.VITE_PACKAGE_PREFIX ?? '',
    tileUrl: env.VITE_TILE_URL ?? '',
    serviceContact: parseJson<ServiceContact>(env.VITE_SERVICE_CONTACT, {}),
    testActivities: parseJson<TestActivity[]>(env.VITE_TEST_ACTIVITIES, []),
    hostOrigin: env.VITE_HOST_ORIGIN ?? '',
  }
}

let current: Settings = settingsFromEnv(readEnv())

export function getSettings(): Settings {
  return current
}

/** Tests replace some settings; returns a function that restores the previous ones. */
export function setSettings(patch: Partial<Settings>): () => void {
  const previous = current
  current = { ...current, ...patch }
  return () => {
    current = previous
  }
}
