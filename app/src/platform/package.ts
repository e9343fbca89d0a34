// Checks on a downloaded update package, shared by the browser and the shell.

/** An install failure; `code` is what the failure alert shows in brackets. */
export class InstallError extends Error {
  constructor(
    message: string,
    readonly code: number | string,
  ) {
    super(message)
    this.name = 'InstallError'
  }
}

/** What the server's version answer says about the package at `url`. */
export interface UpdatePackage {
  url: string
  version?: string
  /** Lower-case hex SHA-256 of the package file. */
  sha256?: string
  /** Bytes. */
  size?: number
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Rejects with an InstallError unless the bytes have the size and SHA-256 the server named. A package the
 * server named no hash for is refused: nothing unchecked is installed.
 */
export async function verifyPackage(
  bytes: Uint8Array,
  pkg: Pick<UpdatePackage, 'sha256' | 'size'>,
): Promise<void> {
  const expected = pkg.sha256?.trim().toLowerCase()
  if (!expected || !/^[0-9a-f]{64}$/.test(expected)) throw new InstallError('更新包缺少校验信息', 'checksum')
  if (pkg.size !== undefined && Number.isFinite(pkg.size) && bytes.byteLength !== pkg.size) {
    throw new InstallError(`更新包不完整（${bytes.byteLength}/${pkg.size} 字节）`, 'size')
  }
  if ((await sha256Hex(bytes)) !== expected) throw new InstallError('更新包校验失败', 'sha256')
}
