// Deployment settings the console reads (the same .env files as the client).
const env = import.meta.env as Record<string, string | undefined>

/** map tile address template; empty draws no tiles, only the area's own pictures */
export const TILE_URL = env.VITE_TILE_URL ?? ''

/** where a new map activity's editor opens before anything is drawn (the demo park) */
export const DEFAULT_CENTRE: [number, number] = [30.2613, 120.1438]
