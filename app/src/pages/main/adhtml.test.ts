/*
 * Mounts the slide's page inside a hand-made screen instance and checks what it shows while
 * loading, after success and after failure. The HTTP layer is replaced by one spy that passes each
 * request to a function the current test sets. The id travels from the screen's query into the
 * request, and the answer's title and body come back to the page and the screen title.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform, setPlatform, type HttpRequest } from '@/platform'
import type { ScreenDef } from '@/platform/navigator/catalogue'
import { SCREEN_KEY, ScreenInstance } from '@/platform/navigator/screen'
import adhtml from './adhtml.vue'

const def: ScreenDef = {
  path: 'pages/main/adhtml',
  title: ' ',
  customNav: false,
  pullDownRefresh: false,
  reachBottomDistance: 50,
  tab: false,
  navBackground: '#3B3E4D',
  navFront: '#ffffff',
  hasPage: true,
  // Never settles; the component is mounted directly, so nothing here waits for it.
  load: () => new Promise(() => undefined),
}

let answer: (req: HttpRequest) => Promise<{ status: number; text: string }>
/**
 * Looks up answer at the time of each call, so a test can set it after the platform has been
 * prepared.
 */
const request = vi.fn((req: HttpRequest) => answer(req))

beforeEach(() => setPlatform({ http: { ...platform.http, request } }))
afterEach(() => {
  // The spy outlives each test, and reading mock.calls[0] relies on the list starting empty.
  request.mockClear()
  resetPlatform()
})

function open() {
  const screen = new ScreenInstance(def, { id: '7' }, 'pages/main/adhtml?id=7')
  // Gives the screen another title before mounting, so the blank one expected later proves that
  // the page has reset it.
  screen.setTitle('旧标题')
  const w = mount(adhtml, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  // Comes after the mount, so the page's setup has run before the screen is attached and brought
  // to the front.
  screen.attached()
  screen.setActive(true)
  return { w, screen }
}

describe('pages/main/adhtml', () => {
  it('asks for the slide, then shows its title as heading and screen title and its body sanitised', async () => {
    let release!: () => void
    const body = {
      code: 200,
      data: {
        title: '年末购房季',
        content: '<p>活动<a href="https://evil.test/">详情</a></p><img src="x" onerror="alert(1)">',
      },
    }
    // release is assigned only once the request is made, so it must not be called before the page
    // has been opened. Until then the loading state can be checked.
    answer = () => new Promise((r) => (release = () => r({ status: 200, text: JSON.stringify(body) })))
    const { w, screen } = open()
    expect(screen.title.value).toBe(' ')
    expect(new URL(request.mock.calls[0][0].url).searchParams.get('id')).toBe('7')
    expect(w.find('h1').exists()).toBe(false)

    release()
    await flushPromises()
    expect(w.find('h1').text()).toBe('年末购房季')
    expect(screen.title.value).toBe('年末购房季')
    expect(w.find('.rich-text').text()).toBe('活动详情')
    // The link keeps its text but loses its address, and the image loses its onerror handler.
    expect(w.find('.rich-text a').attributes('href')).toBeUndefined()
    expect(w.find('.rich-text img').attributes('onerror')).toBeUndefined()
  })

  it('stays blank with its blank title when the load fails', async () => {
    // The HTTP status is 200; the failure lies in the code inside the body, and the page must go
    // by that.
    answer = async () => ({ status: 200, text: JSON.stringify({ code: 404, msg: '该轮播图不存在' }) })
    const { w, screen } = open()
    await flushPromises()
    expect(screen.title.value).toBe(' ')
    expect(w.text()).toBe('')
  })
})
