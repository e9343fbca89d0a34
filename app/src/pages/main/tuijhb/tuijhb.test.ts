import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '@/platform'
import { deferred, installServer, installToasts, mountScreen, screenTestFrame, settle } from '@test/testkit'
import { renderPoster, type PosterInput } from './render'
import tuijhb from './tuijhb.vue'

vi.mock('./render', async (original) => ({
  ...(await original<typeof import('./render')>()),
  renderPoster: vi.fn(),
}))

screenTestFrame({ nav: [] })
beforeEach(() => vi.mocked(renderPoster).mockReset())

const PATH = 'pages/main/tuijhb/tuijhb'
const made = { blob: new Blob(['png'], { type: 'image/png' }), W: 300, H: 600 }
const button = (w: ReturnType<typeof mountScreen>['wrapper'], text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

function fakeImages() {
  const saveToAlbum = vi.fn(async () => undefined)
  const share = vi.fn(async () => undefined)
  const pick = vi.fn(async () => [{ file: new Blob(['qr']), name: 'qr.png', url: 'blob:qr' }])
  setPlatform({ images: { ...platform.images, saveToAlbum, share, pick } })
  return { saveToAlbum, share, pick }
}

describe('recommendation poster', () => {
  it('draws on the server’s background; save and share wait for the picture', async () => {
    installServer({ 'poster/poster': () => ({ code: 200, data: 'http://app.test/uploads/poster/1.png' }) })
    const { titles } = installToasts()
    const { saveToAlbum, share } = fakeImages()
    const drawn = deferred<typeof made>()
    vi.mocked(renderPoster).mockReturnValueOnce(drawn.promise)
    const { wrapper } = mountScreen(tuijhb, PATH)
    await settle()
    expect(vi.mocked(renderPoster).mock.calls[0][1]).toMatchObject({
      background: 'http://app.test/uploads/poster/1.png',
    })
    expect(button(wrapper, '保存图片').attributes('disabled')).toBeDefined()
    drawn.resolve(made)
    await settle()
    expect(wrapper.find('img.tuijhb__poster').exists()).toBe(true)
    await button(wrapper, '保存图片').trigger('click')
    await settle()
    expect(saveToAlbum).toHaveBeenCalledWith(made.blob, 'poster.png')
    expect(titles).toEqual(['保存成功'])
    await button(wrapper, '分享图片').trigger('click')
    expect(share).toHaveBeenCalledWith({ image: made.blob })
  })

  it('draws again with the picked QR code, and keeps the last poster when a drawing fails', async () => {
    installServer({ 'poster/poster': () => ({ code: 200, data: '' }) })
    const { titles } = installToasts()
    const { saveToAlbum, pick } = fakeImages()
    saveToAlbum.mockRejectedValueOnce(new Error('denied'))
    vi.mocked(renderPoster)
      .mockResolvedValueOnce(made)
      .mockRejectedValueOnce({ errMsg: '二维码图片无法读取' })
    const { wrapper } = mountScreen(tuijhb, PATH)
    await settle()
    await button(wrapper, '上传二维码').trigger('click')
    await settle()
    expect(pick).toHaveBeenCalledWith({ count: 1 })
    const second = vi.mocked(renderPoster).mock.calls[1][1] as PosterInput
    expect(second.qr).toBeInstanceOf(Blob)
    expect(titles).toEqual(['二维码图片无法读取'])
    expect(wrapper.find('img.tuijhb__poster').exists()).toBe(true)
    await button(wrapper, '保存图片').trigger('click')
    await settle()
    expect(titles[1]).toBe('保存失败')
  })

  it('draws nothing when the background does not come', async () => {
    installServer({ 'poster/poster': () => ({ code: 404, msg: '暂无海报背景' }) })
    const { wrapper } = mountScreen(tuijhb, PATH)
    await settle()
    expect(renderPoster).not.toHaveBeenCalled()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['上传二维码', '保存图片', '分享图片'])
  })
})
