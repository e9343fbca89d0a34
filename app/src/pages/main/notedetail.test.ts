/*
 * Mounts the headline detail screen against a stubbed toutiao/toutiao_detail endpoint and checks
 * what it renders. The tests install the server before mounting and await settle before asserting,
 * because the reply has to reach the screen first. The shared record has no video; the second test
 * spreads it into a new object with a video_url, so the record itself stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { installServer, mountScreen, screenTestFrame, settle } from '@test/testkit'
import notedetail from './notedetail.vue'

screenTestFrame({ nav: [] })

const detail = {
  title: '楼市周报',
  video_url: null,
  cover_url: 'http://app.test/c.png',
  create_time: '2026-12-20 09:00:00',
  visits: 31,
  intro: '本周成交回暖',
  content: '<p>成交<a href="https://example.com">详情</a></p><script>alert(1)</script>',
}

describe('headline detail', () => {
  it('shows the facts and the sanitised body, titles the screen, and has no player without a video', async () => {
    const server = installServer({ 'toutiao/toutiao_detail': () => ({ code: 200, data: detail }) })
    const { wrapper, screen } = mountScreen(notedetail, 'pages/main/notedetail', { id: '7' })
    await settle()
    expect(server.calls[0].params).toEqual({ id: '7' })
    expect(screen.title.value).toBe('楼市周报')
    // text() joins the parts without a separator, so the seconds "00" run straight into the count
    // 31.
    expect(wrapper.find('.notedetail__facts').text()).toBe('2026-12-20 09:00:0031人已阅读')
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.rich-text').html()).not.toContain('script')
  })

  it('plays the video with the cover as poster; a failed load says why and offers the way back', async () => {
    installServer({
      'toutiao/toutiao_detail': () => ({
        code: 200,
        data: { ...detail, video_url: 'http://app.test/v.mp4' },
      }),
    })
    const a = mountScreen(notedetail, 'pages/main/notedetail', { id: '7' })
    await settle()
    expect(a.wrapper.find('video').attributes('poster')).toBe('http://app.test/c.png')

    installServer({ 'toutiao/toutiao_detail': () => ({ code: 404, msg: '该头条不存在' }) })
    const b = mountScreen(notedetail, 'pages/main/notedetail', { id: '8' })
    await settle()
    expect(b.wrapper.find('.notedetail__title').exists()).toBe(false)
    expect(b.screen.title.value).toBe('')
    // The handler's own msg comes first, followed by the label of the way back, 返回.
    expect(b.wrapper.find('.qn-load-failure').text()).toBe('该头条不存在返回')

    // An address without a usable id asks nothing and says the content is gone.
    const c = mountScreen(notedetail, 'pages/main/notedetail', { id: 'x' })
    await settle()
    // The 404 handler above words its message differently, so this text was not taken from its
    // reply.
    expect(c.wrapper.find('.qn-load-failure__text').text()).toBe('内容不存在或已下架')
  })
})
