/*
 * Exercises the notice popup through the calls a screen makes on its ref and through taps on its
 * rows. Each test mounts a fresh popup and compares the ids returned by open with the ids in the
 * emitted events and with the rows drawn. Timers are faked, so a notice times out only when a test
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticePopup from './NoticePopup.vue'
import type { NoticePopupApi } from './types'

function mountPopup() {
  const wrapper = mount(NoticePopup)
  const api = wrapper.vm as unknown as NoticePopupApi
  // Reads the DOM anew on each call as pairs of type class and text, so a change made through the
  // api needs a nextTick before it shows up here.
  const rows = () =>
    wrapper
      .findAll('.np-row')
      .map((r) => [r.classes().find((c) => /^np-(success|err|warn|info|loading)$/.test(c)), r.text()])
  // emitted() gives undefined for an event that never fired, hence the fallback to an empty list.
  const ids = (event: 'uuidCallback' | 'closeCallback') => (wrapper.emitted(event) ?? []).map((e) => e[0])
  return { wrapper, api, rows, ids }
}

describe('NoticePopup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stacks notices in order and reports each new id', async () => {
    const { wrapper, api, rows, ids } = mountPopup()
    const a = api.open({ type: 'loading', content: '加载中', timeout: 0, isClick: true })
    const b = api.open({ type: 'warn', content: '没有更多数据了', timeout: 1000, isClick: false })
    await wrapper.vm.$nextTick()
    expect(ids('uuidCallback')).toEqual([a, b])
    expect(a).not.toBe(b)
    expect(rows()).toEqual([
      ['np-loading', '加载中'],
      ['np-warn', '没有更多数据了'],
    ])
  })

  it('closes timed notices by themselves and keeps timeout 0 open', async () => {
    const { wrapper, api, rows, ids } = mountPopup()
    const stays = api.open({ type: 'loading', content: '加载中', timeout: 0, isClick: true })
    const timed = api.open({ type: 'err', content: '搜索失败', timeout: 2000, isClick: false })
    // The 2000 ms notice is still open at 1999 and closes one millisecond later; the further 60000
    // ms must not touch the one with timeout 0.
    vi.advanceTimersByTime(1999)
    expect(ids('closeCallback')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ids('closeCallback')).toEqual([timed])
    vi.advanceTimersByTime(60000)
    await wrapper.vm.$nextTick()
    expect(rows()).toEqual([['np-loading', '加载中']])
    expect(ids('closeCallback')).toEqual([timed])
    expect(stays).toBeTruthy()
  })

  it('turns a loading notice into success and closes it by id exactly once', async () => {
    const { wrapper, api, rows, ids } = mountPopup()
    const id = api.open({ type: 'loading', content: '加载中', timeout: 0, isClick: true })
    api.update({ uuid: id, type: 'success', content: '加载成功' })
    // An unknown id must neither alter the existing row nor add one.
    api.update({ uuid: 'nope', type: 'err', content: 'x' })
    await wrapper.vm.$nextTick()
    expect(rows()).toEqual([['np-success', '加载成功']])
    api.close(id)
    // The notice is already gone, so this repeat must not emit closeCallback again.
    api.close(id)
    await wrapper.vm.$nextTick()
    expect(rows()).toEqual([])
    expect(ids('closeCallback')).toEqual([id])
  })

  it('a manual close cancels the pending time-out', () => {
    const { api, ids } = mountPopup()
    const id = api.open({ type: 'info', content: 'x', timeout: 1500 })
    api.close(id)
    // 5000 ms is well past the 1500 ms time-out, so a timer that still reported a close would show
    // up as a second id.
    vi.advanceTimersByTime(5000)
    expect(ids('closeCallback')).toEqual([id])
  })

  it('a tap closes only notices opened with isClick', async () => {
    const { wrapper, api, rows, ids } = mountPopup()
    const tappable = api.open({ type: 'loading', content: '加载中', timeout: 0, isClick: true })
    api.open({ type: 'err', content: '搜索失败', timeout: 2000, isClick: false })
    await wrapper.vm.$nextTick()
    // The row that must not react is tapped first, while both still have their indexes; closing
    // row 0 would move it up.
    await wrapper.findAll('.np-row')[1].trigger('click')
    await wrapper.findAll('.np-row')[0].trigger('click')
    expect(ids('closeCallback')).toEqual([tappable])
    expect(rows()).toEqual([['np-err', '搜索失败']])
  })
})
