// The app's taps and memory, driven in Chromium with Playwright against the real server (bench/app/run.mjs
// starts it): a phone-sized page logged in as a demo agent.
//   taps: common taps at 4× CPU slowdown; for each, the longest input-to-next-paint of its interactions as the
//         browser's Event Timing reports it (what INP takes per interaction; entries under 16 ms are not
//         reported, so "≤16" stands for those).
//   memory: the JS heap (after a forced collection) after opening and leaving the same 30 screens in three
//         rounds, and after 200 list pages scrolled (pages beyond the demo's are made from its first page).
// Prints figures only; nothing here passes or fails.
import { chromium } from 'playwright-core'

export const TAP_AIMS = { p75: 200, max: 500 }
const CPU_SLOWDOWN = 4
const LIST_PAGES = 200

const screen = (page, p) => page.locator(`section[data-screen="${p}"]`)
const visible = (page, p) => page.locator(`section[data-screen="${p}"]:visible`)
const tabBar = (page, text) => page.locator('.qn-tabbar').getByText(text, { exact: true })
const settle = (page, ms = 400) => page.waitForTimeout(ms)

/** Collects Event Timing entries of interactions, from the page's first moment on. */
function watchInteractions() {
  window.__taps = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__taps.push({ id: e.interactionId, d: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

const debug = (...args) => process.env.BENCH_DEBUG && console.log(...args)

async function takeTaps(page) {
  await settle(page, 300)
  return page.evaluate(() => window.__taps.splice(0))
}

/** A new phone page with the launch advertisement answered "none", so nothing covers the tabs. */
async function phonePage(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.grantPermissions(['notifications'], { origin: base })
  await context.addInitScript(watchInteractions)
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) {
    page.on('crash', () => console.log('page crashed'))
    page.on('close', () => console.log('page closed'))
    page.on('pageerror', (e) => console.log('page error', e.message))
  }
  await page.route('**/adver/adver**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) }),
  )
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue()
      const res = await route.fetch()
      const html = (await res.text()).replace(/<div id="launch-curtain"[\s\S]*?<\/button><\/div>/, '')
      await route.fulfill({ response: res, body: html })
    },
  )
  page.setDefaultTimeout(10_000)
  return page
}

async function logIn(page, base, phone, pwd) {
  await page.goto(`${base}/#/pages/login/login`)
  const form = screen(page, 'pages/login/login')
  await form.waitFor({ state: 'visible' })
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('登录密码').fill(pwd)
  await form.getByRole('button', { name: '登 录' }).click()
  await visible(page, 'pages/main/main').waitFor()
  await settle(page, 1500)
}

/** The taps, in order: each one an action and what shows once it is done. */
function tapSteps(page) {
  const housere = 'pages/housere/housere'
  const tourist = 'pages/Touristsource/Touristsource'
  const remarks = 'pages/Touristsource/remarks/remarks'
  return [
    ['switch to the listings tab', () => tabBar(page, '房源').click(), () => visible(page, housere).locator('.fy-row').first().waitFor()],
    ['open the filter menu', () => visible(page, housere).locator('.van-dropdown-menu__item', { hasText: '居室' }).click(), () => page.locator('.qn-filter__panel:visible').waitFor()],
    ['close the filter menu', () => visible(page, housere).locator('.van-dropdown-menu__item', { hasText: '居室' }).click(), () => page.locator('.qn-filter__panel:visible').waitFor({ state: 'detached' }).catch(() => settle(page))],
    ['open a listing', () => visible(page, housere).locator('.fy-row').first().click(), () => visible(page, 'pages/housere/fyinfo/fyinfo').locator('.fyinfo__name').waitFor()],
    ['back', () => visible(page, 'pages/housere/fyinfo/fyinfo').locator('.van-nav-bar__left').click(), () => visible(page, housere).waitFor()],
    ['switch to the customers tab', () => tabBar(page, '客源').click(), () => visible(page, tourist).locator('.tour-list__row').first().waitFor()],
    ['open a customer', () => visible(page, tourist).locator('.tour-list__row').first().click(), () => visible(page, 'pages/Touristsource/tourisinfo/tourisinfo').locator('.tourisinfo__name').waitFor()],
    ['open the remark form', () => visible(page, 'pages/Touristsource/tourisinfo/tourisinfo').getByRole('button', { name: '写备注' }).click(), () => visible(page, remarks).waitFor()],
    ['type a remark', () => visible(page, remarks).getByPlaceholder('随便写点什么吧...').pressSequentially('周末带家人来看', { delay: 50 }), () => settle(page)],
    ['submit the remark', () => visible(page, remarks).getByRole('button', { name: '提交' }).click(), () => visible(page, tourist).waitFor()],
    ['switch to the home tab', () => tabBar(page, '首页').click(), () => visible(page, 'pages/main/main').waitFor()],
    ['open the search', () => visible(page, 'pages/main/main').locator('.home-bar__search').click(), () => visible(page, 'pages/housere/searchfy/searchfy').waitFor()],
    ['type in the search', () => visible(page, 'pages/housere/searchfy/searchfy').locator('input').first().pressSequentially('清明', { delay: 80 }).catch(() => undefined), () => settle(page, 800)],
  ]
}

