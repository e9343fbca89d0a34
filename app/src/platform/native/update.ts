import { Filesystem } from '@capacitor/filesystem'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { InstallError, verifyPackage } from '../package'
import type { UpdateService } from '../types'
import { pluginError } from './errors'
import { readBytes } from './files'

/**
 * Live updates of the app's pages with the updater plugin in manual mode. The downloaded package is checked
 * against the server's size and SHA-256 first; only then does the updater fetch it into its bundle store,
 * checking the same SHA-256 natively on its own copy, and mark it to be applied at the next start. A package
 * that fails either check is deleted and never applied.
 */
export function createNativeUpdate(): UpdateService {
  return {
    async install(location, pkg) {
      if (!pkg?.sha256) throw new InstallError('更新包缺少校验信息', 'checksum')
      try {
        await verifyPackage(await readBytes(location), pkg)
      } finally {
        await Filesystem.deleteFile({ path: location }).catch(() => undefined)
      }
      const sha256 = pkg.sha256.trim().toLowerCase()
      let bundle
      try {
        bundle = await CapacitorUpdater.download({
          url: pkg.url,
          version: pkg.version || sha256.slice(0, 12),
          checksum: sha256,
        })
      } catch (err) {
        const { code, message } = pluginError(err)
        throw new InstallError(message || '更新包安装失败', code || 'download')
      }
      if (bundle.checksum && bundle.checksum.toLowerCase() !== sha256) {
        await CapacitorUpdater.delete({ id: bundle.id }).catch(() => undefined)
        throw new InstallError('更新包校验失败', 'sha256')
      }
      try {
        await CapacitorUpdater.next({ id: bundle.id })
      } catch (err) {
        const { code, message } = pluginError(err)
        await CapacitorUpdater.delete({ id: bundle.id }).catch(() => undefined)
        throw new InstallError(message || '更新包安装失败', code || 'next')
      }
    },
    restart() {
      // Reloading switches to the bundle set by next().
      void CapacitorUpdater.reload()
    },
  }
}
