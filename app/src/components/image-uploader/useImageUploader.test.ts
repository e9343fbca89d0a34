/*
 * Drives the uploader through its composable, its component and its draft mode, with uploads
 * answered by handlers the tests install instead of a server. Where timing matters, answers are
 * held back as deferred promises, so images can be inspected or deleted while still uploading.
 * Reports are gathered through onComplete and compared with the image states. Spies and platform
 * replacements are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform, setPlatform, type HttpResponse, type UploadRequest } from '@/platform'
import { deferred, installToasts, installUploads, uploaded } from '@test/testkit'
import { keepPhotos, type KeptPhoto, type PhotoEntry } from '@/utils/keptPhotos'
import ImageUploader from './ImageUploader.vue'
import { useImageUploader, type UploaderReport } from './useImageUploader'

const URL_ = 'http://s/api/index/subscribe_Upload'
/**
 * Each blob here is four bytes ("img0", "img1"), a size the device-limit test below relies on.
 */
const picked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ file: new Blob([`img${i}`]), name: `p${i}.jpg`, url: `blob:p${i}` }))

let toasts: string[]
beforeEach(() => {
  toasts = installToasts().titles
  // Picked images carry invented blob: addresses, and the uploader revokes those that are over the
  // limit or removed.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  resetPlatform()
})

function uploader(limit = 3, value: string[] = []) {
  const reports: UploaderReport[] = []
  const u = useImageUploader({ serverUrl: URL_, limit, value, onComplete: (r) => reports.push(r) })
  return { u, reports }
}

describe('useImageUploader', () => {
  it('keeps what fits the limit, uploads each at once and reports after the choice and every answer', async () => {
    // Answers stand in request order, so the test can settle the second upload before the first.
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = []
    const sent = installUploads(() => {
      const d = deferred<HttpResponse>()
      answers.push(d)
      return d.promise
    })
    const { u, reports } = uploader(3, ['http://s/old.png'])
    const done = u.append(picked(3))
    // One place of three is taken, so two of the three picked images fit and the last is cut off.
    expect(toasts).toEqual(['最多可上传3张图片'])
    expect(u.images.map((i) => i.state)).toEqual(['1', '2', '2'])
    expect([u.status.value, u.pending.value]).toEqual([2, true])
    answers[1].resolve(uploaded('http://s/b.png', 7))
    await flushPromises()
    // Code 200 without a url counts as failed. The id 7 comes too late for both uploads: they had
    // started before any id was known, hence the undefined fields below.
    answers[0].resolve({ status: 200, text: '{"code":200,"id":7}' })
    await done
    expect(sent.map((r) => r.fields)).toEqual([undefined, undefined])
    expect(sent[0]).toMatchObject({ url: URL_, fieldName: 'file', fileName: 'p0.jpg' })
    // One report after the choice, one after b.png while p0 still uploads (status 2), and one
    // after p0 fails (status 3).
    expect(reports).toEqual([
      { status: 2, imgArr: ['http://s/old.png'], photos: ['http://s/old.png'] },
      { status: 2, imgArr: ['http://s/old.png', 'http://s/b.png'], photos: ['http://s/old.png', 'http://s/b.png'] },
      { status: 3, imgArr: ['http://s/old.png', 'http://s/b.png'], photos: ['http://s/old.png', 'http://s/b.png'] },
    ])
    expect(u.images.map((i) => i.state)).toEqual(['1', '3', '1'])
    expect(u.pending.value).toBe(true)
  })

  // Without `keep`, an unanswered upload ends as failed "3" just like a refusal; the waiting state
  // "4" needs a draft. In the refusal row the url must be ignored.
  it.each([
    ['HTTP 413', { status: 413, text: '{"code":400,"msg":"图片过大"}' }],
    ['a refusal with a url', { status: 200, text: '{"code":400,"url":"http://s/x.png"}' }],
    ['code 200 without url', { status: 200, text: '{"code":200}' }],
    ['no answer', new Error('offline')],
  ])('marks the image failed on %s', async (_name, answer) => {
    installUploads(() => {
      if (answer instanceof Error) throw answer
      return answer
    })
    const { u } = uploader()
    await u.append(picked(1))
    expect([u.images[0].state, u.addresses.value, u.status.value]).toEqual(['3', [], 3])
  })

  it('carries the id of an answer into the uploads after it, also a retry of a failed image', async () => {
    let fail = true
    const sent = installUploads((req: UploadRequest) => {
      if (fail) return { status: 500, text: '' }
      return uploaded(`http://s/${req.fileName}`, 42)
    })
    const { u } = uploader(9)
    await u.append(picked(1))
    fail = false
    await u.append(picked(1))
    expect(u.heldId()).toBe(42)
    await u.retry(0)
    // The id is read when an upload starts: the second upload brings 42 but was sent without it,
    // so the retry of image 0 is the first to send it, as a string.
    expect(sent.map((r) => r.fields)).toEqual([undefined, undefined, { id: '42' }])
    expect([u.status.value, u.pending.value, u.addresses.value]).toEqual([
      1,
      false,
      ['http://s/p0.jpg', 'http://s/p0.jpg'],
    ])
  })

  it('drops the answer of an image deleted while it uploads, and reports without it', async () => {
    const answer = deferred<HttpResponse>()
    installUploads(() => answer.promise)
    const removed: number[] = []
    const reports: UploaderReport[] = []
    const u = useImageUploader({
      serverUrl: URL_,
      value: ['http://s/a.png'],
      onRemove: (i) => removed.push(i),
      onComplete: (r) => reports.push(r),
    })
    const done = u.append(picked(1))
    // The new image sits at position 1, behind the stored address. Removing it reports at once;
    // the late answer then finds the image gone from the list and adds neither an address nor a
    // report.
    u.remove(1)
    answer.resolve(uploaded('http://s/late.png'))
    await done
    expect([removed, u.images.length, reports.at(-1)]).toEqual([
      [1],
      1,
      { status: 1, imgArr: ['http://s/a.png'], photos: ['http://s/a.png'] },
    ])
  })

  it('asks the picker for the free places only, after the camera-or-album question', async () => {
    installUploads(() => uploaded('http://s/n.png'))
    const pick = vi.fn(async () => picked(1))
    // Choice 1 is the album; three places less the one taken leave a count of 2.
    const actionSheet = vi.fn(async () => 1)
    setPlatform({ images: { ...platform.images, pick }, ui: { ...platform.ui, actionSheet } })
    const { u } = uploader(3, ['http://s/a.png'])
    await u.add()
    expect(actionSheet).toHaveBeenCalledWith(['拍照', '从相册选择'])
    expect(pick).toHaveBeenCalledWith({ source: 'album', count: 2 })
    expect(u.addresses.value).toEqual(['http://s/a.png', 'http://s/n.png'])
  })
})

