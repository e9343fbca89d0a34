import type { ScannerService } from '../types'
import { loadImage, pickFiles } from './files'

// Large photos are scaled down before decoding: QR codes stay readable and decoding stays fast.
const MAX_SIDE = 1280

/**
 * The browser build reads the QR code from a photo: the camera (or gallery) picks an image and jsQR,
 * loaded only when first needed, decodes it. Resolves null when no photo is taken.
 */
export function createWebScanner(): ScannerService {
  return {
    async scan() {
      const [file] = await pickFiles('image/*', { multiple: false, capture: 'environment' })
      if (!file) return null
      const [{ default: jsQR }, img] = await Promise.all([import('jsqr'), loadImage(file)])
      const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
      const width = Math.max(1, Math.round(img.naturalWidth * scale))
      const height = Math.max(1, Math.round(img.naturalHeight * scale))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) throw new Error('扫码暂不可用')
      ctx.drawImage(img, 0, 0, width, height)
      const code = jsQR(ctx.getImageData(0, 0, width, height).data, width, height)
      if (!code) throw new Error('未识别到二维码')
      return code.data
    },
  }
}
