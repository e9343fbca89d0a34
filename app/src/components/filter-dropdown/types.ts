/** A value a filter entry stands for, as the server answered it. */
export type FilterEntryValue = number | string

export interface FilterEntry {
  name: string
  value: FilterEntryValue
  /** A second level: choosing this entry means choosing one of these. */
  submenu?: FilterEntry[]
  /** Choosing it lifts the menu's restriction; the bar then shows the menu's own name. */
  all?: boolean
}

export interface FilterMenu {
  name: string
  type: 'hierarchy'
  submenu: FilterEntry[]
}

/** One menu's choice: the values from the first level down, e.g. [city, district] or [rooms]. */
export type FilterPath = FilterEntryValue[]

const same = (a: FilterEntryValue | undefined, b: FilterEntryValue | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b)

/**
 * The entries a path chooses, level by level. A first level the path does not name falls back to the
 * menu's first entry (so a second-level choice still shows under it); a leaf it does not name is absent.
 */
export function chosenEntries(menu: FilterMenu, path: FilterPath): FilterEntry[] {
  const first = menu.submenu.find((e) => same(e.value, path[0])) ?? (path.length > 1 ? menu.submenu[0] : undefined)
  if (!first) return []
  if (!first.submenu) return [first]
  const second = first.submenu.find((e) => same(e.value, path[1]))
  return second ? [first, second] : [first]
}

/** The menu's title in the bar: the chosen leaf's name, or the menu's own name while nothing restricts. */
export function menuTitle(menu: FilterMenu, path: FilterPath): string {
  const chosen = chosenEntries(menu, path)
  const leaf = chosen.at(-1)
  if (!leaf || leaf.submenu || leaf.all) return menu.name
  return leaf.name
}

export function isChosen(path: FilterPath, candidate: FilterPath): boolean {
  return path.length === candidate.length && path.every((v, i) => same(v, candidate[i]))
}
