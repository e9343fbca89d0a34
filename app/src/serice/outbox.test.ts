/*
 * Follows outbox items with photos from being kept to being sent, refused or left waiting. A test
 * stores an item, makes its owner the signed-in user, flushes once, and then looks at the uploads
 * and writes that went out and at the state left in `outboxItems`. The order matters, because a
 * flush works on the stored list of whoever useOutboxOf named last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, type HttpResponse } from '@/platform'
import { keepPhotos, keptPhotosIn, type KeptPhoto } from '@/utils/keptPhotos'
import { installServer, installUploads, uploaded } from '@test/testkit'
import { PHOTO_LOST_MSG, enqueue, flushOutbox, outboxItems, useOutboxOf, type OutboxPhoto } from './outbox'

const UPLOAD = 'http://s/api/index/subscribe_Upload'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

/** An item of a visit with two photos kept on the device, the first of them already uploaded by an earlier try. */
async function visitItem(owner: string) {
  const kept = (await keepPhotos(
    owner,
    [1, 2].map((n) => ({ file: new Blob([`p${n}`], { type: 'image/png' }), name: `p${n}.png`, uploadKey: `up-${n}` })),
    0,
  )) as KeptPhoto[]
  const photos: OutboxPhoto[] = kept.map((k) => ({ ...k, url: UPLOAD, fieldName: 'file' }))
  // An address marks the photo as done: uploadPhotos skips it and only passes the address on. Its
  // file is still on the device, so it goes when removeItem drops the photos of the sent item.
  photos[0].address = 'http://s/u/first.png'
  await enqueue(owner, {
    key: 'visit-key',
    request: {
      url: 'index/subscribe_save',
      method: 'POST',
      parm: { rid: '3', indent_img: ['http://s/u/0.png', ...kept.map((k) => `kept-photo:${k.kept}`)] },
    },
    title: '录入带看',
    form: 'pages/Touristsource/ludk/ludk?id=3',
    draft: { form: 'pages/Touristsource/ludk/ludk?id=3', values: { images: ['http://s/u/0.png', 'http://s/u/first.png', kept[1]] } },
    photos,
    createdAt: 1,
  })
  // The outbox module keeps its owner between tests, so without this call a flush would use the
  // previous test's owner, or do nothing when there was none.
  await useOutboxOf(owner)
  return kept
}

describe('an outbox item with photos', () => {
  it('uploads the photos not yet uploaded under their own keys, then sends the write once with their addresses in place', async () => {
    const server = installServer({ 'index/subscribe_save': () => ({ code: 200, msg: 'ok' }) })
    const uploads = installUploads(() => uploaded('http://s/u/second.png'))
    await visitItem('P1')
    await flushOutbox()
    expect(uploads.map((u) => [u.url, u.headers?.['Idempotency-Key']])).toEqual([[UPLOAD, 'up-2']])
    expect(server.calls).toMatchObject([{ op: 'index/subscribe_save', key: 'visit-key' }])
    const body = new URLSearchParams(vi.mocked(platform.http.request).mock.calls[0][0].body)
    // The parameters still held both `kept-photo:` places; each address takes the position of its
    // own photo, after the picture that was there from the start.
    expect(body.getAll('indent_img[]')).toEqual(['http://s/u/0.png', 'http://s/u/first.png', 'http://s/u/second.png'])
    expect([outboxItems.value, await platform.keptFiles.list('P1')]).toEqual([[], []])
  })

  // An answer without an address refuses the item with the server's text. No answer ends as
  // "offline" and a 409 as "waiting"; neither touches the stored item, so it stays pending for a
  // later flush.
  it.each<[string, () => HttpResponse, { state: string; msg?: string }]>([
    ['refused by the server', () => ({ status: 413, text: '{"code":400,"msg":"图片不能超过10MB"}' }), { state: 'refused', msg: '图片不能超过10MB' }],
    ['without an answer', () => { throw new Error('offline') }, { state: 'pending' }],
    ['still running under its key', () => ({ status: 409, text: '{"code":409,"msg":"请求处理中，请稍候"}' }), { state: 'pending' }],
  ])('a photo upload %s: the write is not sent', async (_name, answer, expected) => {
    const server = installServer({ 'index/subscribe_save': () => ({ code: 200, msg: 'ok' }) })
    installUploads(answer)
    await visitItem('P2')
    await flushOutbox()
    expect(server.calls).toEqual([])
    expect(outboxItems.value).toMatchObject([expected])
    // The photo uploaded by the earlier try is named by its address in the draft a refusal opens.
    expect(keptPhotosIn(outboxItems.value[0].draft?.values)).toHaveLength(1)
  })

  it('a photo no longer on the device makes the item "未通过", to be opened and chosen again', async () => {
    installServer({})
    installUploads(() => uploaded('http://s/u/x.png'))
    const [, second] = await visitItem('P3')
    // Only the file goes; the item still lists the photo, so reading it finds nothing and the item
    // is refused before any upload.
    await platform.keptFiles.remove(second.kept)
    await flushOutbox()
    expect(outboxItems.value).toMatchObject([{ state: 'refused', msg: PHOTO_LOST_MSG }])
  })

  it('never sends a write that still holds the place of a photo it does not carry', async () => {
    const server = installServer({ 'index/subscribe_save': () => ({ code: 200, msg: 'ok' }) })
    // With no `photos` the address map is empty and sendItem passes the parameters on unchanged.
    // The request layer itself then rejects the leftover place, and that rejection's text becomes
    // the item's `msg`.
    await enqueue('P4', {
      key: 'visit-key-4',
      request: { url: 'index/subscribe_save', method: 'POST', parm: { rid: '3', indent_img: ['kept-photo:P4/gone'] } },
      title: '录入带看',
      form: 'pages/Touristsource/ludk/ludk?id=3',
      createdAt: 1,
    })
    await useOutboxOf('P4')
    await flushOutbox()
    expect(server.calls).toEqual([])
    expect(outboxItems.value).toMatchObject([{ state: 'refused', msg: '图片尚未上传' }])
  })
})
