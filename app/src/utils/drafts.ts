// What a person has typed into a form and not yet had accepted, kept on the device per user and form
// through the platform's key-value storage. An index per user lists the forms with a draft, so logout can
// remove them all. Photos not yet uploaded are kept beside it (utils/keptPhotos) and go with it.
import { platform } from '@/platform'
import { dropKeptPhotos, keptPhotosIn } from './keptPhotos'

export interface StoredDraft<T = unknown> {
  values: T
  /** When it was last written (ms). */
  at: number
}

/** The user a draft or an outbox item belongs to: the user's code, "-" without a login. */
export type Owner = string

/** The owner of a user's drafts and outbox items, from the user's code. */
export const ownerOf = (code: unknown): Owner =>
  code === undefined || code === null || code === '' ? '-' : String(code)

const draftKey = (owner: Owner, form: string) => `draft:${owner}:${form}`
const indexKey = (owner: Owner) => `drafts:${owner}`

async function readJson<T>(key: string): Promise<T | null> {
  try {
    const text = await platform.storage.get(key)
    return text ? (JSON.parse(text) as T) : null
  } catch {
    return null
  }
}

async function indexOf(owner: Owner): Promise<string[]> {
  const list = await readJson<unknown>(indexKey(owner))
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []
}

// Writes of one user's index follow one another, so two forms saving at once both stay listed.
let indexQueue: Promise<unknown> = Promise.resolve()
function updateIndex(owner: Owner, change: (forms: string[]) => string[]): Promise<void> {
  const next = indexQueue.then(async () => {
    const forms = await indexOf(owner)
    const changed = change(forms)
    if (changed.length === 0) await platform.storage.remove(indexKey(owner))
    else if (changed.join('\n') !== forms.join('\n')) await platform.storage.set(indexKey(owner), JSON.stringify(changed))
  })
  indexQueue = next.catch(() => undefined)
  return next
}

export async function readDraft<T>(owner: Owner, form: string): Promise<StoredDraft<T> | null> {
  const draft = await readJson<StoredDraft<T>>(draftKey(owner, form))
  return draft && typeof draft === 'object' && 'values' in draft ? draft : null
}

export async function writeDraft(owner: Owner, form: string, values: unknown, at: number): Promise<void> {
  await platform.storage.set(draftKey(owner, form), JSON.stringify({ values, at } satisfies StoredDraft))
  await updateIndex(owner, (forms) => (forms.includes(form) ? forms : [...forms, form]))
}

/** The draft goes, and with it the photos it kept, unless they move on with it (`keepPhotos`: into the outbox). */
export async function removeDraft(owner: Owner, form: string, keepPhotos = false): Promise<void> {
  if (!keepPhotos) {
    const draft = await readDraft(owner, form)
    if (draft) await dropKeptPhotos(keptPhotosIn(draft.values))
  }
  await platform.storage.remove(draftKey(owner, form))
  await updateIndex(owner, (forms) => forms.filter((f) => f !== form))
}

/** Every draft of the user goes, with its photos (logout). */
export async function removeDraftsOf(owner: Owner): Promise<void> {
  for (const form of await indexOf(owner)) {
    const draft = await readDraft(owner, form)
    if (draft) await dropKeptPhotos(keptPhotosIn(draft.values))
    await platform.storage.remove(draftKey(owner, form))
  }
  await updateIndex(owner, () => [])
}
