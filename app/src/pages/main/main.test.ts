import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform, resetPlatform, setPlatform, type HttpRequest, type Position } from '@/platform'
import { nav } from '@/platform/navigator'
import type { ScreenDef } from '@/platform/navigator/catalogue'
import { SCREEN_KEY, ScreenInstance } from '@/platform/navigator/screen'
import { apiBase } from '@/serice/settings'
import { CREDENTIALS_KEY, LOGIN_PATH, useStateStore, type UserInfo } from '@/store'
import main from './main.vue'

// Work the home page leaves until the first screen has painted runs when a test says so.
const afterPaint = vi.hoisted(() => ({ queue: [] as (() => void)[] }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  afterFirstPaint: (_rendered: Promise<void>, run: () => void) => void afterPaint.queue.push(run),
}))
const paint = () => afterPaint.queue.splice(0).forEach((run) => run())

// The real server client runs over a fake HTTP layer: each answer is looked up by operation path.
type Answer = Record<string, unknown> | Error
type Routes = Record<string, Answer>

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra })
const SLIDES = [
  { id: 7, path: 'https://img.test/s7.svg', is_open: 1 },
  { id: 8, path: 'https://img.test/s8.svg', is_open: 0 },
]
const HEADLINES = [
  { title: '楼市新政发布', visits: 0 },
  { title: '利率下调', visits: 12 },
]

function contentRoutes(over: Routes = {}): Routes {
  return {
    'index/recommend': ok([{ id: 1, property_name: '滨河花园' }]),
    'slide/slide_list': ok(SLIDES),
    'toutiao/toutiao': ok(HEADLINES),
    'index/advertising': ok([{ id: 3 }]),
    'adver/adver': { code: 404, msg: '暂无广告' },
    ...over,
  }
}

let routes: Routes
let request: ReturnType<typeof vi.fn<(req: HttpRequest) => Promise<{ status: number; text: string }>>>
let stored: string | null
let pinia: Pinia
const toast = vi.fn()
const modal = vi.fn<() => Promise<boolean>>()
const current = vi.fn<() => Promise<Position>>()
const scanResult = vi.fn<() => Promise<string | null>>()
const permission = vi.fn(async () => 'granted' as const)

