/*
 * Lets the user pick images, crops them on a canvas, saves them through a download link and shares
 * them. Picked files come back with object URLs for display, while cropping loads the blob, works
 * out the centred area and redraws it at the requested size. Sharing prefers the system's share
 * sheet; without it, text and links go to the clipboard and a picture only brings up a hint.
 */
import type { ImageService, PickedImage, Ui } from '../types'
import { loadImage, pickFiles } from './files'

export { loadImage, pickFiles }

/** The largest centred part of a w×h image with the given aspect ratio. */
export function centredCrop(
  w: number,
  h: number,
  ratio: number,
): { x: number; y: number; width: number; height: number } {
  // The image is wider than asked, so the full height stays and the sides are trimmed: 1000×600 at
  // ratio 1.5 gives a width of 900 and x = 50.
  if (w / h > ratio) {
    const width = Math.round(h * ratio)
    return { x: Math.round((w - width) / 2), y: 0, width, height: h }
  }
  const height = Math.round(w / ratio)
  return { x: 0, y: Math.round((h - height) / 2), width: w, height }
}

export function createWebImages(ui: Pick<Ui, 'toast'>): ImageService {
  return {
    async pick(opts = {}) {
      const files = await pickFiles('image/*', {
        multiple: (opts.count ?? 1) > 1,
        capture: opts.source === 'camera' ? 'environment' : undefined,
      })
      // These URLs are not revoked here, so each keeps its file alive until the caller revokes it
      // or the page goes away.
      return files.map((file): PickedImage => ({ file, name: file.name, url: URL.createObjectURL(file) }))
    },
    // No cropping UI yet: the largest centred part of the requested ratio, scaled to the requested size.
    async crop(image, { width, height }) {
      const img = await loadImage(image)
      // The ratio comes from the target size, so the later scaling does not distort the picture
      // beyond rounding.
      const area = centredCrop(img.naturalWidth, img.naturalHeight, width / height)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('图片无法裁剪')
      ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, width, height)
      return new Promise<Blob | null>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('图片无法裁剪'))),
          'image/jpeg',
          0.9,
        ),
      )
    },
    async saveToAlbum(image, name = 'image.jpg') {
      const href = typeof image === 'string' ? image : URL.createObjectURL(image)
      const a = document.createElement('a')
      a.href = href
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // Revoking straight after the click could break a download that is still starting. A URL
      // passed in as a string belongs to the caller and is left alone.
      if (typeof image !== 'string') setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
    async share({ title, text, url, image }) {
      if (image) {
        const file = new File([image], 'share.png', { type: image.type || 'image/png' })
        if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
          try {
            await navigator.share({ files: [file] })
          } catch (err) {
            // AbortError means the user closed the sheet, which counts as a normal end.
            if ((err as { name?: string }).name !== 'AbortError') throw err
          }
        } else ui.toast({ title: '当前浏览器不支持分享图片，请保存图片后分享', icon: 'none' })
        return
      }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text, url })
          return
        } catch (err) {
          // Any other failure falls through to copying, unlike the picture branch, which rethrows
          // it.
          if ((err as { name?: string }).name === 'AbortError') return
        }
      }
      // The link wins over the text when both are given; with neither, nothing is copied and no
      // message appears.
      const copy = url ?? text ?? ''
      if (!copy) return
      try {
        await navigator.clipboard.writeText(copy)
        ui.toast({ title: url ? '链接已复制' : '内容已复制', icon: 'none' })
      } catch {
        ui.toast({ title: '复制失败，请手动复制', icon: 'none' })
      }
    },
  }
}
