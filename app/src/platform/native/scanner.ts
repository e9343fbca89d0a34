/*
 * Scans one QR code with the back camera and reduces the outcome to its text, null or an Error
 * with a message fit to show. Null stands for both a cancelled scan and an empty result, so a
 * caller has one quiet case to handle.
 */
import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHint,
} from '@capacitor/barcode-scanner'
import type { ScannerService } from '../types'
import { isCancel, isDenied } from './errors'

/** The system camera scanner (ML Kit on Android, the native reader on iOS), QR codes only. */
export function createNativeScanner(): ScannerService {
  return {
    async scan() {
      try {
        const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({
          hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
          scanInstructions: '将二维码放入框内，即可自动扫描',
          scanButton: false,
          cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
          scanOrientation: CapacitorBarcodeScannerScanOrientation.PORTRAIT,
          android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT },
        })
        return ScanResult ? ScanResult : null
      } catch (err) {
        // Cancelling is tested first, so an error that matched both checks would end quietly as
        // null.
        if (isCancel(err)) return null
        if (isDenied(err)) throw new Error('请在系统设置中允许本应用使用相机')
        throw new Error('扫码失败，请重试')
      }
    },
  }
}
