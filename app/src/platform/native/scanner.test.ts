/*
 * Feeds the scanner one plugin answer per row and compares what the caller ends up with: the text,
 * null or an error to show. An empty result and a cancelled scan both count as no code, not as
 * failures.
 */
import { describe, expect, it, vi } from 'vitest'

const scanBarcode = vi.hoisted(() => vi.fn())
// The enum values are replaced too, so the options checked below compare against these numbers and
// strings.
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: { scanBarcode },
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0 },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
  CapacitorBarcodeScannerScanOrientation: { PORTRAIT: 1 },
  CapacitorBarcodeScannerAndroidScanningLibrary: { MLKIT: 'mlkit' },
}))

import { createNativeScanner } from './scanner'

describe('native scanner', () => {
  it.each([
    [
      'a code',
      async () => ({ ScanResult: 'https://quenlo.example/pages/reg/reg?recommend=Q1', format: 0 }),
      'https://quenlo.example/pages/reg/reg?recommend=Q1',
    ],
    ['nothing read', async () => ({ ScanResult: '', format: 0 }), null],
    ['a closed scanner', async () => Promise.reject(new Error('Scan was canceled by the user.')), null],
    [
      'no camera permission',
      async () => Promise.reject(new Error('Camera permission denied')),
      Error('请在系统设置中允许本应用使用相机'),
    ],
    ['a failure', async () => Promise.reject(new Error('boom')), Error('扫码失败，请重试')],
  ])('%s', async (_case, answer, outcome) => {
    scanBarcode.mockImplementationOnce(answer)
    // The catch turns a rejection into a value, letting one assertion serve all rows; errors are
    // compared by message.
    const result = await createNativeScanner()
      .scan()
      .catch((e: unknown) => e)
    expect(result).toEqual(outcome)
    // Checked for failing rows as well, since the options are passed before the answer is known.
    expect(scanBarcode).toHaveBeenLastCalledWith(
      expect.objectContaining({ hint: 0, android: { scanningLibrary: 'mlkit' } }),
    )
  })
})
