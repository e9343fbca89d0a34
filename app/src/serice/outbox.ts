// Submits that got no answer wait here, each with its key, until the server has them: sent when the
// network comes back and at each start (once a session exists), oldest first. An item the server refuses
// becomes "未通过" with the server's text; opening it puts its draft back into its form. An item's photos
// that were not yet uploaded are kept with it and uploaded first, each under its own key; their addresses
// then take their places in the item's parameters.
import { ref } from 'vue'
import { platform } from '@/platform'
import { removeDraft, removeDraftsOf, writeDraft, type Owner } from '@/utils/drafts'
import {
  dropKeptPhotos,
  dropKeptPhotosOf,
  fillPhotoParams,
  keptPhotosIn,
  mapKeptPhotos,
  readKeptPhoto,
  type KeptPhoto,
} from '@/utils/keptPhotos'
import { failureMsg, isNoAnswer, isStillRunning, sendRequest, type RequestDescription } from './request'
import { uploadFile, uploadUnanswered } from './upload'

export const QUEUED_MSG = '网络不可用，已保存到待发送，联网后自动提交'
export const REFUSED_LABEL = '未通过'
const DUPLICATE_CONTACT = '已存在此联系人'
export const PHOTO_LOST_MSG = '图片已不在本机，请重新选择'

/** A photo of an item, kept on the device until it is uploaded, with where and how it is uploaded. */
export interface OutboxPhoto extends KeptPhoto {
  /** The upload address. */
  url: string
  fieldName: string
  /** Form fields sent beside the file. */
  fields?: Record<string, string>
  /** The address the server gave it, once uploaded. */
  address?: string
}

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
  /** Its photos not yet uploaded when it was kept; their places in `request` are filled once they are. */
  photos?: OutboxPhoto[]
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
  // Its photos move with it.
  if (item.draft) await removeDraft(who, item.draft.form, true)
}

/** The item goes, and the photos it kept with it (unless they move back into its draft). */
export async function removeItem(who: Owner, key: string, keepPhotos = false): Promise<void> {
  let gone: OutboxItem[] = []
  await change(who, (items) => {
    gone = items.filter((i) => i.key === key)
    return items.filter((i) => i.key !== key)
  })
  if (!keepPhotos) await dropKeptPhotos(gone.flatMap((i) => i.photos ?? []))
}

/** A refused item goes back to being a draft of its form (its photos with it); the caller opens the form. */
export async function reopenItem(who: Owner, item: OutboxItem): Promise<void> {
  if (item.draft) await writeDraft(who, item.draft.form, item.draft.values, item.createdAt)
  await removeItem(who, item.key, item.draft !== undefined)
}

/** At logout: the user's drafts go with their photos, and every photo kept for him that no outbox item needs. */
export async function forgetDraftsOf(who: Owner): Promise<void> {
  await removeDraftsOf(who)
  const needed = keptPhotosIn(await load(who)).map((p) => p.kept)
  await dropKeptPhotosOf(who, new Set(needed))
}

export type SendResult = 'sent' | 'refused' | 'waiting' | 'offline'

async function refuse(who: Owner, key: string, msg: string): Promise<'refused'> {
  await change(who, (items) => items.map((i) => (i.key === key ? { ...i, state: 'refused', msg } : i)))
  return 'refused'
}

/** The item with its photo uploaded to `address`: its draft names the photo by the address now. */
function uploaded(item: OutboxItem, kept: string, address: string): OutboxItem {
  return {
    ...item,
    photos: item.photos?.map((p) => (p.kept === kept ? { ...p, address } : p)),
    draft: item.draft && {
      ...item.draft,
      values: mapKeptPhotos(item.draft.values, (p) => (p.kept === kept ? address : p)),
    },
  }
}

/** Uploads the item's photos not yet uploaded, in order; each answered upload is kept with the item at once. */
async function uploadPhotos(who: Owner, item: OutboxItem): Promise<SendResult | Map<string, string>> {
  const addresses = new Map<string, string>()
  let current = item
  for (const photo of item.photos ?? []) {
    if (photo.address) {
      addresses.set(photo.kept, photo.address)
      continue
    }
    const file = await readKeptPhoto(photo)
    if (!file) return refuse(who, item.key, PHOTO_LOST_MSG)
    const result = await uploadFile({
      url: photo.url,
      file,
      fileName: photo.name,
      fieldName: photo.fieldName,
      fields: photo.fields,
      key: photo.uploadKey,
    })
    if (uploadUnanswered(result)) return 'offline'
    if (result.stillRunning || result.status === 401) return 'waiting'
    if (!result.url) return refuse(who, item.key, result.msg || '图片上传失败')
    addresses.set(photo.kept, result.url)
    current = uploaded(current, photo.kept, result.url)
    const next = current
    await change(who, (items) => items.map((i) => (i.key === item.key ? next : i)))
    await dropKeptPhotos([photo])
  }
  return addresses
}

/** Sends one item under its key, its photos first. "waiting": its first send still runs on the server, or no session. */
async function sendItem(who: Owner, item: OutboxItem): Promise<SendResult> {
  const addresses = await uploadPhotos(who, item)
  if (!(addresses instanceof Map)) return addresses
  const parm = item.request.parm && addresses.size ? fillPhotoParams(item.request.parm, addresses) : item.request.parm
  try {
    await sendRequest({ ...item.request, parm, key: item.key })
  } catch (err) {
    if (isNoAnswer(err)) return 'offline'
    const code = Number((err as { code?: unknown } | null)?.code)
    if (isStillRunning(err) || code === 401) return 'waiting'
    // A bare -2 is the duplicate number of a customer, which has no text of its own.
    return refuse(who, item.key, err === -2 ? DUPLICATE_CONTACT : failureMsg(err) || '提交失败')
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
  // Not beside a flush that may be sending it already.
  if (flushing) await flushing
  const item = (await load(who)).find((i) => i.key === key && i.state === 'pending')
  return item ? sendItem(who, item) : null
}
