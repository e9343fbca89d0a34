// The state of one image uploader: the images in order with their upload state, the `id` the server
// hands out to group one form's uploads, and the report a form listens to.
import { computed, reactive, type ComputedRef } from 'vue'
import { platform } from '@/platform'
import { newRequestKey } from '@/serice'
import { uploadFile } from '@/serice/upload'
import { pickImages } from './pick'

/** "1" uploaded, "2" uploading, "3" failed. */
export type UploadState = '1' | '2' | '3'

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
}

/** The overall state: uploading while any image is, else failed if any did, else done. */
export const UPLOADER = { done: 1, uploading: 2, failed: 3 } as const
export type UploaderStatus = (typeof UPLOADER)[keyof typeof UPLOADER]

export interface UploaderReport {
  status: UploaderStatus
  /** Addresses of the uploaded images, in image order. */
  imgArr: string[]
}

export interface UploaderOptions {
  /** Addresses shown as uploaded at the start. */
  value?: string[]
  serverUrl: string
  limit?: number
  fileKeyName?: string
  /** After every change. */
  onComplete?: (report: UploaderReport) => void
  /** After a deletion, with the deleted image's position. */
  onRemove?: (index: number) => void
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
}

export function useImageUploader(opts: UploaderOptions): ImageUploader {
  const limit = opts.limit ?? 9
  const images = reactive<UploaderImage[]>(
    (opts.value ?? []).map((url) => ({ url, state: '1' as const, address: url })),
  )
  let heldId: string | number = 0

  const status = computed<UploaderStatus>(() => {
    if (images.some((i) => i.state === '2')) return UPLOADER.uploading
    return images.some((i) => i.state === '3') ? UPLOADER.failed : UPLOADER.done
  })
  const addresses = computed(() => images.flatMap((i) => (i.state === '1' && i.address ? [i.address] : [])))
  const pending = computed(() => status.value !== UPLOADER.done)

  const report = () => opts.onComplete?.({ status: status.value, imgArr: [...addresses.value] })

  async function upload(image: UploaderImage): Promise<void> {
    if (!image.file) return
    image.state = '2'
    // The id held when this upload starts; uploads chosen together all start without one.
    const fields = heldId ? { id: String(heldId) } : undefined
    const result = await uploadFile({
      url: opts.serverUrl,
      file: image.file,
      fileName: image.fileName,
      fieldName: opts.fileKeyName ?? 'file',
      fields,
      key: image.key,
    })
    if (result.accepted && result.id !== null) heldId = result.id
    // Deleted while on its way: nothing of it is kept.
    if (!images.includes(image)) return
    if (result.url) {
      image.address = result.url
      image.state = '1'
    } else image.state = '3'
    report()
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
    report()
    // The reactive proxies stored in the list, so later changes show.
    const stored = images.slice(images.length - added.length)
    await Promise.all(stored.map(upload))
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
    if (!image || image.state !== '3') return
    image.state = '2'
    report()
    await upload(image)
  }

  function remove(index: number): void {
    const [image] = images.splice(index, 1)
    if (!image) return
    if (image.file) URL.revokeObjectURL(image.url)
    opts.onRemove?.(index)
    report()
  }

  function preview(index: number): void {
    platform.ui.previewImages(
      images.map((i) => i.url),
      index,
    )
  }

  return { images, status, pending, addresses, add, append, retry, remove, preview, heldId: () => heldId }
}
