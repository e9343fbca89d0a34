/*
 * Checks what ServerApi hands to the request layer when its operations are called. The request
 * layer, the data utilities and the device functions are mocked while the catalogue is the real
 * one, so a changed path or method shows up here. One test covers the offered names; the others
 * compare the descriptions that `sent` recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory hands out must come from
 * vi.hoisted to exist by then.
 */
const sent = vi.hoisted(() => vi.fn<(req: unknown) => Promise<unknown>>(() => Promise.resolve({ code: 200 })))
vi.mock('./request', () => ({ sendRequest: sent }))
vi.mock('./DataUtils', () => ({ DataUtils: { transfylist: () => [] } }))
vi.mock('./device', () => ({ permissions: () => Promise.resolve(), downloadUpdate: () => Promise.resolve() }))

import { catalogue } from './catalogue'
import { ServerApi } from '.'

beforeEach(() => sent.mockClear())

describe('ServerApi', () => {
  it('offers every catalogue operation, the data utilities and the device functions', () => {
    // A fixed count: adding or dropping a catalogue entry has to change this number too.
    expect(Object.keys(catalogue)).toHaveLength(102)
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
    // A loose record on purpose: the table mixes operations whose parameter types differ.
    await (ServerApi[name] as (p: object) => Promise<unknown>)(parm)
    // The real call also carries success, key and hold as undefined, which this matcher ignores;
    // an entry declaring success codes would not match.
    expect(sent).toHaveBeenCalledWith({ url, parm, method })
  })

  it('an absent argument sends no parameters', async () => {
    await ServerApi.GetAgreement()
    expect(sent).toHaveBeenCalledWith({ url: 'index/agreement', parm: undefined, method: 'POST' })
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