async function measureTaps(page, cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const results = []
  await takeTaps(page)
  for (const [name, act, done] of tapSteps(page)) {
    let error = null
    debug('step', name, page.url())
    try {
      await act()
      await done()
    } catch (err) {
      error = String(err.message ?? err).split('\n')[0]
    }
    const entries = await takeTaps(page)
    const ms = entries.length ? Math.max(...entries.map((e) => e.d)) : null
    results.push({ name, ms, interactions: new Set(entries.map((e) => e.id)).size, error })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return results
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1024 / 1024
}

/** Opens an address as a typed link would (a new history entry), then goes back; both wait for the screen. */
async function openAndLeave(page, address) {
  const path = address.split('?')[0]
  const before = await screen(page, path).count()
  await page.evaluate((a) => (location.hash = '#/' + a), address)
  await page.waitForFunction(([p, n]) => document.querySelectorAll(`section[data-screen="${p}"]`).length > n, [path, before], { timeout: 10_000 })
  await settle(page, 150)
  await page.evaluate(() => history.back())
  await page.waitForFunction(([p, n]) => document.querySelectorAll(`section[data-screen="${p}"]`).length <= n, [path, before], { timeout: 10_000 })
}

async function screenRounds(page, cdp, addresses) {
  const heaps = [await heapMb(cdp)]
  const failures = new Set()
  for (let round = 0; round < 3; round++) {
    for (const a of addresses) {
      try {
        await openAndLeave(page, a)
      } catch {
        failures.add(a)
      }
    }
    await settle(page, 500)
    heaps.push(await heapMb(cdp))
  }
  return { heaps, failures: [...failures] }
}

/** Scrolls the listings tab through LIST_PAGES pages; pages the demo lacks are copies of its first, renumbered. */
async function scrollPages(page, cdp) {
  let first = null
  let served = 0
  await page.route('**/api/index/property', async (route) => {
    const body = new URLSearchParams(route.request().postData() ?? '')
    const n = Number(body.get('currPage') ?? 1)
    if (!first) first = await (await route.fetch()).json()
    served = Math.max(served, n)
    const rows = (first.data ?? []).map((row, i) => ({ ...row, id: n * 1000 + i, property_name: `${row.property_name} ${n}` }))
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...first, data: rows, size: LIST_PAGES }) })
  })
  await tabBar(page, '首页').click()
  await tabBar(page, '房源').click()
  const list = visible(page, 'pages/housere/housere').locator('.housere__scroll')
  await list.waitFor()
  const before = await heapMb(cdp)
  const until = Date.now() + 180_000
  let last = -1
  let still = 0
  while (served < LIST_PAGES && Date.now() < until && still < 40) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settle(page, 100)
    await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
    await settle(page, 50)
    still = served === last ? still + 1 : 0
    last = served
  }
  const rows = await visible(page, 'pages/housere/housere').locator('.fy-row').count()
  return { before, after: await heapMb(cdp), pages: served, rows }
}

/** The addresses of 30 screens, ids from the demo (`ids`: project, customer, report, headline, topic). */
export function memoryAddresses(ids) {
  return [
    `pages/housere/fyinfo/fyinfo?id=${ids.project}`,
    `pages/housere/fyinfo/xmimage/xmimage?id=${ids.project}`,
    `pages/housere/fyinfo/moreinfo/moreinfo?id=${ids.project}`,
    `pages/housere/fyinfo/khgz/khgz?id=${ids.project}`,
    `pages/housere/fyinfo/hxjs/hxjs?id=${ids.project}`,
    `pages/housere/fyinfo/sykp/sykp?id=${ids.project}`,
    'pages/housere/searchfy/searchfy',
    `pages/Touristsource/tourisinfo/tourisinfo?id=${ids.customer}`,
    `pages/Touristsource/remarks/remarks?id=${ids.customer}`,
    `pages/Touristsource/remarksinfo/remarksinfo?id=${ids.customer}`,
    'pages/Touristsource/searchky/searchky',
    `pages/Touristsource/kewhjd/kewhjd?id=${ids.customer}`,
    'pages/user/Workbench/Workbench',
    'pages/user/Workbench/Newspre/Newspre',
    'pages/user/Workbench/RecordVisitor/RecordVisitor',
    'pages/user/Workbench/baoshenhe/baoshenhe',
    `pages/user/Workbench/baoshenhe/danzi/danzi?id=${ids.report}`,
    'pages/user/Workbench/xmjd/xmjd',
    'pages/user/Workbench/ConfirmCom/ConfirmCom',
    'pages/user/myinfo/myinfo',
    'pages/user/setting/setting',
    'pages/user/about/about',
    'pages/user/message/funotic/funotic',
    'pages/main/notelist/notelist',
    `pages/main/notedetail?id=${ids.headline}`,
    'pages/main/MortgageCalculator/MortgageCalculator',
    'pages/school/main',
    `pages/school/newsdetails/newsdetails?id=${ids.topic}`,
    'pages/school/splist/splist',
    'pages/user/search/search',
  ]
}

/** Runs the taps and the memory rounds; returns their figures (null fields where a part could not run). */
export async function interactions({ chrome, base, phone, pwd, ids }) {
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await phonePage(browser, base)
    await logIn(page, base, phone, pwd)
    // A session opened before the page's first navigation does not survive it.
    const cdp = await page.context().newCDPSession(page)
    const taps = await measureTaps(page, cdp)
    await page.goto(`${base}/`)
    await visible(page, 'pages/main/main').waitFor()
    await settle(page, 1500)
    const rounds = await screenRounds(page, cdp, memoryAddresses(ids))
    const list = await scrollPages(page, cdp)
    return { taps, rounds, list }
  } finally {
    await browser.close()
  }
}
