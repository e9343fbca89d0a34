import { Capacitor } from '@capacitor/core'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import { Share } from '@capacitor/share'
import type { ImageService, PickedImage, Ui } from '../types'
import { createWebImages } from '../web/images'
import { isCancel, isDenied } from './errors'
import { base64ToBlob, blobToBase64, cacheFile, readWebPath } from './files'

const ALBUM = 'Quenlo'
const QUALITY = 85
// Photos are scaled down on the phone: uploads of 12-megapixel originals are slow and the server refuses them.
const MAX_SIDE = 1920

function deniedMessage(what: 'camera' | 'photos'): string {
  return what === 'camera' ? '请在系统设置中允许本应用使用相机' : '请在系统设置中允许本应用访问相册'
}

/** Turns a plugin rejection into what the screens show: cancelled → null, refused → a clear message. */
function rethrow(err: unknown, what: 'camera' | 'photos'): null {
  if (isCancel(err)) return null
  if (isDenied(err)) throw new Error(deniedMessage(what))
  throw err instanceof Error ? err : new Error(what === 'camera' ? '拍照失败' : '读取相册失败')
}

async function toPicked(
  webPath: string | undefined,
  index: number,
  format = 'jpeg',
): Promise<PickedImage | null> {
  if (!webPath) return null
  const file = await readWebPath(webPath)
  const ext = format.replace(/^image\//, '').replace('jpeg', 'jpg') || 'jpg'
  return { file, name: `image${index + 1}.${ext}`, url: URL.createObjectURL(file) }
}

/** The album the app saves into (Android needs one); made on first use. */
async function albumId(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await Media.createAlbum({ name: ALBUM })
  const made = await find()
  if (!made) throw new Error('无法创建相册')
  return made
}

async function imageAsDataUrl(image: Blob | string): Promise<{ dataUrl: string; blob: Blob }> {
  const blob = typeof image === 'string' ? await readWebPath(image) : image
  return { dataUrl: `data:${blob.type || 'image/png'};base64,${await blobToBase64(blob)}`, blob }
}

/** Camera and album through the camera plugin, the editor for cropping, the album and share sheet for posters. */
export function createNativeImages(ui: Pick<Ui, 'toast' | 'actionSheet'>): ImageService {
  const web = createWebImages(ui)

  async function fromCamera(): Promise<PickedImage[]> {
    try {
      const photo = await Camera.takePhoto({
        quality: QUALITY,
        targetWidth: MAX_SIDE,
        targetHeight: MAX_SIDE,
        correctOrientation: true,
      })
      const picked = await toPicked(photo.webPath, 0, photo.metadata?.format)
      return picked ? [picked] : []
    } catch (err) {
      rethrow(err, 'camera')
      return []
    }
  }

  async function fromAlbum(count: number): Promise<PickedImage[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: count > 1,
        limit: count,
        quality: QUALITY,
        targetWidth: MAX_SIDE,
        targetHeight: MAX_SIDE,
        correctOrientation: true,
      })
      const picked = await Promise.all(
        results.map((r, i) => toPicked(r.webPath, i, r.metadata?.format)),
      )
      return picked.filter((p): p is PickedImage => p !== null)
    } catch (err) {
      rethrow(err, 'photos')
      return []
    }
  }

  return {
    async pick(opts = {}) {
      const count = Math.max(1, opts.count ?? 1)
      let source = opts.source
      if (!source) {
        const chosen = await ui.actionSheet(['拍照', '从相册选择'])
        if (chosen < 0) return []
        source = chosen === 0 ? 'camera' : 'album'
      }
      return source === 'camera' ? fromCamera() : fromAlbum(count)
    },
    // The user crops in the system's photo editor; the result is then fitted to the exact size asked for.
    async crop(image, size) {
      let edited: string
      try {
        edited = (await Camera.editPhoto({ inputImage: await blobToBase64(image) })).outputImage
      } catch (err) {
        return rethrow(err, 'photos')
      }
      return web.crop(base64ToBlob(edited, 'image/jpeg'), size)
    },
    async saveToAlbum(image, name = 'poster.png') {
      const { dataUrl, blob } = await imageAsDataUrl(image)
      if (Capacitor.getPlatform() === 'ios') {
        // The album plugin has no iOS build in the Swift package set; the share sheet offers "存储图像".
        await shareFile(blob, name)
        return
      }
      try {
        await Media.savePhoto({
          path: dataUrl,
          albumIdentifier: await albumId(),
          fileName: name.replace(/\.[^.]+$/, ''),
        })
      } catch (err) {
        if (isDenied(err)) throw new Error(deniedMessage('photos'))
        throw new Error('保存失败，请重试')
      }
    },
    async share({ title, text, url, image }) {
      try {
        if (image)
          await Share.share({ title, text, url, files: [await cacheFile(image, 'share/poster.png')] })
        else await Share.share({ title, text, url })
      } catch (err) {
        if (!isCancel(err)) throw new Error('分享失败')
      }
    },
  }

  async function shareFile(blob: Blob, name: string): Promise<void> {
    try {
      await Share.share({ files: [await cacheFile(blob, `share/${name}`)] })
    } catch (err) {
      if (!isCancel(err)) throw new Error('保存失败，请重试')
    }
  }
}
