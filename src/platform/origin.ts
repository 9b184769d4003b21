// Where the client itself is served from.

/** The origin the client runs at, or "" outside a browser. */
export function ownOrigin(): string {
  const loc = globalThis.location as Location | undefined
  return loc && /^https?:/.test(loc.protocol) ? loc.origin : ''
}
