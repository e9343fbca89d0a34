import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { LOGIN_PATH, useStateStore } from '@/store'
import message from './message.vue'
import { mountScreen, screenTestFrame } from '@test/testkit'

const api = vi.hoisted(() => ({ GetMessage_index: vi.fn() }))
vi.mock('@/serice', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/serice')>()
  return { ...real, ServerApi: { ...real.ServerApi, ...api } }
})

const PATH = 'pages/user/message/message'
const modal = vi.fn<() => Promise<boolean>>()

screenTestFrame({ nav: ['push', 'relaunch', 'stopPullDownRefresh'] })
beforeEach(() => {
  api.GetMessage_index.mockReset()
  modal.mockReset().mockResolvedValue(false)
  setPlatform({ ui: { ...platform.ui, modal } })
})

const logIn = () => useStateStore().login({ code: 'AG1', name: '张伟' })
const rowTexts = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w.findAll('.message__row').map((r) => [r.find('.message__title').text(), r.find('.message__text').text()])

describe('pages/user/message/message', () => {
  it('asks to log in on every showing while nobody is logged in, one question at a time', async () => {
    let answer!: (v: boolean) => void
    modal.mockImplementation(() => new Promise((res) => (answer = res)))
    const { wrapper, screen } = mountScreen(message, PATH)
    await flushPromises()
    // Loading and the first showing both check; only one question is open.
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0]).toEqual([{ title: '提示', content: '未登录，是否登录？' }])
    answer(false)
    await flushPromises()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(rowTexts(wrapper)).toEqual([['通知', '没有通知消息']])

    screen.setActive(false)
    screen.setActive(true)
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
    answer(true)
    await flushPromises()
    expect(nav.relaunch).toHaveBeenCalledWith(LOGIN_PATH)
    expect(api.GetMessage_index).not.toHaveBeenCalled()
  })

  it('shows the latest notice as "服务通知" and opens the categories', async () => {
    logIn()
    api.GetMessage_index.mockResolvedValue({
      code: 200,
      date: { message: '客户孙先生：报备成功', create_time: '2026-12-22 08:05:00' },
    })
    const { wrapper } = mountScreen(message, PATH)
    await flushPromises()
    expect(api.GetMessage_index).toHaveBeenCalledWith({ code: 'AG1' })
    expect(rowTexts(wrapper)).toEqual([['服务通知', '客户孙先生：报备成功']])
    expect(wrapper.find('.message__time').text()).toBe('08:05')
    await wrapper.find('.message__row').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/message/funotic/funotic')
    expect(modal).not.toHaveBeenCalled()
  })

  it('shows the inert "通知" row for date null; a later failure keeps the row shown', async () => {
    logIn()
    api.GetMessage_index.mockResolvedValue({ code: 200, date: null })
    const { wrapper, screen } = mountScreen(message, PATH)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([['通知', '没有通知消息']])
    await wrapper.find('.message__row').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()

    api.GetMessage_index.mockResolvedValue({
      code: 200,
      date: { message: '新通知', create_time: '2026-12-21 09:00:00' },
    })
    screen.pullDownRefresh()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([['服务通知', '新通知']])
    expect(wrapper.find('.message__time').text()).toBe('昨天')
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)

    api.GetMessage_index.mockRejectedValue({ code: -1, msg: '请检查网络' })
    screen.pullDownRefresh()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([['服务通知', '新通知']])
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('empties the row when the user has logged out by the next showing', async () => {
    logIn()
    api.GetMessage_index.mockResolvedValue({
      code: 200,
      date: { message: '旧通知', create_time: '2026-12-22 08:00:00' },
    })
    const { wrapper, screen } = mountScreen(message, PATH)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([['服务通知', '旧通知']])
    useStateStore().logout()
    screen.setActive(false)
    screen.setActive(true)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([['通知', '没有通知消息']])
    expect(modal).toHaveBeenCalledTimes(1)
  })
})
