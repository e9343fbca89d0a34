/** A phone entry: what the field shows (maybe masked) and the number that is sent. */
export interface PhoneEntry {
  shown: string
  full: string
}

/** Hides the characters from the fourth on, at most four, behind "****" (138****0001). */
export function maskPhone(entry: PhoneEntry): PhoneEntry {
  const full = entry.shown.includes('*') ? entry.full : entry.shown
  if (!entry.shown) return { shown: entry.shown, full }
  return { shown: entry.shown.slice(0, 3) + '****' + entry.shown.slice(7), full }
}

/** Shows the full number again. */
export function unmaskPhone(entry: PhoneEntry): PhoneEntry {
  const full = entry.shown.includes('*') ? entry.full : entry.shown
  return { shown: full, full }
}
