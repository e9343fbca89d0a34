import { platform } from '../platform'
import type { DownloadProgress, UpdatePackage } from '../platform/types'
import { downloadTimeout } from './settings'

/** Title of the download's waiting dialog for one progress report. */
export function downloadTitle(p: DownloadProgress): string {
  if (p.loaded <= 0) return '已连接到服务器'
  if (p.total <= 0) return '正在下载'
  return '  正在下载' + Math.floor((p.loaded / p.total) * 100) + '%  '
}

function errorParts(err: unknown): { code: string; message: string } {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown }
    return {
      code: e.code === undefined ? '' : String(e.code),
      message: e.message === undefined ? '' : String(e.message),
    }
  }
  return { code: '', message: String(err) }
}

async function installPackage(location: string, pkg: UpdatePackage): Promise<void> {
  const waiting = platform.ui.waiting('安装更新包...')
  try {
    await platform.update.install(location, pkg)
  } catch (err) {
    waiting.close()
    const { code, message } = errorParts(err)
    await platform.ui.alert('安装更新包失败[' + code + ']：' + message)
    return
  }
  waiting.close()
  await platform.ui.alert('应用资源更新完成！')
  platform.update.restart()
}

/**
 * Downloads the update package at `url`, installs it and restarts; every failure ends in a message. `check`
 * is what the version answer says of the package (version, SHA-256, size), checked before installing.
 */
export async function downloadUpdate(url: string, check: Omit<UpdatePackage, 'url'> = {}): Promise<void> {
  const waiting = platform.ui.waiting('正在下载')
  let connected = false
  const onProgress = (p: DownloadProgress) => {
    connected = true
    waiting.setTitle(downloadTitle(p))
  }
  let result
  try {
    result = await platform.http.download(url, onProgress, downloadTimeout)
  } catch {
    waiting.close()
    // Once the server has answered, a broken transfer is a failed download, not one that never started.
    if (connected) await platform.ui.alert('下载更新包失败！')
    else platform.ui.toast({ title: '更新失败-03', icon: 'none', duration: 1500 })
    return
  }
  waiting.close()
  if (result.status === 200) await installPackage(result.location, { ...check, url })
  else await platform.ui.alert('下载更新包失败！')
}

/** When the app may not post notifications, offers to open the system settings. */
export async function permissions(): Promise<void> {
  let state
  try {
    state = await platform.push.permission()
  } catch {
    return
  }
  if (state === 'granted') return
  const confirmed = await platform.ui.modal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    cancelText: '取消',
    confirmText: '去设置',
  })
  if (confirmed) await platform.push.openSettings().catch(() => undefined)
}
