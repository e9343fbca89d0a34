/*
 * Exercises the browser document service's share call with fetch and navigator replaced, so
 * neither a network nor a real share sheet is involved. The table covers its three outcomes in the
 * order the service tries them: the file itself, then its address, then the clipboard. A last case
 * lets the fetch answer badly and expects a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDocuments } from './documents'

const URL_OF = 'http://app.test/api/evidence/202701/x.pdf?exp=1&sig=s'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('documents in the browser', () => {
  const pdf = () => vi.fn(async () => ({ ok: true, blob: async () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }) }))

  it.each([
    ['a share sheet that takes files gets the file', { canShare: (): boolean => true }, 'files'],
    ['one that takes only addresses gets the address', { canShare: (): boolean => false }, 'url'],
    ['without one the address is copied', null, 'copied'],
  ] as const)('%s', async (_name, sheet, expected) => {
    const toast = vi.fn()
    const share = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('fetch', pdf())
    // Without a sheet the stub has no `share` or `canShare` at all, so the service's typeof checks
    // fail and it reaches the clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText }, ...(sheet ? { share, ...sheet } : {}) })
    await createWebDocuments({ toast }).share(URL_OF, '报备证据-7.pdf')
    // In the "copied" case `share` has no calls, so `sent` is undefined.
    const sent = (share.mock.calls[0] as unknown as [{ files?: File[]; url?: string }] | undefined)?.[0]
    if (expected === 'files') expect(sent?.files?.map((f) => [f.name, f.type])).toEqual([['报备证据-7.pdf', 'application/pdf']])
    if (expected === 'url') expect(sent).toMatchObject({ url: URL_OF })
    if (expected === 'copied') {
      expect(writeText).toHaveBeenCalledWith(URL_OF)
      expect(toast).toHaveBeenCalledWith({ title: '文件链接已复制（1小时内有效）', icon: 'none' })
    }
  })

  it('says so when the file cannot be fetched any more', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: false, blob: async () => new Blob([]) })))
    await expect(createWebDocuments({ toast: vi.fn() }).share(URL_OF, 'a.pdf')).rejects.toThrow('文件下载失败，请重新导出')
  })
})
