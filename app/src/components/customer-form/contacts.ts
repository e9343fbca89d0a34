import type { ContactEntry, ContactGroups } from '@/serice/DataUtils'

/** The contact groups a screen was handed as JSON text; empty for an empty or unreadable text. */
export function parseGroups(text: string | undefined): ContactGroups {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
    const out: ContactGroups = {}
    for (const [letter, list] of Object.entries(parsed as Record<string, unknown>)) {
      if (Array.isArray(list))
        out[letter] = list.filter((c): c is ContactEntry => !!c && typeof c === 'object')
    }
    return out
  } catch {
    return {}
  }
}

/** Every contact whose name holds the text, in letter order; nothing for an empty text. */
export function findContacts(groups: ContactGroups, text: string): ContactEntry[] {
  if (!text) return []
  return Object.values(groups).flatMap((list) => list.filter((c) => String(c.name ?? '').includes(text)))
}

/** The chosen contact as the entry form takes it back. */
export const chosenContact = (c: ContactEntry) => ({ name: c.name, phonenumber: c.tel ?? '' })

/** A contact's number as the form takes it: without "-", spaces and a leading +86 / 0086. */
export function cleanContactPhone(raw: string): string {
  return raw.replace(/[-\s]/g, '').replace(/^(\+86|0086)/, '')
}
