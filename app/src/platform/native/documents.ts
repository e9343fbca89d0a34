import { Share } from '@capacitor/share'
import type { DocumentService } from '../types'
import { isCancel } from './errors'
import { cacheFile } from './files'

/**
 * The shell: the file is saved into the app's cache and handed to the system's share sheet, which offers
 * the phone's viewers ("用其他应用打开") as well as the chat apps.
 */
export function createNativeDocuments(): DocumentService {
  async function handOver(url: string, name: string): Promise<void> {
    const res = await fetch(url)
    if (!res.ok) throw new Error('文件下载失败，请重新导出')
    const uri = await cacheFile(await res.blob(), `documents/${name}`)
    try {
      await Share.share({ title: name, files: [uri] })
    } catch (err) {
      if (!isCancel(err)) throw new Error('无法打开文件，请重试')
    }
  }
  return { open: handOver, share: handOver }
}