const opPath = (url: string): string => new URL(url).pathname.replace(/^.*?\/api\//, '')
const calls = (path: string) => request.mock.calls.filter(([r]) => opPath(r.url) === path)

beforeEach(() => {
  routes = contentRoutes()
  stored = null
  request = vi.fn(async (req: HttpRequest) => {
    const answer = routes[opPath(req.url)]
    if (answer instanceof Error) throw answer
    if (!answer) return { status: 404, text: JSON.stringify({ code: 404, msg: '没有该接口' }) }
    return { status: 200, text: JSON.stringify(answer) }
  })
  current.mockReset().mockRejectedValue(new Error('定位失败'))
  modal.mockReset().mockResolvedValue(false)
  scanResult.mockReset().mockResolvedValue(null)
  toast.mockReset()
  permission.mockClear()
  setPlatform({
    http: { ...platform.http, request },
    secure: {
      get: async (key) => (key === CREDENTIALS_KEY ? stored : null),
      set: async () => undefined,
      remove: async () => undefined,
    },
    ui: { ...platform.ui, toast, modal },
    push: { ...platform.push, permission, clientId: async () => 'cid-1' },
    location: { current },
    scanner: { scan: scanResult },
  })
  pinia = createPinia()
  setActivePinia(pinia)
  for (const m of ['push', 'relaunch', 'hideTabBar', 'showTabBar', 'stopPullDownRefresh'] as const) {
    vi.spyOn(nav, m).mockImplementation(() => undefined)
  }
})

afterEach(() => {
  afterPaint.queue.length = 0
  document.documentElement.classList.remove('deep-link')
  vi.restoreAllMocks()
  resetPlatform()
  document.body.innerHTML = ''
})

const def: ScreenDef = {
  path: 'pages/main/main',
  title: '首页',
  customNav: true,
  pullDownRefresh: true,
  reachBottomDistance: 50,
  tab: true,
  navBackground: '#3B3E4D',
  navFront: '#ffffff',
  hasPage: true,
  load: () => new Promise(() => undefined),
}

/** Mounts the home page as the navigator would: opened, then shown. */
async function open(user?: UserInfo | null): Promise<{ w: VueWrapper; screen: ScreenInstance }> {
  if (user) useStateStore().login(user)
  const screen = new ScreenInstance(def, {}, def.path)
  const w = mount(main, { global: { plugins: [pinia], provide: { [SCREEN_KEY as symbol]: screen } } })
  screen.attached()
  screen.setActive(true)
  await flushPromises()
  return { w, screen }
}

async function reshow(screen: ScreenInstance): Promise<void> {
  screen.setActive(false)
  screen.setActive(true)
  await flushPromises()
}

const roleNames = (w: VueWrapper) => w.findAll('.home-grid--role .home-grid__text').map((n) => n.text())
const headlines = (w: VueWrapper) => w.findAll('.home-news__item').map((n) => n.text())
const slideImages = (w: VueWrapper) => w.findAll('.home-slides__img').map((n) => n.attributes('src'))

describe('role grid', () => {
  const BASE = ['新房报备', '客户录入', '更多']
  const MANAGER = ['新房报备', '客户录入', '我的二维码', '更多']
  it.each<[string, UserInfo | null, string[]]>([
    ['logged out', null, BASE],
    ['经纪人', { code: 'u1', level: '经纪人' }, BASE],
    ['经理 with is_open 1', { code: 'u2', level: '经理', is_open: 1 }, MANAGER],
    ['店东 with is_open "1"', { code: 'u3', level: '店东', is_open: '1' }, MANAGER],
    ['经理 with is_open 0', { code: 'u2', level: '经理', is_open: 0 }, ['新房报备', '客户录入', '更多']],
    ['exactly 级经纪人', { code: 'u4', level: '级经纪人', is_open: 1 }, MANAGER],
    ['B级经纪人 (no exact match)', { code: 'u4', level: 'B级经纪人', is_open: 1 }, BASE],
    ['A级经纪人X', { code: 'u4', level: 'A级经纪人X', is_open: 1 }, BASE],
    ['驻场客服', { code: 'u5', level: '驻场客服' }, ['新房报备', '客户录入', '报备审核', '更多']],
  ])('%s', async (_name, user, names) => {
    const { w } = await open(user)
    expect(roleNames(w)).toEqual(names)
    expect(w.findAll('.home-grid--tool .home-grid__text').map((n) => n.text())).toEqual([
      'Quenlo学院',
      '确认佣金',
      '推介海报',
      '房贷计算器',
    ])
  })

  it('follows the role the re-login brings; later showings check the session, and the password logs in again only once it has ended', async () => {
    stored = JSON.stringify({ phone: '13800000005', pwd: 'demo1234' })
    routes['index/login'] = ok({ code: 'u5', level: '驻场客服' }, { is_open: 0, token: 't5' })
    const { w, screen } = await open()
    expect(roleNames(w)).toContain('报备审核')
    expect(useStateStore().token).toBe('t5')

    routes['index/session'] = ok({ code: 'u5', level: '经理', is_open: 1 }, { is_open: 1 })
    await reshow(screen)
    expect(calls('index/login')).toHaveLength(1)
    expect(calls('index/session')[0][0].headers?.Authorization).toBe('Bearer t5')
    expect(roleNames(w)).toContain('我的二维码')

    const loads = calls('slide/slide_list').length
    routes['index/session'] = { code: 401, msg: '登录已过期，请重新登录' }
    routes['index/login'] = { code: 400, msg: '账号或密码错误' }
    await reshow(screen)
    expect(calls('index/login')).toHaveLength(2)
    expect(calls('slide/slide_list')).toHaveLength(loads)
    expect(roleNames(w)).toContain('我的二维码')
  })
})

describe('grid and strip taps', () => {
  it('opens each entry’s screen', async () => {
    const { w } = await open({ code: 'u2', level: '经理', is_open: 1 })
    const targets: [string, string][] = [
      ['bb', '/pages/user/Workbench/Newspre/Newspre'],
      ['lk', '/pages/user/Workbench/RecordVisitor/RecordVisitor'],
      ['mytjm', '/pages/user/tuij/tuij?ercode=true'],
      ['more', '/pages/user/Workbench/Workbench'],
      ['qnlschool', '/pages/school/main'],
      ['qryj', '/pages/user/Workbench/ConfirmCom/ConfirmCom'],
      ['tjhb', '/pages/main/tuijhb/tuijhb'],
      ['fdcalc', '/pages/main/MortgageCalculator/MortgageCalculator'],
    ]
    for (const [type] of targets) await w.find(`[data-type="${type}"]`).trigger('click')
    await w.find('.sb-closed').trigger('click')
    await w.find('.home-news').trigger('click')
    expect(vi.mocked(nav.push).mock.calls.map(([url]) => url)).toEqual([
      ...targets.map(([, url]) => url),
      '/pages/housere/searchfy/searchfy',
      '/pages/main/notelist/notelist',
    ])
  })

  it('报备审核 opens the review list for 驻场客服 only, else "您没有权限"', async () => {
    const { w } = await open({ code: 'u5', level: '驻场客服' })
    await w.find('[data-type="bbshenhe"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/baoshenhe/baoshenhe')

    // The grid still shows the entry while the user has become someone else.
    useStateStore().login({ code: 'u1', level: '经纪人' })
    vi.mocked(nav.push).mockClear()
    await w.find('[data-type="bbshenhe"]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '您没有权限', icon: 'none' })
  })
})

describe('content', () => {
  it('shows headlines with their readers and the slides; a slide opens only with is_open', async () => {
    const { w } = await open()
    expect(headlines(w)).toEqual(['楼市新政发布0人已阅读', '利率下调12人已阅读'])
    expect(slideImages(w)).toEqual(['https://img.test/s7.svg', 'https://img.test/s8.svg'])
    const items = w.findAll('.home-slides__item')
    await items[1].trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    await items[0].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/main/adhtml?id=7')
  })

  it('an empty slide list hides the carousel', async () => {
    routes['slide/slide_list'] = ok([])
    const { w } = await open()
    expect(w.find('.home-slides').exists()).toBe(false)
    expect(headlines(w)).toHaveLength(2)
  })

  it.each(['slide/slide_list', 'toutiao/toutiao', 'index/recommend', 'index/advertising'])(
    'replaces nothing when %s fails, and ends the pull-down refresh',
    async (failing) => {
      const { w, screen } = await open()
      routes = contentRoutes({
        'slide/slide_list': ok([{ id: 9, path: 'https://img.test/s9.svg', is_open: 1 }]),
        'toutiao/toutiao': ok([{ title: '新头条', visits: 3 }]),
        [failing]: failing === 'index/advertising' ? new Error('offline') : { code: 500, msg: '服务器错误' },
      })
      screen.refreshing.value = true
      screen.pullDownRefresh()
      await flushPromises()
      expect(calls('slide/slide_list')).toHaveLength(3)
      expect(slideImages(w)).toEqual(['https://img.test/s7.svg', 'https://img.test/s8.svg'])
      expect(headlines(w)).toEqual(['楼市新政发布0人已阅读', '利率下调12人已阅读'])
      expect(screen.refreshing.value).toBe(false)
      expect(toast).not.toHaveBeenCalled()
    },
  )

  it('a failed first load shows the grid, no carousel and an empty strip', async () => {
    routes['toutiao/toutiao'] = new Error('offline')
    const { w } = await open({ code: 'u1', level: '经纪人' })
    expect(roleNames(w)).toEqual(['新房报备', '客户录入', '更多'])
    expect(w.find('.home-slides').exists()).toBe(false)
    expect(headlines(w)).toEqual([])
  })
})

describe('location', () => {
  it.each<[string, () => Promise<Position>, string]>([
    ['the resolved city', async () => ({ latitude: 34.8, longitude: 114.3, city: '郑州市' }), '郑州市'],
    [
      '"开封市" when the address has no city',
      async () => ({ latitude: 34.8, longitude: 114.3, city: '' }),
      '开封市',
    ],
    ['"开封" when location fails', async () => Promise.reject(new Error('定位权限被拒绝')), '开封'],
  ])('shows %s', async (_name, answer, city) => {
    current.mockImplementation(answer)
    const { w } = await open()
    expect(w.find('.home-bar__name').text()).toBe(city)
  })
})

describe('scan login', () => {
  const scanUrl = new URL('login/scan?ticket=abcdefghijklmnopqrstuvwx', new URL(apiBase, location.href)).href

  it('asks to log in when logged out, and relaunches at the login screen on confirm', async () => {
    const { w } = await open()
    await w.find('.home-bar__scan').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '未登录，是否登录？' })
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(scanResult).not.toHaveBeenCalled()

    modal.mockResolvedValue(true)
    await w.find('.home-bar__scan').trigger('click')
    await flushPromises()
    expect(nav.relaunch).toHaveBeenCalledWith(LOGIN_PATH)
  })

  it.each([
    'https://evil.test/api/login/scan?ticket=abcdefghijklmnopqrstuvwx',
    scanUrl.replace(/^http:/, 'https:'),
    scanUrl.replace(location.host, `${location.hostname}:1`),
    '不是地址',
  ])('ignores %s: no request', async (text) => {
    const { w } = await open({ code: 'u1', level: '经纪人' })
    const before = request.mock.calls.length
    scanResult.mockResolvedValue(text)
    await w.find('.home-bar__scan').trigger('click')
    await flushPromises()
    expect(request.mock.calls.length).toBe(before)
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends the scanned address with the user code and the session, then logs in the answer’s user', async () => {
    const { w } = await open({ code: 'u1', level: '经纪人' })
    const store = useStateStore()
    store.setToken('tok-1')
    routes['login/scan'] = {
      code: 200,
      msg: '扫码登录成功',
      userInfo: { code: 'u1', level: '经理', is_open: 1 },
    }
    scanResult.mockResolvedValue(scanUrl)
    await w.find('.home-bar__scan').trigger('click')
    await flushPromises()
    const [sent] = calls('login/scan')
    expect(sent[0]).toMatchObject({
      url: `${scanUrl}&code=u1`,
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
    })
    expect(store.userInfo).toEqual({ code: 'u1', level: '经理', is_open: 1 })
    expect(toast).toHaveBeenCalledWith({ title: '扫码登录成功', icon: 'none' })
  })

  it('says so when the photo holds no readable code', async () => {
    const { w } = await open({ code: 'u1', level: '经纪人' })
    const before = request.mock.calls.length
    scanResult.mockRejectedValue(new Error('未识别到二维码'))
    await w.find('.home-bar__scan').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '未识别到二维码', icon: 'none' })
    expect(request.mock.calls.length).toBe(before)
  })

  it('changes nothing and shows nothing when the answer has no userInfo', async () => {
    const { w } = await open({ code: 'u1', level: '经纪人' })
    routes['login/scan'] = { code: 400, msg: '二维码已失效，请刷新后重新扫码' }
    scanResult.mockResolvedValue(scanUrl)
    await w.find('.home-bar__scan').trigger('click')
    await flushPromises()
    expect(calls('login/scan')).toHaveLength(1)
    expect(useStateStore().userInfo).toEqual({ code: 'u1', level: '经纪人' })
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('launch advertisement', () => {
  const curtain = () => document.body.querySelector<HTMLElement>('.launch-curtain')
  const shown = () => !!curtain() && !curtain()!.hidden

  it('covers the screen once per run; closing brings back the tab bar', async () => {
    routes['adver/adver'] = ok({ path: 'https://img.test/ad.svg', pid: 5 })
    const { screen } = await open()
    expect(shown()).toBe(true)
    expect(document.body.querySelector('.launch-curtain__img')?.getAttribute('src')).toBe('https://img.test/ad.svg')
    expect(nav.hideTabBar).toHaveBeenCalledTimes(1)

    ;(document.body.querySelector('.launch-curtain__close') as HTMLElement).click()
    await flushPromises()
    expect(shown()).toBe(false)
    expect(nav.showTabBar).toHaveBeenCalledTimes(1)

    await reshow(screen)
    expect(calls('adver/adver')).toHaveLength(1)
    expect(shown()).toBe(false)
  })

  it('asks for the notification permission only after the first screen has painted, once', async () => {
    const { screen } = await open()
    expect(permission).not.toHaveBeenCalled()
    paint()
    await flushPromises()
    expect(permission).toHaveBeenCalledTimes(1)
    await reshow(screen)
    expect(permission).toHaveBeenCalledTimes(1)
  })

  it('under a deep link asks for the permission only when home comes to the front', async () => {
    const screen = new ScreenInstance(def, {}, def.path)
    mount(main, { global: { plugins: [pinia], provide: { [SCREEN_KEY as symbol]: screen } } })
    screen.attached()
    paint()
    await flushPromises()
    expect(permission).not.toHaveBeenCalled()
    screen.setActive(true)
    await flushPromises()
    expect(permission).toHaveBeenCalledTimes(1)
  })

  describe('painted by the page', () => {
    function pageCurtain(): HTMLElement {
      document.body.insertAdjacentHTML(
        'afterbegin',
        '<div id="launch-curtain" class="launch-curtain" data-pid="9"><img class="launch-curtain__img" src="https://img.test/p.svg"><button class="launch-curtain__close"></button></div>',
      )
      return document.getElementById('launch-curtain')!
    }

    it('is taken over without asking the server again: close, and the image opens its listing', async () => {
      const el = pageCurtain()
      const { w } = await open()
      expect(calls('adver/adver')).toHaveLength(0)
      expect(el.hidden).toBe(false)
      expect(nav.hideTabBar).toHaveBeenCalledTimes(1)
      expect(document.querySelectorAll('.launch-curtain')).toHaveLength(1)
      el.querySelector<HTMLElement>('.launch-curtain__img')!.click()
      await flushPromises()
      expect(el.hidden).toBe(true)
      expect(nav.showTabBar).toHaveBeenCalledTimes(1)
      expect(nav.push).toHaveBeenCalledWith('/pages/housere/fyinfo/fyinfo?id=9')
      w.unmount()
    })

    it('stays hidden under a deep link until home comes to the front', async () => {
      const el = pageCurtain()
      document.documentElement.classList.add('deep-link')
      const screen = new ScreenInstance(def, {}, def.path)
      mount(main, { global: { plugins: [pinia], provide: { [SCREEN_KEY as symbol]: screen } } })
      screen.attached()
      await flushPromises()
      expect(el.hidden).toBe(true)
      expect(document.documentElement.classList.contains('deep-link')).toBe(false)
      screen.setActive(true)
      await flushPromises()
      expect(el.hidden).toBe(false)
      el.querySelector<HTMLElement>('.launch-curtain__close')!.click()
      await flushPromises()
      expect(el.hidden).toBe(true)
    })
  })

  it('its image opens the listing, with the tab bar back', async () => {
    routes['adver/adver'] = ok({ path: 'https://img.test/ad.svg', pid: 5 })
    await open()
    ;(document.body.querySelector('.launch-curtain__img') as HTMLElement).click()
    await flushPromises()
    expect(shown()).toBe(false)
    expect(nav.showTabBar).toHaveBeenCalled()
    expect(nav.push).toHaveBeenCalledWith('/pages/housere/fyinfo/fyinfo?id=5')
  })

  it('waits for the home page to be in front when another screen opened on top at start', async () => {
    routes['adver/adver'] = ok({ path: 'https://img.test/ad.svg', pid: 5 })
    const screen = new ScreenInstance(def, {}, def.path)
    mount(main, { global: { plugins: [pinia], provide: { [SCREEN_KEY as symbol]: screen } } })
    screen.attached()
    await flushPromises()
    expect(calls('adver/adver')).toHaveLength(1)
    expect(shown()).toBe(false)
    screen.setActive(true)
    await flushPromises()
    expect(shown()).toBe(true)
  })

  it('shows nothing when the answer is not a success', async () => {
    await open()
    expect(calls('adver/adver')).toHaveLength(1)
    expect(shown()).toBe(false)
    expect(nav.hideTabBar).not.toHaveBeenCalled()
  })
})
