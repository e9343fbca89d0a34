import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const sent = vi.hoisted(() => vi.fn<(req: unknown) => Promise<unknown>>(() => Promise.resolve({ code: 200 })))
const session = vi.hoisted(() => ({ token: null as string | null }))
vi.mock('./request', () => ({ sendRequest: sent, sessionToken: () => session.token }))
vi.mock('./DataUtils', () => ({ DataUtils: { transfylist: () => [] } }))
vi.mock('./device', () => ({ permissions: () => Promise.resolve(), downloadUpdate: () => Promise.resolve() }))

import { catalogue } from './catalogue'
import { PREFETCH_LIFETIME, prefetch, ServerApi } from '.'

beforeEach(() => sent.mockClear())

describe('ServerApi', () => {
  it('offers every catalogue operation, the data utilities and the device functions', () => {
    expect(Object.keys(catalogue)).toHaveLength(85)
    for (const name of Object.keys(catalogue))
      expect(typeof ServerApi[name as keyof typeof catalogue]).toBe('function')
    expect(typeof ServerApi.transfylist).toBe('function')
    expect(typeof ServerApi.permissions).toBe('function')
    expect(typeof ServerApi.downloadUpdate).toBe('function')
  })

  it.each([
    ['GetLogin', 'index/login', 'POST'],
    ['AdminLogin', 'login/admin', 'POST'],
    ['getrecommend', 'index/recommend', undefined],
    ['SchoolColumn', 'college/column', 'get'],
    ['GetPosterBg', 'poster/poster', 'get'],
  ] as const)('%s sends its path and declared method, passing the record on', async (name, url, method) => {
    const parm = { code: 'U1', page: 1 }
    await ServerApi[name](parm)
    expect(sent).toHaveBeenCalledWith({ url, parm, method })
  })

  it('an absent argument sends no parameters', async () => {
    await ServerApi.GetVersion()
    expect(sent).toHaveBeenCalledWith({ url: 'index/app_update', parm: undefined, method: 'POST' })
  })

  it('select sends only {model}; district1 sends nothing, whatever it is given', async () => {
    await ServerApi.select('age')
    await ServerApi.district1({ code: 'U1', x: 1 })
    expect(sent.mock.calls.map(([req]) => req)).toEqual([
      { url: 'index/select', parm: { model: 'age' }, method: 'POST' },
      { url: 'index/level1', method: 'POST' },
    ])
  })
})

describe('prefetch', () => {
  afterEach(() => {
    vi.useRealTimers()
    session.token = null
  })

  it('hands the answer under way to the next bare call, once; later calls are sent again', async () => {
    sent.mockResolvedValueOnce({ code: 200, data: 'early' })
    const [early] = prefetch(['Adver'])
    expect(sent).toHaveBeenCalledWith({ url: 'adver/adver', method: 'get' })
    expect(await ServerApi.Adver()).toEqual({ code: 200, data: 'early' })
    expect(await early).toEqual({ code: 200, data: 'early' })
    expect(sent).toHaveBeenCalledTimes(1)
    await ServerApi.Adver()
    expect(sent).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a call with parameters', () => ServerApi.MainTouTiao({ page: 2 })],
    ['a call after the lifetime', () => (vi.advanceTimersByTime(PREFETCH_LIFETIME + 1), ServerApi.MainTouTiao())],
    ['a call under another session', () => ((session.token = 'T2'), ServerApi.MainTouTiao())],
  ])('%s is sent as usual', async (_case, call) => {
    vi.useFakeTimers()
    prefetch(['MainTouTiao'])
    sent.mockClear()
    await call()
    expect(sent).toHaveBeenCalledOnce()
  })

  it('a prefetched rejection reaches the call that takes it', async () => {
    sent.mockRejectedValueOnce({ code: 500, msg: 'x' })
    prefetch(['GetAdvertising'])
    await expect(ServerApi.GetAdvertising()).rejects.toEqual({ code: 500, msg: 'x' })
  })
})
