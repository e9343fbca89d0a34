// A form's draft: what is typed is kept on the device as it is typed, offered back when the form opens
// again ("继续编辑上次未提交的内容？" 继续 / 放弃), and removed when its submit is accepted, when the person
// discards it, and at logout. Uploaded photos are kept by their addresses, the others on the device
// (utils/keptPhotos) as the form's image uploader keeps them.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import { useScreen } from '@/platform/navigator'
import { sessionRestored } from '@/serice/restoring'
import { useStateStore } from '@/store'
import { ownerOf, readDraft, removeDraft, writeDraft, type Owner } from '@/utils/drafts'

export const DRAFT_OFFER = '继续编辑上次未提交的内容？'

export interface Draft {
  /** The form's name among the user's drafts (known once the draft was offered). */
  readonly form: string
  readonly owner: Owner
  /** The form's values now, as they would be kept. */
  values: () => unknown
  /** Settles once the stored draft has been offered, with whether it was taken. */
  offered: Promise<boolean>
  /** The submit was accepted (or moved to the outbox, `keepPhotos`: its photos with it): the stored draft goes. */
  clear: (keepPhotos?: boolean) => Promise<void>
  /** The form is being left and resets itself: later changes are not kept. */
  detach: () => void
}

export interface DraftOptions {
  /** The draft's name among the user's drafts (default: the screen's address). */
  name?: string
  /** The form's values are in place (e.g. an edit form's record has loaded): offer the draft only then. */
  ready?: () => boolean
  /** Clock of the stored time (tests). */
  now?: () => number
}

/** The values of a form as plain data: what JSON keeps of them. */
const plain = (v: unknown): string => JSON.stringify(v ?? null)

/**
 * Keeps the draft of the form on this screen for `state`: a reactive object whose fields are the form's
 * values (a `reactive({ a, b })` of refs writes through to them). Call it in the form's setup. A draft is
 * named by the screen's address with its query (the record an edit form opens), unless `name` says otherwise.
 */
export function useDraft<T extends object>(state: T, opts: DraftOptions = {}): Draft {
  const screen = useScreen()
  const store = useStateStore()
  /** Whose draft it is: known once a login under way at start has answered. */
  let owner: Owner = '-'
  const now = opts.now ?? Date.now
  const read = (): unknown => JSON.parse(plain(state))
  /** The form as it stood before anything was typed, and as each accepted submit left it: no drafts. */
  const blanks = new Set<string>()
  let started = false

  const whenReady = new Promise<void>((resolve) => {
    if (!opts.ready || opts.ready()) return resolve()
    const stop = watch(opts.ready, (ok) => {
      if (!ok) return
      stop()
      resolve()
    })
  })

  let form = ''
  const offered = Promise.all([whenReady, sessionRestored()]).then(async () => {
    owner = ownerOf(store.userInfo?.code)
    form = opts.name ?? screen?.url ?? ''
    const blank = plain(state)
    blanks.add(blank)
    const saved = await readDraft<Partial<T>>(owner, form)
    let take = false
    if (saved && plain(saved.values) !== blank) {
      take = await platform.ui.modal({ content: DRAFT_OFFER, confirmText: '继续', cancelText: '放弃' })
      if (take) Object.assign(state, saved.values)
      else await removeDraft(owner, form)
    }
    started = true
    return take
  })

  let writing: Promise<unknown> = Promise.resolve()
  const save = () => {
    if (!started) return
    const text = plain(state)
    writing = writing
      .then(() => (blanks.has(text) ? removeDraft(owner, form) : writeDraft(owner, form, JSON.parse(text), now())))
      .catch(() => undefined)
  }
  const stop = watch(() => plain(state), save)
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    get form() {
      return form
    },
    get owner() {
      return owner
    },
    values: read,
    offered,
    clear: async (keepPhotos = false) => {
      blanks.add(plain(state))
      await writing
      await removeDraft(owner, form, keepPhotos)
    },
    detach: stop,
  }
}
