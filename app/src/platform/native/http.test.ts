/*
 * Tests the native download with the file and transfer plugins faked, along with the naming of the
 * saved file. Each download registers a progress listener that lands in the hoisted array, and the
 * fake transfer fires those listeners before it settles. Removals are counted, so the tests can
 * tell that the listener goes away after success and after failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Progress = { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }

const fake = vi.hoisted(() => ({
  progress: [] as ((p: Progress) => void)[],
  removed: 0,
  downloadFile: vi.fn(),
  mkdir: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    mkdir: fake.mkdir,
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` }),
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: fake.downloadFile,
    addListener: async (_e: string, cb: (p: Progress) => void) => {
      fake.progress.push(cb)
      return { remove: async () => void fake.removed++ }
    },
  },
}))

import { HttpError } from '../web/http'
import { createNativeHttp, downloadName } from './http'

const URL_ = 'https://api.quenlo.example/uploads/updates/quenlo-1.3.5.zip'

// Clearing mocks resets only their recorded calls; the listener array and the removal counter are
// plain values and are reset by hand.
beforeEach(() => {
  vi.clearAllMocks()
  fake.progress = []
  fake.removed = 0
})

describe('native download', () => {
  it('writes into the private update folder and reports progress of this download only', async () => {
    fake.downloadFile.mockImplementation(async (o: { path: string }) => {
      const report = (p: Partial<Progress>) =>
        fake.progress.forEach((cb) =>
          cb({ type: 'download', url: URL_, bytes: 0, contentLength: 400, lengthComputable: true, ...p }),
        )
      report({ bytes: 100 })
      // Progress events reach every listener whichever transfer they belong to, so this one must
      // be dropped by its address.
      report({ url: 'https://other/x.zip', bytes: 5 })
      // The length of 400 is still in the event, but it is not computable, so the total is
      // reported as 0.
      report({ bytes: 400, lengthComputable: false })
      return { path: o.path }
    })
    const seen: unknown[] = []
    const result = await createNativeHttp().download(URL_, (p) => seen.push(p))
    expect(fake.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: URL_,
        path: 'file:///data/files/update/quenlo-1.3.5.zip',
        progress: true,
      }),
    )
    expect(result).toEqual({ status: 200, location: 'file:///data/files/update/quenlo-1.3.5.zip' })
    expect(seen).toEqual([
      { loaded: 100, total: 400 },
      { loaded: 400, total: 0 },
    ])
    expect(fake.removed).toBe(1)
  })

  // The first rejection carries a numeric httpStatus and becomes a normal result; the second has
  // none and turns into an HttpError. Both pass through the finally block, hence two removals.
  it('answers the server’s status when it refused the file, and rejects when nothing answered', async () => {
    fake.downloadFile.mockRejectedValueOnce(
      Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }),
    )
    expect(await createNativeHttp().download(URL_)).toEqual({ status: 404, location: '' })
    fake.downloadFile.mockRejectedValueOnce(
      Object.assign(new Error('offline'), { code: 'OS-PLUG-FLTR-0008' }),
    )
    await expect(createNativeHttp().download(URL_)).rejects.toBeInstanceOf(HttpError)
    expect(fake.removed).toBe(2)
  })

  // The query is not part of the path, so "dl?id=3" gives "dl". "/a/.." resolves to "/", which
  // leaves an empty last part and the fallback name. In the encoded name two characters, a space
  // and 包 each become "_", giving "____.zip".
  it.each([
    [URL_, 'quenlo-1.3.5.zip'],
    ['https://h/dl?id=3', 'dl'],
    ['https://h/a/..', 'download.bin'],
    ['https://h/%E6%9B%B4%E6%96%B0%20包.zip', '____.zip'],
    ['not a url', 'download.bin'],
  ])('names the file of %s %s', (url, name) => {
    expect(downloadName(url)).toBe(name)
  })
})
