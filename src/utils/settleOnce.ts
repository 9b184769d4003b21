/** A promise with its resolver beside it, for "this has happened" waits; settling twice is harmless. */
export function settleOnce(): { promise: Promise<void>; settle(): void } {
  let settle = () => undefined as void
  const promise = new Promise<void>((resolve) => (settle = resolve))
  return { promise, settle }
}
