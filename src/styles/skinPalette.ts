// One stylesheet per skin: only the launch skin's palette is fetched at start, in parallel with the
// launch's first operations; another skin's loads when a switch needs it.
const sheets = import.meta.glob('./skins/*.css')
const loading = new Map<string, Promise<void>>()

const sheetOf = (letters: string) => sheets[`./skins/${letters}.css`]

export function hasSkinPalette(letters: string): boolean {
  return !!sheetOf(letters)
}

/** Loads the palette of a skin once; an unknown skin has none to load. */
export function loadSkinPalette(letters: string): Promise<void> {
  const load = sheetOf(letters)
  if (!load) return Promise.resolve()
  let pending = loading.get(letters)
  if (!pending) {
    pending = load().then(
      () => undefined,
      (err: unknown) => {
        // a failed download may be retried by the next switch or launch
        loading.delete(letters)
        throw err
      },
    )
    loading.set(letters, pending)
  }
  return pending
}
