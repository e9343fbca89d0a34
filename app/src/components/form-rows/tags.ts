/** One tag of the tag editor. */
export interface TagEntry {
  title: string
}

/** The outcome of a change of the tag editor's text: the text to keep and a tag to add, if any. */
export interface TagInput {
  text: string
  tag: string | null
}

const SEPARATORS = [' ', ',', '，']

/**
 * Reads the editor's text after a change: a separator in front is dropped (keeping what stands up to
 * its next occurrence); a separator at the end makes the text before its first occurrence a tag.
 */
export function readTagText(text: string): TagInput {
  const first = text.charAt(0)
  if (SEPARATORS.includes(first)) {
    const rest = text.slice(1)
    const next = rest.indexOf(first)
    return { text: next < 0 ? rest : rest.slice(0, next), tag: null }
  }
  const last = text.charAt(text.length - 1)
  if (text && SEPARATORS.includes(last)) {
    const trimmed = text.trim()
    const at = trimmed.indexOf(last)
    const tag = (at < 0 ? trimmed : trimmed.slice(0, at)).trim()
    return { text: '', tag: tag || null }
  }
  return { text, tag: null }
}

/** The form's tags text: every title followed by ",". */
export function tagsText(tags: TagEntry[]): string {
  return tags.map((t) => `${t.title},`).join('')
}

/** The tags a stored tags text holds ("甲,乙," or "甲，乙"). */
export function tagsOf(text: string): TagEntry[] {
  return text
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter(Boolean)
    .map((title) => ({ title }))
}
