// Submits that got no answer wait here, each with its key, until the server has them: sent when the
// network comes back and at each start (once a session exists), oldest first. An item the server refuses
// becomes "未通过" with the server's text; opening it puts its draft back into its form.
import { ref } from 'vue'
import { platform } from '@/platform'
import { removeDraft, writeDraft, type Owner } from '@/utils/drafts'
import { failureMsg, isNoAnswer, isStillRunning, sendRequest, type RequestDescription } from './request'

export const QUEUED_MSG = '网络不可用，已保存到待发送，联网后自动提交'
export const REFUSED_LABEL = '未通过'
const DUPLICATE_CONTACT = '已存在此联系人'

export interface OutboxItem {
  /** The Idempotency-Key of the submit: every send of the item carries it. */
  key: string
  request: RequestDescription
  /** What the list shows, e.g. "新建报备 · 李女士". */
  title: string
  /** The form's screen address, opened to fix a refused item. */
  form: string
  /** The form's draft, put back when a refused item is opened. */
  draft?: { form: string; values: unknown }
  createdAt: number
  state: 'pending' | 'refused'
  /** The server's text of a refusal. */
  msg?: string
}

const storageKey = (owner: Owner) => `outbox:${owner}`

/** The signed-in user's items, oldest first. */
export const outboxItems = ref<OutboxItem[]>([])
let owner: Owner | null = null

async function load(who: Owner): Promise<OutboxItem[]> {
  try {
    const text = await platform.storage.get(storageKey(who))
    const list: unknown = text ? JSON.parse(text) : []
    return Array.isArray(list) ? (list as OutboxItem[]) : []
  } catch {
    return []
  }
}

// Every change reads, changes and writes the stored list in turn, so none is lost to another.
let queue: Promise<unknown> = Promise.resolve()
function change(who: Owner, edit: (items: OutboxItem[]) => OutboxItem[]): Promise<OutboxItem[]> {
  const next = queue.then(async () => {
    const items = edit(await load(who))
    if (items.length) await platform.storage.set(storageKey(who), JSON.stringify(items))
    else await platform.storage.remove(storageKey(who))
    if (who === owner) outboxItems.value = items
    return items
  })
  queue = next.catch(() => undefined)
  return next
}

/** Shows the items of this user (null: nobody is signed in). */
export async function useOutboxOf(who: Owner | null): Promise<void> {
  owner = who
  outboxItems.value = who === null ? [] : await load(who)
}

/** Keeps an unanswered submit; its draft moves with it, so the form does not offer it a second time. */
export async function enqueue(who: Owner, item: Omit<OutboxItem, 'state'>): Promise<void> {
  await change(who, (items) => [...items.filter((i) => i.key !== item.key), { ...item, state: 'pending' }])
  if (item.draft) await removeDraft(who, item.draft.form)
}

export async function removeItem(who: Owner, key: string): Promise<void> {
  await change(who, (items) => items.filter((i) => i.key !== key))
}

/** A refused item goes back to being a draft of its form; the caller opens the form. */
export async function reopenItem(who: Owner, item: OutboxItem): Promise<void> {
  if (item.draft) await writeDraft(who, item.draft.form, item.draft.values, item.createdAt)
  await removeItem(who, item.key)
}

export type SendResult = 'sent' | 'refused' | 'waiting' | 'offline'

/** Sends one item under its key. "waiting": its first send still runs on the server, or no session. */
async function sendItem(who: Owner, item: OutboxItem): Promise<SendResult> {
  try {
    await sendRequest({ ...item.request, key: item.key })
  } catch (err) {
    if (isNoAnswer(err)) return 'offline'
    const code = Number((err as { code?: unknown } | null)?.code)
    if (isStillRunning(err) || code === 401) return 'waiting'
    // A bare -2 is the duplicate number of a customer, which has no text of its own.
    const msg = err === -2 ? DUPLICATE_CONTACT : failureMsg(err) || '提交失败'
    await change(who, (items) => items.map((i) => (i.key === item.key ? { ...i, state: 'refused', msg } : i)))
    return 'refused'
  }
  await removeItem(who, item.key)
  return 'sent'
}

let flushing: Promise<void> | null = null

/** Sends the waiting items of the signed-in user, oldest first, one at a time; stops when no answer comes. */
export function flushOutbox(): Promise<void> {
  if (flushing) return flushing
  const who = owner
  if (who === null) return Promise.resolve()
  flushing = (async () => {
    try {
      for (const item of await load(who)) {
        if (item.state !== 'pending') continue
        if ((await sendItem(who, item)) === 'offline') break
      }
    } finally {
      flushing = null
    }
  })()
  return flushing
}

/** "Retry now" on one waiting item (a refused one would only hear its refusal again: it is opened to fix). */
export async function retryItem(who: Owner, key: string): Promise<SendResult | null> {
  const item = (await load(who)).find((i) => i.key === key && i.state === 'pending')
  return item ? sendItem(who, item) : null
}
