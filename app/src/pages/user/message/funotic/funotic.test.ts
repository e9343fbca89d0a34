import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import funotic from './funotic.vue'
import { mountScreen, screenTestFrame } from '@test/testkit'

const api = vi.hoisted(() => ({ GetMessageList: vi.fn() }))
vi.mock('@/serice', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/serice')>()
  return { ...real, ServerApi: { ...real.ServerApi, ...api } }
})

const PATH = 'pages/user/message/funotic/funotic'
const toast = vi.fn()

screenTestFrame({ nav: ['push'] })
beforeEach(() => {
  useStateStore().login({ code: 'AG1' })
  api.GetMessageList.mockReset()
  toast.mockReset()
  setPlatform({ ui: { ...platform.ui, toast } })
})

const rows = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w
    .findAll('.noticlist__row')
    .map((r) => [
      r.find('.noticlist__title').text(),
      r.find('.noticlist__time').text(),
      r.find('.noticlist__msg').text(),
      r.find('.noticlist__more').exists(),
    ])

describe('pages/user/message/funotic/funotic', () => {
  it('lists one entry per category, skips empty records, and opens a category by its class', async () => {
    api.GetMessageList.mockResolvedValue({
      code: 200,
      data: [
        { name: '报备通知', class: 1, message: '报备成功', create_time: '2026-12-22 09:50:25' },
        {},
        null,
        { name: '系统通知', class: 3, message: '规则更新', create_time: '2026-12-19 05:12:32' },
      ],
    })
    const { wrapper } = mountScreen(funotic, PATH)
    await flushPromises()
    expect(api.GetMessageList).toHaveBeenCalledTimes(1)
    expect(api.GetMessageList).toHaveBeenCalledWith({ code: 'AG1' })
    expect(rows(wrapper)).toEqual([
      ['报备通知', '09:50', '报备成功', false],
      ['系统通知', '2026-12-19', '规则更新', false],
    ])
    await wrapper.findAll('.noticlist__row')[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/message/funotic/noticeinfo/noticeinfo?type=3')
  })

  it('stays empty and silent when the list fails', async () => {
    api.GetMessageList.mockRejectedValue({ code: -1, msg: '请检查网络' })
    const { wrapper } = mountScreen(funotic, PATH)
    await flushPromises()
    expect(rows(wrapper)).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })
})
