import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadResult, Http } from '../types'
import { createWebHttp, DEFAULT_TIMEOUT, HttpError } from '../web/http'

/** Folder of the app's private data where downloads (update packages) go. */
export const DOWNLOAD_DIR = 'update'

/** A file name for the download: the address's last part, kept to safe characters. */
export function downloadName(url: string): string {
  let last = ''
  try {
    last = new URL(url).pathname.split('/').pop() ?? ''
  } catch {
    last = ''
  }
  const safe = decodeURIComponent(last.replace(/%(?![0-9a-f]{2})/gi, '')).replace(/[^\w.-]/g, '_')
  return safe && !/^\.+$/.test(safe) ? safe : 'download.bin'
}

/**
 * Requests and uploads go through the WebView's fetch, as in the browser (so the server's CORS answers apply
 * and Capacitor's native HTTP stays off). Downloads are written natively into the private "update/" folder
 * with progress, so a large package never passes through the page's memory.
 */
export function createNativeHttp(): Http {
  const web = createWebHttp()
  return {
    request: web.request,
    upload: web.upload,
    async download(url, onProgress, timeout = DEFAULT_TIMEOUT): Promise<DownloadResult> {
      const path = `${DOWNLOAD_DIR}/${downloadName(url)}`
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url) {
          onProgress?.({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : 0 })
        }
      })
      try {
        await Filesystem.mkdir({ path: DOWNLOAD_DIR, directory: Directory.Data, recursive: true }).catch(
          () => undefined,
        )
        const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
        await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: timeout,
          readTimeout: timeout,
        })
        // The file:// address, which the file plugin reads on both systems (a bare path it does not on iOS).
        return { status: 200, location: uri }
      } catch (err) {
        // The server answered, but not with the file: the caller reports the status.
        const status =
          (err as { data?: { httpStatus?: unknown }; httpStatus?: unknown }).data?.httpStatus ??
          (err as { httpStatus?: unknown }).httpStatus
        if (typeof status === 'number' && status > 0) return { status, location: '' }
        throw new HttpError('网络连接失败', 'network')
      } finally {
        void listener.remove()
      }
    },
  }
}
