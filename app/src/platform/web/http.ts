/*
 * Carries out requests, uploads and downloads for the web platform, resolving with whatever status
 * the server gave and rejecting with an `HttpError` when no complete answer came. Plain requests
 * and downloads use fetch under a shared abort timer, which also decides whether a failure counts
 * as a time-out or a network error. Uploads use XMLHttpRequest with its own timeout and map its
 * events to the same errors.
 */
import type {
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  DownloadProgress,
} from '../types'

/**
 * In milliseconds. It limits the whole exchange for `request` and `upload`, but only the gap
 * between signs of life for `download`.
 */
export const DEFAULT_TIMEOUT = 60000

/** Why no answer arrived. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'aborted',
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

const timeoutError = () => new HttpError('请求超时', 'timeout')
const networkError = () => new HttpError('网络连接失败', 'network')

/** An abort controller that fires after `ms` of silence; `touch` restarts the clock. */
function deadline(ms: number) {
  const controller = new AbortController()
  // An abort by the timer and a broken connection both surface as a rejected fetch; this flag is
  // what tells them apart in `error`.
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  return {
    signal: controller.signal,
    touch: arm,
    clear: () => clearTimeout(timer),
    error: () => (timedOut ? timeoutError() : networkError()),
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const d = deadline(req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? req.body : undefined,
      signal: d.signal,
    })
    // The body is read before the timer is cleared, so a server that sends headers and then stalls
    // still times out.
    return { status: res.status, text: await res.text(), date: res.headers?.get('date') ?? undefined }
  } catch {
    throw d.error()
  } finally {
    d.clear()
  }
}

function upload(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value)
  // A `File` brings its own name; a bare `Blob` has none and goes out as image.jpg unless
  // `fileName` is given.
  form.append(
    req.fieldName || 'file',
    req.file,
    req.fileName ?? (req.file instanceof File ? req.file.name : 'image.jpg'),
  )
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
    // Headers can be set only between `open` and `send`. The browser adds the multipart
    // Content-Type with its boundary itself, and a Content-Type passed in here would displace it.
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.ontimeout = () => reject(timeoutError())
    xhr.onerror = () => reject(networkError())
    xhr.onabort = () => reject(new HttpError('请求已取消', 'aborted'))
    xhr.send(form)
  })
}

/**
 * Streams the body so progress can be reported. `timeout` is the longest silence allowed (no headers or no
 * new bytes), so a large package on a slow line is not cut off while data still flows.
 * The first report (loaded 0) comes when the server has answered.
 */
async function download(
  url: string,
  onProgress?: (p: DownloadProgress) => void,
  timeout = DEFAULT_TIMEOUT,
): Promise<DownloadResult> {
  const d = deadline(timeout)
  try {
    const res = await fetch(url, { signal: d.signal })
    d.touch()
    // A missing or unreadable length becomes 0, so a total of 0 means the size is unknown.
    const total = Number(res.headers.get('content-length')) || 0
    onProgress?.({ loaded: 0, total })
    const chunks: Uint8Array[] = []
    let loaded = 0
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        d.touch()
        chunks.push(value)
        loaded += value.byteLength
        onProgress?.({ loaded, total })
      }
    } else {
      const buf = new Uint8Array(await res.arrayBuffer())
      chunks.push(buf)
      loaded = buf.byteLength
      onProgress?.({ loaded, total })
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream'
    const blob = new Blob(chunks as BlobPart[], { type })
    // A failing status also gets here with its body as the blob, so callers must check `status`.
    // The object URL holds the data until it is revoked, which is left to the caller.
    return { status: res.status, location: URL.createObjectURL(blob), blob }
  } catch {
    throw d.error()
  } finally {
    d.clear()
  }
}

export function createWebHttp(): Http {
  return { request, upload, download }
}
