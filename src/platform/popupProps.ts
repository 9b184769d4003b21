// Props shared by the component kit's popups.

/** Overlay props for a popup that closes on a tap beside it: the kit makes the dimmed area a button, so it gets a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Record<string, unknown>
