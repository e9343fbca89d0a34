// The state of one image uploader: the images in order with their upload state, the `id` the server
// hands out to group one form's uploads, and the report a form listens to. An uploader that keeps its
// photos (a form with a draft) keeps each chosen photo on the device until it is uploaded, within the
// platform's limit per draft; a photo whose upload got no answer waits ("待上传") and is uploaded on submit,
// or by the outbox.
import { computed, reactive, type ComputedRef } from 'vue'
import { platform } from '@/platform'
import { newRequestKey } from '@/serice'
import type { OutboxPhoto } from '@/serice/outbox'
import { uploadFile, uploadUnanswered } from '@/serice/upload'
import {
  dropKeptPhotos,
  keepPhotos,
  readKeptPhoto,
  type KeptPhoto,
  type PhotoEntry,
} from '@/utils/keptPhotos'
import { pickImages } from './pick'

/** "1" uploaded, "2" uploading, "3" failed (refused), "4" waiting: no answer yet, sent again on submit. */
export type UploadState = '1' | '2' | '3' | '4'

export interface UploaderImage {
  /** What is shown: the server address, or the picked image's local address until it is uploaded. */
  url: string
  state: UploadState
  /** The server's address once uploaded. */
  address: string | null
  file?: Blob
  fileName?: string
  /** The key of this image's upload, kept for its retries. */
  key?: string
  /** Where it is kept on the device until uploaded; null when it could not be kept (too large, no storage). */
  kept?: KeptPhoto | null
  /** The server's text when it refused the upload. */
  msg?: string
}

/** The overall state: uploading while any image is, else failed if any did, else waiting if any does, else done. */
export const UPLOADER = { done: 1, uploading: 2, failed: 3, waiting: 4 } as const
export type UploaderStatus = (typeof UPLOADER)[keyof typeof UPLOADER]

export interface UploaderReport {
  status: UploaderStatus
  /** Addresses of the uploaded images, in image order. */
  imgArr: string[]
  /** What a draft keeps of the images, in order: the address of each uploaded one, else where it is kept. */
  photos: PhotoEntry[]
}

/** The waiting photos kept on the device, as an outbox item carries them; `notKept`: places of the others. */
export interface WaitingPhotos {
  photos: OutboxPhoto[]
  notKept: number[]
}

/** What uploading the waiting photos came to: all uploaded, one refused (with its text), or no answer. */
export type WaitingUpload = { outcome: 'done' } | { outcome: 'refused'; msg: string } | { outcome: 'no-answer' }

export interface UploaderOptions {
  /** Images at the start: addresses shown as uploaded, kept photos (from a draft) as waiting. */
  value?: PhotoEntry[]
  serverUrl: string
  limit?: number
  fileKeyName?: string
  /** After every change. */
  onComplete?: (report: UploaderReport) => void
  /** After a deletion, with the deleted image's position. */
  onRemove?: (index: number) => void
  /** Keep chosen photos on the device until uploaded, for this user (a form with a draft). */
  keep?: { owner: () => string }
}

export interface ImageUploader {
  images: UploaderImage[]
  status: ComputedRef<UploaderStatus>
  /** Some image is still uploading or has failed: the form should not be sent yet. */
  pending: ComputedRef<boolean>
  addresses: ComputedRef<string[]>
  /** Picks through the platform and uploads what was picked. */
  add: () => Promise<void>
  /** Appends images and uploads them (what `add` does after picking). */
  append: (picked: { file: Blob; name?: string; url: string }[]) => Promise<void>
  retry: (index: number) => Promise<void>
  remove: (index: number) => void
  preview: (index: number) => void
  /** The `id` later uploads send (0 before the server gave one). */
  heldId: () => string | number
  /** Uploads the waiting photos, in order, until one is refused or gets no answer. */
  uploadWaiting: () => Promise<WaitingUpload>
  /** The waiting photos as an outbox item carries them, and the places (from 1) of those not kept on the device. */
  waitingPhotos: () => WaitingPhotos
  /** Settles once the kept photos given at the start are read back (or dropped when they are gone). */
  restored: Promise<void>
}

