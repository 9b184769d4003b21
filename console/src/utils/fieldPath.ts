// Error fields name a place in the document ("points[2].lat"); the editor keys its messages by the
// dotted form ("points.2.lat") and opens the section that holds the place.

export function normalisePath(path: string): string {
  return path
    .replace(/\[(\d+)\]/g, '.$1')
    .replace(/^\.+|\.+$/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^doc\./, '')
}

const SECTION_OF_KEY: Record<string, string> = {
  activity: 'basics',
  area: 'area',
  points: 'points',
  codes: 'codes',
  passwords: 'passwords',
  limitedTasks: 'limited',
  tasks: 'tasks',
  plot: 'plot',
  roles: 'roles',
  camps: 'roles',
  team: 'team',
  boards: 'boards',
  prizes: 'prizes',
}

/** The editor section (its route path) that holds this field, or null when no section does. */
export function sectionOfField(path: string): string | null {
  const dotted = normalisePath(path)
  // the prize text is kept with the activity but edited beside the prizes
  if (dotted === 'activity.prizeHtml') return 'prizes'
  const head = dotted.split('.')[0] ?? ''
  return SECTION_OF_KEY[head] ?? null
}

/** Errors found under a prefix: "points.2" matches "points.2.lat" but not "points.20". */
export function errorsUnder(errors: Record<string, string>, prefix: string): string[] {
  const p = normalisePath(prefix)
  return Object.entries(errors)
    .filter(([k]) => k === p || k.startsWith(p + '.'))
    .map(([, v]) => v)
}
