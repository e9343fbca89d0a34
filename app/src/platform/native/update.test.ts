/*
 * Exercises install() and restart() against a ZIP fixture with the filesystem and updater plugins
 * mocked. install() follows a fixed path: read and verify the local file, delete it, let the
 * updater download its own copy, compare the reported hash, then mark the bundle with next(). The
 * failing cases each stop at one step, and the tests assert that next() was not reached.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { InstallError } from '../package'

// A package as the server's release script writes it (a ZIP of a built app).
const PACKAGE = new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', 'update-1.3.5.zip')))
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex')
const URL_ = 'https://api.quenlo.example/uploads/updates/quenlo-1.3.5.zip'

const fake = vi.hoisted(() => ({
  file: new Uint8Array(),
  readFile: vi.fn(),
  deleteFile: vi.fn(async () => undefined),
  download: vi.fn(),
  next: vi.fn(async () => ({})),
  remove: vi.fn(async () => undefined),
  reload: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: { readFile: fake.readFile, deleteFile: fake.deleteFile },
}))
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: { download: fake.download, next: fake.next, delete: fake.remove, reload: fake.reload },
}))

import { createNativeUpdate } from './update'

const LOCATION = 'file:///data/user/0/com.quenlo.app/files/update/quenlo-1.3.5.zip'

beforeEach(() => {
  vi.clearAllMocks()
  // Reads fake.file on each call, so a test may assign it after this hook; the bytes go out as
  // base64, the form in which the plugin returns a file read without an encoding.
  fake.readFile.mockImplementation(async () => ({ data: Buffer.from(fake.file).toString('base64') }))
  // Echoes the requested checksum, so the comparison after the download passes unless a test
  // overrides the answer.
  fake.download.mockImplementation(async (o: { version: string; checksum: string }) => ({
    id: 'b1',
    version: o.version,
    checksum: o.checksum,
    downloaded: '',
    status: 'success',
  }))
})

describe('native update install', () => {
  it('checks the downloaded package, hands it to the updater with its hash and applies it at the next start', async () => {
    fake.file = PACKAGE
    await createNativeUpdate().install(LOCATION, {
      url: URL_,
      version: '1.3.5',
      sha256: SHA256,
      size: PACKAGE.length,
    })
    expect(fake.readFile).toHaveBeenCalledWith({ path: LOCATION })
    expect(fake.download).toHaveBeenCalledWith({ url: URL_, version: '1.3.5', checksum: SHA256 })
    expect(fake.next).toHaveBeenCalledWith({ id: 'b1' })
    expect(fake.deleteFile).toHaveBeenCalledWith({ path: LOCATION })
  })

  // pkg.size stays the full length in each case. Cutting 40 bytes changes the hash too, yet 'size'
  // is the code expected; flipping the lowest bit of byte 100 keeps the length, so it takes the
  // hash to catch it.
  it.each([
    ['a truncated package', () => PACKAGE.slice(0, PACKAGE.length - 40), SHA256, 'size'],
    [
      'a package with another hash',
      () => PACKAGE,
      SHA256.replace(/^./, (c) => (c === '0' ? '1' : '0')),
      'sha256',
    ],
    [
      'a package of the right size but changed bytes',
      () => PACKAGE.map((b, i) => (i === 100 ? b ^ 1 : b)),
      SHA256,
      'sha256',
    ],
    ['no hash from the server', () => PACKAGE, '', 'checksum'],
  ])('never applies %s, and deletes the download', async (_case, bytes, sha256, code) => {
    fake.file = bytes()
    const err = await createNativeUpdate()
      .install(LOCATION, { url: URL_, version: '1.3.5', sha256, size: PACKAGE.length })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(InstallError)
    expect((err as InstallError).code).toBe(code)
    expect(fake.download).not.toHaveBeenCalled()
    expect(fake.next).not.toHaveBeenCalled()
    // An empty hash makes install() throw before it touches the file, so no deletion is expected
    // there.
    if (sha256) expect(fake.deleteFile).toHaveBeenCalledWith({ path: LOCATION })
  })

  it('drops a bundle whose hash the updater reports differently, and reports the updater’s own refusal', async () => {
    fake.file = PACKAGE
    // The local file passes its check, so install() reaches the download; the differing checksum
    // then has to discard this very bundle, b2, before next().
    fake.download.mockResolvedValueOnce({
      id: 'b2',
      version: '1.3.5',
      checksum: '0'.repeat(64),
      downloaded: '',
      status: 'success',
    })
    const pkg = { url: URL_, version: '1.3.5', sha256: SHA256, size: PACKAGE.length }
    await expect(createNativeUpdate().install(LOCATION, pkg)).rejects.toMatchObject({ code: 'sha256' })
    expect(fake.remove).toHaveBeenCalledWith({ id: 'b2' })
    expect(fake.next).not.toHaveBeenCalled()

    // A refused download yields no bundle to delete; the plugin's own code and message pass
    // through in place of the defaults.
    fake.download.mockRejectedValueOnce(
      Object.assign(new Error('Checksum failed: b3'), { code: 'DOWNLOAD_FAILED' }),
    )
    await expect(createNativeUpdate().install(LOCATION, pkg)).rejects.toMatchObject({
      code: 'DOWNLOAD_FAILED',
      message: 'Checksum failed: b3',
    })
    expect(fake.next).not.toHaveBeenCalled()
  })

  it('restarts by reloading onto the next bundle', () => {
    createNativeUpdate().restart()
    expect(fake.reload).toHaveBeenCalledOnce()
  })
})
