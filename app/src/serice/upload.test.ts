import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform, setPlatform, type UploadRequest } from '@/platform'
import { useStateStore } from '@/store'
import { parseUploadAnswer, uploadFile, uploadImage } from './upload'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => resetPlatform())

/**
 * Must run before the upload, because `uploadFile` looks up `platform.http.upload` when called.
 * The request is recorded before an `Error` is thrown, so a failed upload still shows in the
 * returned list.
 */
function answerWith(answer: { status: number; text: string } | Error) {
  const sent: UploadRequest[] = []
  const upload = vi.fn(async (req: UploadRequest) => {
    sent.push(req)
    if (answer instanceof Error) throw answer
    return answer
  })
  setPlatform({ http: { ...platform.http, upload } })
  return sent
}

describe('parseUploadAnswer', () => {
  // Marks are dropped wherever they stand: the second row loses four and still parses. Text that
  // is blank after that gives {}, while valid JSON that is not an object gives null, as broken
  // JSON does.
  it.each([
    ['\uFEFF{"code":200,"url":"http://h/a.png"}', { code: 200, url: 'http://h/a.png' }],
    ['\uFEFF\uFEFF{"code":200,\uFEFF"id":7}\uFEFF', { code: 200, id: 7 }],
    ['', {}],
    ['\uFEFF', {}],
    ['  \n', {}],
    ['<html>502</html>', null],
    ['[1,2]', null],
    ['"text"', null],
  ])('%j → %j', (text, parsed) => {
    expect(parseUploadAnswer(text)).toEqual(parsed)
  })
})

describe('uploadFile', () => {
  it('sends the file as "file" with the fields and the bearer token', async () => {
    useStateStore().setToken('tok-1')
    const sent = answerWith({ status: 200, text: '{"code":200,"url":"u"}' })
    const file = new Blob(['x'], { type: 'image/png' })
    await uploadFile({
      url: 'http://s/api/index/photo_update',
      file,
      fileName: 'a.png',
      fields: { code: 'C1' },
    })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: 'http://s/api/index/photo_update',
      file,
      fileName: 'a.png',
      fields: { code: 'C1' },
      headers: { Authorization: 'Bearer tok-1' },
    })
  })

  it('sends no header without a session', async () => {
    const sent = answerWith({ status: 200, text: '{}' })
    await uploadFile({ url: 'u', file: new Blob(['x']) })
    // With neither a token nor a key, `uploadFile` passes undefined instead of an empty record.
    expect(sent[0].headers).toBeUndefined()
  })

  // Acceptance needs both HTTP status 200 and a success code, so the 401 row fails although its
  // body says 200. A refusal also drops the `url` and `id` it carried, and an accepted `id` keeps
  // its type: "9" stays a text.
  it.each([
    [
      'accepted with url and id',
      { status: 200, text: '\uFEFF{"code":200,"url":"http://h/a.png","id":4}' },
      true,
      'http://h/a.png',
      4,
    ],
    [
      'code as text',
      { status: 200, text: '{"code":"200","url":"http://h/b.png"}' },
      true,
      'http://h/b.png',
      null,
    ],
    ['accepted without url', { status: 200, text: '{"code":200,"id":"9"}' }, true, null, '9'],
    [
      'refused with a url',
      { status: 200, text: '{"code":0,"msg":"图片不能超过5MB","url":"x","id":3}' },
      false,
      null,
      null,
    ],
    ['empty body', { status: 200, text: '' }, false, null, null],
    ['not JSON', { status: 200, text: 'oops' }, false, null, null],
    ['HTTP 401', { status: 401, text: '{"code":200,"url":"x"}' }, false, null, null],
    ['no answer', new Error('网络连接失败'), false, null, null],
  ] as const)('%s', async (_name, answer, accepted, url, id) => {
    answerWith(answer)
    const result = await uploadFile({ url: 'u', file: new Blob(['x']) })
    expect(result).toMatchObject({ accepted, url, id })
    expect(result.status).toBe(answer instanceof Error ? 0 : answer.status)
  })
})

describe('uploadImage', () => {
  it("sends to the operation's address with its fields as texts and reads the answer typed", async () => {
    const sent = answerWith({ status: 200, text: '{"code":200,"msg":"头像已更新","data":{"photo":"p"},"url":"u","id":4}' })
    const result = await uploadImage('UploadAvatar', new Blob(['x']), { code: 'C1' }, 'avatar.jpg')
    // Only the end of the address is matched, since its root depends on the build setting.
    expect(sent[0]).toMatchObject({ url: expect.stringMatching(/api\/index\/photo_update$/), fields: { code: 'C1' }, fileName: 'avatar.jpg' })
    expect(result.body?.data.photo).toBe('p')
    expect(result).toMatchObject({ accepted: true, url: 'u', id: 4 })
  })
})