describe('ImageUploader', () => {
  it('previews all images from the tapped one, hides add and delete when forbidden', async () => {
    const previewImages = vi.fn()
    setPlatform({ ui: { ...platform.ui, previewImages } })
    const w = mount(ImageUploader, { props: { value: ['http://s/a.png', 'http://s/b.png'], limit: 2 } })
    await w.findAll('.qn-uploader__img')[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['http://s/a.png', 'http://s/b.png'], 1)
    expect(w.find('.qn-uploader__add').exists()).toBe(false)
    // The first delete button belongs to a.png. Mounting with stored addresses reports nothing, so
    // the deletion gives the single complete event, and with one of two places free the add button
    // returns.
    await w.find('.qn-uploader__del').trigger('click')
    expect(w.emitted('remove')).toEqual([[{ index: 0 }]])
    expect(w.emitted('complete')).toEqual([[{ status: 1, imgArr: ['http://s/b.png'], photos: ['http://s/b.png'] }]])
    expect(w.find('.qn-uploader__add').exists()).toBe(true)
    const locked = mount(ImageUploader, {
      props: { value: ['http://s/a.png'], forbidAdd: true, forbidDel: true },
    })
    expect([locked.find('.qn-uploader__add').exists(), locked.find('.qn-uploader__del').exists()]).toEqual([
      false,
      false,
    ])
    expect((locked.vm as unknown as { pending: boolean }).pending).toBe(false)
  })
})

describe('an uploader that keeps its photos on the device (a form with a draft)', () => {
  // `owner` names the draft the photos are kept under; the tests use different ones so their kept
  // files do not mix.
  const keeping = (owner: string, value: PhotoEntry[] = []) => {
    const reports: UploaderReport[] = []
    const u = useImageUploader({ serverUrl: URL_, limit: 3, value, keep: { owner: () => owner }, onComplete: (r) => reports.push(r) })
    return { u, reports }
  }

  it('keeps what fits the limit per draft, and names the waiting photos it could not keep', async () => {
    // With five bytes per draft the first four-byte photo fits and a second would make eight, so
    // images 2 and 3 get a null `kept`. They still wait as "4", because their uploads got no
    // answer.
    setPlatform({ keptFiles: { ...platform.keptFiles, limitPerDraft: 5 } })
    installUploads(() => {
      throw new Error('offline')
    })
    const { u, reports } = keeping('K1')
    await u.append(picked(3))
    expect(u.images.map((i) => [i.state, i.kept === null])).toEqual([['4', false], ['4', true], ['4', true]])
    // Matches just the start, since the toast goes on with the limit in MB.
    expect(toasts).toEqual([expect.stringMatching(/^第2、3张图片未能保存到本机/)])
    expect(reports.at(-1)?.photos).toEqual([u.images[0].kept])
    expect(u.waitingPhotos()).toEqual({
      photos: [expect.objectContaining({ url: URL_, fieldName: 'file', kept: u.images[0].kept?.kept })],
      notKept: [2, 3],
    })
  })

  it('shows kept photos of a draft as waiting and uploads them under their own keys; an uploaded one is no longer kept', async () => {
    // Puts a photo on the device beforehand, with its own upload key, so the uploader can start
    // from a draft that holds it.
    const [kept] = (await keepPhotos('K2', [{ file: new Blob(['abc'], { type: 'image/png' }), name: 'a.png', uploadKey: 'up-a' }], 0)) as KeptPhoto[]
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:a')
    const sent = installUploads(() => uploaded('http://s/a2.png'))
    const { u, reports } = keeping('K2', ['http://s/old.png', kept])
    // Until its bytes are read back, the kept photo has an empty url and no file, and an image
    // without a file is not uploaded.
    await u.restored
    expect(u.images.map((i) => [i.state, i.url])).toEqual([['1', 'http://s/old.png'], ['4', 'blob:a']])
    expect(await u.uploadWaiting()).toEqual({ outcome: 'done' })
    // The key saved with the photo is sent, not a new one, and the text shows that the stored
    // bytes came back unchanged.
    expect([sent[0].headers?.['Idempotency-Key'], await sent[0].file.text()]).toEqual(['up-a', 'abc'])
    expect(reports.at(-1)?.photos).toEqual(['http://s/old.png', 'http://s/a2.png'])
    // The upload starts dropping the kept copy without awaiting it, so this polls until the
    // draft's list is empty.
    await vi.waitFor(async () => expect(await platform.keptFiles.list('K2')).toEqual([]))
  })
})
