import type { HomeEntryType, Shortcut } from '@/roles'

/** One cell of a home grid: the role table's entry with its icon. */
export interface HomeEntry extends Shortcut<HomeEntryType> {
  url: string
}

/** A slide of the carousel; `is_open` says whether it has a detail page. */
export interface Slide {
  id?: number | string
  path?: string
  is_open?: unknown
  [k: string]: unknown
}

/** A headline of the strip. */
export interface Headline {
  title?: string
  visits?: number | string
  [k: string]: unknown
}
