import type { DocumentService, Ui } from '../types'

/** A file the server made, fetched as it is. */
async function fetchFile(url: string, name: string): Promise<File> {
  const res = await fetch(url)
  if (!res.ok) throw new Error('文件下载失败，请重新导出')
  const blob = await res.blob()
  return new File([blob], name, { type: blob.type || 'application/pdf' })
}

/** The browser: opening is the browser's own viewer (a new tab), sharing the share sheet with the file where it takes files. */
export function createWebDocuments(ui: Pick<Ui, 'toast'>): DocumentService {
  return {
    async open(url, name) {
      const a = document.createElement('a')
      a.href = url
      a.target = '_blank'
      a.rel = 'noopener'
      // A name to save it under, should the browser download rather than show it.
      a.title = name
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    async share(url, name) {
      const file = await fetchFile(url, name)
      try {
        if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
          await navigator.share({ files: [file], title: name })
          return
        }
        if (typeof navigator.share === 'function') {
          await navigator.share({ title: name, url })
          return
        }
      } catch (err) {
        if ((err as { name?: string }).name === 'AbortError') return
      }
      try {
        await navigator.clipboard.writeText(url)
        ui.toast({ title: '文件链接已复制（1小时内有效）', icon: 'none' })
      } catch {
        ui.toast({ title: '当前浏览器不支持分享，请打开文件后保存', icon: 'none' })
      }
    },
  }
}
