import { InstallError, verifyPackage } from '../package'
import type { UpdateService } from '../types'

export { InstallError }

const CHECK_TIMEOUT = 60000

/**
 * A browser cannot install a package: the new build is whatever the server serves. "Installing" checks the
 * downloaded package against the server's hash when it named one, then that the server answers with the app's
 * page, so that the reload that follows does not land on an error.
 */
export function createWebUpdate(): UpdateService {
  return {
    async install(location, pkg) {
      if (pkg?.sha256 && location.startsWith('blob:')) {
        const bytes = new Uint8Array(await (await fetch(location)).arrayBuffer())
        URL.revokeObjectURL(location)
        await verifyPackage(bytes, pkg)
      } else if (location.startsWith('blob:')) URL.revokeObjectURL(location)
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT)
      let status: number
      try {
        const res = await fetch(new URL('index.html', document.baseURI).href, {
          cache: 'no-store',
          signal: controller.signal,
        })
        status = res.status
      } catch {
        throw new InstallError('无法连接服务器', -1)
      } finally {
        clearTimeout(timer)
      }
      if (status !== 200) throw new InstallError('服务器未提供新版本', status)
    },
    restart() {
      location.reload()
    },
  }
}