export function useImageUploader(opts: UploaderOptions): ImageUploader {
  const limit = opts.limit ?? 9
  const images = reactive<UploaderImage[]>(
    (opts.value ?? []).map((entry) =>
      typeof entry === 'string'
        ? { url: entry, state: '1' as const, address: entry }
        : { url: '', state: '4' as const, address: null, fileName: entry.name, key: entry.uploadKey, kept: entry },
    ),
  )
  let heldId: string | number = 0
  const fieldName = opts.fileKeyName ?? 'file'
  /** The fields of the next upload: the id held when it starts (uploads chosen together all start without one). */
  const fields = () => (heldId ? { id: String(heldId) } : undefined)

  const status = computed<UploaderStatus>(() => {
    if (images.some((i) => i.state === '2')) return UPLOADER.uploading
    if (images.some((i) => i.state === '3')) return UPLOADER.failed
    return images.some((i) => i.state === '4') ? UPLOADER.waiting : UPLOADER.done
  })
  const addresses = computed(() => images.flatMap((i) => (i.state === '1' && i.address ? [i.address] : [])))
  const pending = computed(() => status.value !== UPLOADER.done)
  const photos = (): PhotoEntry[] =>
    images.flatMap<PhotoEntry>((i) => (i.state === '1' && i.address ? [i.address] : i.kept ? [i.kept] : []))

  const report = () => opts.onComplete?.({ status: status.value, imgArr: [...addresses.value], photos: photos() })

  // Kept photos of a draft come back with their bytes; one whose bytes are gone is left out.
  const restored = (async () => {
    for (const image of images.filter((i) => i.kept)) {
      const file = await readKeptPhoto(image.kept as KeptPhoto)
      if (file) {
        image.file = file
        image.url = URL.createObjectURL(file)
      } else images.splice(images.indexOf(image), 1)
    }
    if (images.length !== (opts.value ?? []).length) report()
  })()

  /** "第2、3张" for the images at these positions. */
  const places = (list: UploaderImage[]) => list.map((i) => images.indexOf(i) + 1).join('、')

  async function upload(image: UploaderImage): Promise<void> {
    if (!image.file) return
    image.state = '2'
    const result = await uploadFile({
      url: opts.serverUrl,
      file: image.file,
      fileName: image.fileName,
      fieldName,
      fields: fields(),
      key: image.key,
    })
    if (result.accepted && result.id !== null) heldId = result.id
    // Deleted while on its way: nothing of it is kept.
    if (!images.includes(image)) return
    if (result.url) {
      image.address = result.url
      image.state = '1'
      // Uploaded: the draft keeps it by its address now.
      if (image.kept) void dropKeptPhotos([image.kept])
      image.kept = undefined
    } else if ((uploadUnanswered(result) || result.stillRunning) && opts.keep) image.state = '4'
    else {
      image.state = '3'
      image.msg = result.msg
    }
    report()
  }

  /** Keeping under way: the kept photos are known once these are done. */
  const keeping = new Set<Promise<void>>()
  const keptAll = () => Promise.all(keeping)

  /** Keeps the new images on the device while they fit beside what this uploader keeps already. */
  function keep(added: UploaderImage[]): void {
    if (!opts.keep) return
    const owner = opts.keep.owner()
    const keptBytes = images.reduce((sum, i) => (added.includes(i) ? sum : sum + (i.kept?.size ?? 0)), 0)
    const done = keepPhotos(
      owner,
      added.map((i) => ({ file: i.file as Blob, name: i.fileName ?? 'image.jpg', uploadKey: i.key ?? newRequestKey() })),
      keptBytes,
    ).then((kept) => {
      added.forEach((image, n) => {
        const photo = kept[n]
        // Uploaded or deleted meanwhile: nothing of it needs keeping.
        if (photo && (image.state === '1' || !images.includes(image))) void dropKeptPhotos([photo])
        else image.kept = photo
      })
      report()
    })
    keeping.add(done)
    void done.finally(() => keeping.delete(done))
  }

  /** Says which waiting photos a reload or the outbox would lose: those not kept on the device. */
  function tellNotKept(): void {
    const lost = images.filter((i) => i.state === '4' && i.kept === null)
    if (lost.length === 0) return
    const limitMb = platform.keptFiles.limitPerDraft ? `（本机最多保存${Math.round(platform.keptFiles.limitPerDraft / 1048576)}MB）` : ''
    platform.ui.toast({ title: `第${places(lost)}张图片未能保存到本机${limitMb}，联网后请上传`, icon: 'none' })
  }

  async function append(picked: { file: Blob; name?: string; url: string }[]): Promise<void> {
    const free = limit - images.length
    if (picked.length > free) platform.ui.toast({ title: `最多可上传${limit}张图片`, icon: 'none' })
    const added = picked
      .slice(0, Math.max(free, 0))
      .map((p) =>
        reactive<UploaderImage>({ url: p.url, state: '2', address: null, file: p.file, fileName: p.name, key: newRequestKey() }),
      )
    for (const p of picked.slice(added.length)) URL.revokeObjectURL(p.url)
    if (added.length === 0) return
    images.push(...added)
    // The reactive proxies stored in the list, so later changes show.
    const stored = images.slice(images.length - added.length)
    keep(stored)
    report()
    await Promise.all(stored.map(upload))
    await keptAll()
    tellNotKept()
  }

  async function add(): Promise<void> {
    const free = limit - images.length
    if (free <= 0) return
    let picked
    try {
      picked = await pickImages(free)
    } catch (err) {
      platform.ui.toast({
        title: err instanceof Error && err.message ? err.message : '图片无法读取',
        icon: 'none',
      })
      return
    }
    await append(picked)
  }

  async function retry(index: number): Promise<void> {
    const image = images[index]
    if (!image || (image.state !== '3' && image.state !== '4')) return
    image.state = '2'
    report()
    await upload(image)
  }

  function remove(index: number): void {
    const [image] = images.splice(index, 1)
    if (!image) return
    if (image.file) URL.revokeObjectURL(image.url)
    if (image.kept) void dropKeptPhotos([image.kept])
    opts.onRemove?.(index)
    report()
  }

  async function uploadWaiting(): Promise<WaitingUpload> {
    // Photos read back from a draft wait from the start.
    if (!images.some((i) => i.state === '4')) return { outcome: 'done' }
    await restored
    await keptAll()
    for (const image of images.filter((i) => i.state === '4')) {
      await upload(image)
      if (image.state === '4') return { outcome: 'no-answer' }
      if (image.state === '3') {
        return { outcome: 'refused', msg: `第${places([image])}张图片上传失败${image.msg ? `：${image.msg}` : ''}` }
      }
    }
    return { outcome: 'done' }
  }

  function waitingPhotos(): WaitingPhotos {
    const waiting = images.filter((i) => i.state === '4')
    return {
      photos: waiting.flatMap((i) => (i.kept ? [{ ...i.kept, url: opts.serverUrl, fieldName, fields: fields() }] : [])),
      notKept: waiting.filter((i) => !i.kept).map((i) => images.indexOf(i) + 1),
    }
  }

  function preview(index: number): void {
    platform.ui.previewImages(
      images.map((i) => i.url),
      index,
    )
  }

  return {
    images,
    status,
    pending,
    addresses,
    add,
    append,
    retry,
    remove,
    preview,
    heldId: () => heldId,
    uploadWaiting,
    waitingPhotos,
    restored,
  }
}
