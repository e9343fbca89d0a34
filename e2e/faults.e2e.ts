// Faults on the way of a write, for the report, the customer entry, the visit with a photo, the subscription
// and a remark: the answer lost after the server committed, the server down at submit, the browser offline
// for the whole form, a reload mid-form, a slow network with a double tap, and a refusal of an outbox item.
// These journeys run against a server of their own (stopped and started again by one of them) and count the
// records through the API after each one. A table of what each journey injected and found is written to
// FAULTS_REPORT when that names a file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { allOperations, httpMethod } from '../contract/src/catalogue'
import { startServer } from '../scripts/serve.mjs'
import { launch } from './browser'
import { DEMO_PASSWORD, logIn, screen, watchPolicy } from './helpers'

const AGENT = '13800000001'
const OTHER_AGENT = '13800000004'
const STAFF = '13800000005'
const QUEUED = '网络不可用，已保存到待发送，联网后自动提交'
const OFFER = '继续编辑上次未提交的内容？'
const CUSTOMER_TAB = 'pages/Touristsource/Touristsource'
const HOME = 'pages/main/main'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const photo = { name: 'sheet.png', mimeType: 'image/png', buffer: PNG }
/** A planned arrival the projects' rules allow: tomorrow at 10:00 in the city's time (UTC+8). */
const ARRIVAL = `${new Date(Date.now() + 32 * 3_600_000).toISOString().slice(0, 10)} 10:00:00`

type Server = Awaited<ReturnType<typeof startServer>>
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-faults-'))
let server: Server
let base = ''
let browser: Browser
const start = async (port?: number) => {
  server = await startServer({
    dir,
    appDist: path.join(process.env.E2E_DATA_DIR ?? '', 'dist'),
    dbFile: 'faults.db',
    port,
    env: { LOGIN_RATE_PER_ADDRESS: '100000' },
  })
  if (!(await server.ready)) throw new Error('server did not start')
  base = `http://127.0.0.1:${server.port}`
}

// ---- the API, for setting up and counting

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any
interface Account {
  phone: string
  token: string
  code: string
}
/** Calls an operation; a session ended by the journeys' own logins (a user keeps a few) is opened again. */
async function api(who: Account | null, op: string, params: Record<string, string | string[]> = {}): Promise<Body> {
  const answer = await call(who, op, params)
  if (!who || answer.code !== 401) return answer
  who.token = (await account(who.phone)).token
  return call(who, op, params)
}
async function call(who: Account | null, op: string, params: Record<string, string | string[]>): Promise<Body> {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) v.forEach((x) => body.append(`${k}[]`, x))
    else body.append(k, v)
  }
  const entry = Object.values(allOperations).find((e) => e.path === op)
  const auth: Record<string, string> = who ? { authorization: `Bearer ${who.token}` } : {}
  const res =
    entry && httpMethod(entry) === 'GET'
      ? await fetch(`${base}/api/${op}?${body}`, { headers: auth })
      : await fetch(`${base}/api/${op}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...auth },
          body,
        })
  return res.json()
}
async function account(phone: string): Promise<Account> {
  const res = await api(null, 'index/login', { phone, pwd: DEMO_PASSWORD })
  return { phone, token: res.token, code: String(res.data.code) }
}
async function uploadPhoto(who: Account): Promise<string> {
  await api(who, 'index/session')
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'sheet.png')
  const res = await fetch(`${base}/api/index/subscribe_Upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.token}` },
    body: form,
  })
  return ((await res.json()) as Body).url
}

let agent: Account
let other: Account
let staff: Account
let seq = 0
/** A number and a name no journey used before. */
const fresh = () => {
  seq++
  const n = `${Date.now() % 100000}${String(seq).padStart(3, '0')}`
  return { mobile: `136${n.padStart(8, '0').slice(-8)}`, name: `故障${seq}号${n.slice(-3)}` }
}
const customerByName = async (name: string): Promise<Body[]> =>
  ((await api(agent, 'index/customers_search', { bid: agent.code, name })).data ?? []).filter((c: Body) => c.name === name)
const timeline = async (reportId: number, status: string): Promise<number> =>
  ((await api(agent, 'index/report_detail', { id: String(reportId) })).data ?? []).filter((e: Body) => e.status === status)
    .length

/** A project open for reports with the demo staff member on site, and one of its house types. */
async function staffProject(): Promise<{ id: string; house: string; name: string }> {
  const projects = (await api(agent, 'index/report_property', { currPage: '1' })).data as Body[]
  for (const p of projects) {
    const r = await api(agent, 'index/report_save', {
      project_id: String(p.id),
      broker_code: agent.code,
      arrival_time: ARRIVAL,
      ...(() => {
        const f = fresh()
        return { username: f.name, mobile: f.mobile, sex: '1' }
      })(),
    })
    const id = r.data?.id
    if (!id) continue
    const passed = await api(staff, 'index/handover', { id: String(id), code: staff.code, status: '1' })
    if (passed.code === 200) {
      const houses = await api(agent, 'index/subscribe_house', { project_id: String(p.id) })
      return { id: String(p.id), house: String(houses.data?.[0]?.id ?? ''), name: String(p.property_name) }
    }
  }
  throw new Error('no project with the demo staff member')
}
let project: { id: string; house: string; name: string }

/** A report of a new customer, passed by the staff member: ready for its visit. */
async function passedReport(): Promise<{ reportId: number; customerId: number; name: string }> {
  const f = fresh()
  const r = await api(agent, 'index/report_save', {
    project_id: project.id,
    broker_code: agent.code,
    arrival_time: ARRIVAL,
    username: f.name,
    mobile: f.mobile,
    sex: '1',
  })
  const reportId = Number(r.data.id)
  expect(await api(staff, 'index/handover', { id: String(reportId), code: staff.code, status: '1' })).toMatchObject({ code: 200 })
  const [customer] = await customerByName(f.name)
  return { reportId, customerId: Number(customer.id), name: f.name }
}
async function recordVisitByApi(reportId: number): Promise<Body> {
  return api(agent, 'index/subscribe_save', {
    rid: String(reportId),
    arrive_time: '2027-01-03 09:01',
    house_id: `${project.house},`,
    indent_img: [await uploadPhoto(agent)],
  })
}
/** A report whose visit the staff member has passed: ready for its subscription. */
async function visitedReport(): Promise<{ reportId: number }> {
  const { reportId } = await passedReport()
  expect(await recordVisitByApi(reportId)).toMatchObject({ code: 200 })
  expect(await api(staff, 'index/handover', { id: String(reportId), code: staff.code, status: '4' })).toMatchObject({ code: 200 })
  return { reportId }
}

// ---- the browser

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.grantPermissions(['notifications'], { origin: base })
  await watchPolicy(context)
  return context
}
/** Without the launch advertisement, which would cover the screens. */
async function open(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage()
  await page.route('**/adver/adver**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) }),
  )
  await page.goto(base + address)
  await page.evaluate(() => document.getElementById('launch-curtain')?.remove())
  return page
}
const toast = (page: Page, text: string) => page.locator('.van-toast, .np-row', { hasText: text }).first().waitFor({ state: 'visible' })
const drafts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))
const outbox = (page: Page): Promise<Body[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('outbox:'))
      .flatMap((k) => JSON.parse(localStorage.getItem(k) ?? '[]')),
  )

// ---- the forms

interface Prepared {
  /** The form's screen address. */
  url: string
  /** The records of this journey, through the API. */
  count: () => Promise<number>
  /** Makes the server refuse this journey's send by one of its rules; answers the text the app then shows. */
  refuse: () => Promise<string>
  /** The text typed into the form. */
  text: string
  mobile: string
  /** The records there are once `refuse` has made its own. */
  afterRefusal: number
}
interface FormCase {
  name: string
  /** Who fills the form. */
  phone: string
  /** The operation the form's submit calls. */
  write: string
  prepare: () => Promise<Prepared>
  /** For the refused journey, when it needs another set-up. */
  prepareRefused?: () => Promise<Prepared>
  /** Whether what comes before the text needs the server (lists it loads): offline starts after it. */
  online: boolean
  /** What comes before the typed text (choices, the uploaded photo). */
  before: (page: Page, f: Locator, p: Prepared) => Promise<void>
  /** The field of the typed text. */
  field: (f: Locator) => Locator
  /** What comes after the text, up to the submit button. */
  after: (page: Page, f: Locator) => Promise<void>
  submit: (f: Locator) => Locator
  /** What the app shows once the submit was accepted. */
  accepted: (page: Page) => Promise<void>
}

const byPlaceholder = (text: string) => (f: Locator) => f.getByPlaceholder(text).first()

async function choosePhoto(page: Page, f: Locator): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await f.getByRole('button', { name: '添加图片' }).click()
      await page.locator('.van-action-sheet').getByText('从相册选择').click()
    })(),
  ])
  await chooser.setFiles(photo)
  await f.locator('.qn-uploader__item--s1').first().waitFor({ state: 'visible' })
}

async function remarkOn(owner: Account): Promise<Prepared> {
  const f = fresh()
  const cid = String((await api(owner, 'index/customers_save', { name: f.name, mobile: f.mobile, bid: owner.code })).data.id)
  return {
    url: `pages/Touristsource/remarks/remarks?id=${cid}`,
    count: async () => ((await api(owner, 'index/notes_detail', { id: cid })).data ?? []).length,
    text: `备注${f.name}`,
    mobile: f.mobile,
    refuse: async () => String((await api(agent, 'index/notes_save', { cid, bid: agent.code, notes: 'x' })).msg),
    afterRefusal: 0,
  }
}

const remark: FormCase = {
  name: 'remark',
  phone: AGENT,
  online: false,
  write: 'index/notes_save',
  prepare: () => remarkOn(agent),
  // The remark is written on a customer of another agent (an address shared with him, say): the server
  // refuses it, which the agent learns when the outbox sends it.
  prepareRefused: () => remarkOn(other),
  before: async () => undefined,
  field: byPlaceholder('随便写点什么吧...'),
  after: async () => undefined,
  submit: (f) => f.locator('.note-writer__submit'),
  accepted: (page) => screen(page, CUSTOMER_TAB).waitFor({ state: 'visible' }),
}

const customerEntry: FormCase = {
  name: 'customer entry',
  phone: AGENT,
  online: false,
  write: 'index/customers_save',
  prepare: async () => {
    const f = fresh()
    return {
      url: 'pages/user/Workbench/RecordVisitor/RecordVisitor',
      text: f.name,
      mobile: f.mobile,
      count: async () => (await customerByName(f.name)).length,
      afterRefusal: 0,
      // The same number is entered from elsewhere meanwhile: the server keeps one customer per number.
      refuse: async () => {
        await api(agent, 'index/customers_save', { name: `${f.name}乙`, mobile: f.mobile, bid: agent.code })
        return '已存在此联系人'
      },
    }
  },
  before: async (_page, f, p) => {
    await f.getByPlaceholder('请输入手机号').first().fill(p.mobile)
  },
  field: byPlaceholder('请输入姓名'),
  after: async () => undefined,
  submit: (f) => f.getByRole('button', { name: '点击提交' }),
  accepted: (page) => screen(page, HOME).waitFor({ state: 'visible' }),
}

const report: FormCase = {
  name: 'report',
  phone: AGENT,
  online: true,
  write: 'index/report_save',
  prepare: async () => {
    const f = fresh()
    return {
      url: 'pages/user/Workbench/Newspre/Newspre',
      text: f.name,
      mobile: f.mobile,
      count: async () => {
        const [c] = await customerByName(f.name)
        return c ? ((await api(agent, 'index/reported_list', { id: String(c.id) })).data ?? []).length : 0
      },
      afterRefusal: 1,
      // The same customer is reported to the same project meanwhile: a second report of him is refused.
      refuse: async () => {
        const res = await api(agent, 'index/report_save', {
          project_id: project.id,
          broker_code: agent.code,
          arrival_time: ARRIVAL,
          username: f.name,
          mobile: f.mobile,
          sex: '1',
        })
        expect(res.code).toBe(1)
        const again = await api(agent, 'index/report_save', {
          project_id: project.id,
          broker_code: agent.code,
          arrival_time: ARRIVAL,
          username: f.name,
          mobile: f.mobile,
          sex: '1',
        })
        return String(again.msg)
      },
    }
  },
  before: async (page, f, p) => {
    await f.locator('[data-row="project"]').click()
    const chooser = screen(page, 'pages/user/Workbench/Newspre/lrxm/lrxm')
    await chooser.locator('.qn-project-choice').first().waitFor({ state: 'visible' })
    await chooser.locator('.sb-closed').click()
    const search = screen(page, 'pages/user/Workbench/Newspre/xmsearch/xmsearch')
    await search.locator('.sb-closed').click()
    await search.locator('input').fill(project.name)
    await search.locator('.qn-project-choice', { hasText: project.name }).first().click()
    await f.waitFor({ state: 'visible' })
    // The project's rules (they move the arrival to a time the project allows) are in before the submit.
    await f.locator('[data-row="rules"]').waitFor({ state: 'visible' })
    await f.locator('[data-row="mode"] .qn-picker-field').click()
    await page.locator('.van-picker-column__item', { hasText: '录入手机号报备' }).click()
    await page.locator('.van-picker__confirm').click()
    await f.locator('.van-radio', { hasText: '男' }).click()
    await f.getByPlaceholder('填写手机号报备也可以自动生成客源').fill(p.mobile)
  },
  field: byPlaceholder('请输入客户姓名'),
  after: async () => undefined,
  submit: (f) => f.getByRole('button', { name: '点击提交' }),
  accepted: (page) => screen(page, HOME).waitFor({ state: 'visible' }),
}

const visit: FormCase = {
  name: 'visit with a photo',
  phone: AGENT,
  online: true,
  write: 'index/subscribe_save',
  prepare: async () => {
    const r = await passedReport()
    return {
      url: `pages/Touristsource/ludk/ludk?id=${r.customerId}`,
      text: `带看${r.name}`,
      mobile: '',
      count: () => timeline(r.reportId, '已带看'),
      afterRefusal: 1,
      // The visit is recorded from another phone meanwhile: the report has moved on and refuses another.
      refuse: async () => {
        expect(await recordVisitByApi(r.reportId)).toMatchObject({ code: 200 })
        return String((await recordVisitByApi(r.reportId)).msg)
      },
    }
  },
  before: async (page, f) => {
    await f.locator('.ludk__step:visible .van-radio').first().click()
    await f.locator('.ludk__step:visible').getByRole('button', { name: '下一步' }).click()
    const step = f.locator('.ludk__step:visible')
    await step.getByText('到场时间').click()
    await page.locator('.van-popup:visible').last().getByRole('button', { name: '确认' }).click()
    await choosePhoto(page, step)
  },
  field: byPlaceholder('随便写点什么吧...'),
  after: async (_page, f) => {
    await f.locator('.ludk__step:visible').getByRole('button', { name: '下一步' }).click()
    await f.locator('.ludk__step:visible .van-checkbox').first().click()
  },
  submit: (f) => f.locator('.ludk__step:visible').getByRole('button', { name: '提交' }),
  accepted: (page) => screen(page, CUSTOMER_TAB).waitFor({ state: 'visible' }),
}

const subscription: FormCase = {
  name: 'subscription',
  phone: STAFF,
  online: true,
  write: 'index/offer_save',
  prepare: async () => {
    const { reportId } = await visitedReport()
    return {
      url: `pages/user/Workbench/baoshenhe/SubForm/SubForm?id=${reportId}`,
      text: `认购${reportId}`,
      mobile: '',
      count: () => timeline(reportId, '已认购'),
      afterRefusal: 1,
      // The subscription is entered from another phone meanwhile: the report refuses a second one.
      refuse: async () => {
        const enter = async () =>
          api(staff, 'index/offer_save', {
            rid: String(reportId),
            arrive_time: '2027-01-03',
            house_id: project.house,
            indent_img: [await uploadPhoto(staff)],
          })
        expect(await enter()).toMatchObject({ code: 200 })
        return String((await enter()).msg)
      },
    }
  },
  before: async (page, f) => {
    await choosePhoto(page, f)
    await f.locator('.van-checkbox').first().click()
  },
  field: byPlaceholder('随便写点什么吧...'),
  after: async () => undefined,
  submit: (f) => f.getByRole('button', { name: '确认认购' }),
  accepted: async (page) => {
    await toast(page, '提交成功')
  },
}

const FORMS = [report, customerEntry, visit, subscription, remark]

// ---- the journeys

interface Row {
  form: string
  fault: string
  injected: number
  expected: number
  found: number
  lost: number
}
const rows: Row[] = []

beforeAll(async () => {
  await start()
  browser = await launch()
  ;[agent, other, staff] = [await account(AGENT), await account(OTHER_AGENT), await account(STAFF)]
  project = await staffProject()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
  fs.rmSync(dir, { recursive: true, force: true })
  const lines = [
    '| form | fault | faults injected | records expected | records found | drafts lost |',
    '|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.form} | ${r.fault} | ${r.injected} | ${r.expected} | ${r.found} | ${r.lost} |`),
  ]
  console.log(lines.join('\n'))
  if (process.env.FAULTS_REPORT) fs.writeFileSync(process.env.FAULTS_REPORT, lines.join('\n') + '\n')
})

const formOf = (page: Page, p: Prepared) => screen(page, p.url.split('?')[0])

/** Logs in on a first page of a new context, then opens the form in a page of its own (a start on it). */
async function openForm(c: FormCase, p: Prepared): Promise<Page> {
  const context = await newContext()
  const login = await open(context, '/#/pages/login/login')
  await logIn(login, c.phone)
  await screen(login, HOME).waitFor({ state: 'visible' })
  await login.close()
  const page = await open(context, `/#/${p.url}`)
  await formOf(page, p).waitFor({ state: 'visible' })
  // The form's lists (and its draft check) are in before it is touched.
  await page.waitForTimeout(500)
  return page
}

async function fill(page: Page, c: FormCase, p: Prepared, between?: () => Promise<void>): Promise<void> {
  const f = formOf(page, p)
  await c.before(page, f, p)
  await between?.()
  await c.field(f).fill(p.text)
  await c.after(page, f)
}

/** The typed text is back in the form after it was offered and taken. */
async function takeDraft(page: Page, c: FormCase, p: Prepared): Promise<boolean> {
  const dialog = page.locator('.van-dialog', { hasText: OFFER })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '继续' }).click()
  await page.waitForTimeout(300)
  return (await c.field(formOf(page, p)).inputValue()) === p.text
}

const settle = async (p: Prepared, expected: number): Promise<number> => {
  await expect.poll(p.count, { timeout: 30000, interval: 500 }).toBe(expected)
  // And no late second record.
  await new Promise((r) => setTimeout(r, 1000))
  return p.count()
}

describe.each(FORMS)('$name', (c) => {
  it('answer lost after the server committed: the retry under the same key makes one record', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    let lost = 0
    await page.route(`**/api/${c.write}`, async (route) => {
      if (lost > 0) return route.continue()
      lost++
      await route.fetch()
      await route.abort('connectionreset')
    })
    await fill(page, c, p)
    await c.submit(formOf(page, p)).click()
    await c.accepted(page)
    const found = await settle(p, 1)
    rows.push({ form: c.name, fault: 'answer lost', injected: lost, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect([lost, found]).toEqual([1, 1])
    await page.context().close()
  })

  it('server down at submit: kept in the outbox, sent once when the server is back', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    await fill(page, c, p)
    const port = server.port
    await server.stop()
    await c.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    expect(await outbox(page)).toHaveLength(1)
    await start(port)
    const found = await settle(p, 1)
    await expect.poll(() => outbox(page), { timeout: 15000 }).toEqual([])
    rows.push({ form: c.name, fault: 'server down', injected: 1, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect(found).toBe(1)
    await page.context().close()
  })

  it('offline for the whole form: sent once when back online, the draft cleared', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    const offline = () => page.context().setOffline(true)
    if (!c.online) await offline()
    await fill(page, c, p, c.online ? offline : undefined)
    await c.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    await page.context().setOffline(false)
    const found = await settle(p, 1)
    await expect.poll(() => outbox(page), { timeout: 15000 }).toEqual([])
    expect(await drafts(page)).toEqual([])
    rows.push({ form: c.name, fault: 'offline', injected: 1, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect(found).toBe(1)
    await page.context().close()
  })

  it('reload mid-form: the draft is offered back intact and sent once', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    const f = formOf(page, p)
    await c.before(page, f, p)
    await c.field(f).fill(p.text)
    await page.waitForTimeout(500)
    await page.reload()
    await page.evaluate(() => document.getElementById('launch-curtain')?.remove())
    const intact = await takeDraft(page, c, p)
    await c.after(page, formOf(page, p))
    await c.submit(formOf(page, p)).click()
    await c.accepted(page)
    const found = await settle(p, 1)
    expect(await drafts(page)).toEqual([])
    rows.push({ form: c.name, fault: 'reload mid-form', injected: 1, expected: 1, found, lost: intact ? 0 : 1 })
    expect([intact, found]).toEqual([true, 1])
    await page.context().close()
  })

  it('slow network and a double tap: one record', async () => {
    const p = await c.prepare()
    const page = await openForm(c, p)
    let delayed = 0
    await page.route('**/api/**', async (route) => {
      delayed++
      await new Promise((r) => setTimeout(r, 2000))
      await route.continue().catch(() => undefined)
    })
    await fill(page, c, p)
    // What filling asked for (a project's rules, house types) arrives first, two seconds late.
    await page.waitForTimeout(3000)
    await c.submit(formOf(page, p)).dblclick()
    await c.accepted(page)
    const found = await settle(p, 1)
    rows.push({ form: c.name, fault: 'slow network, double tap', injected: delayed, expected: 1, found, lost: found === 1 ? 0 : 1 })
    expect(found).toBe(1)
    await page.context().close()
  })

  it('the server refuses an outbox item: 未通过 with its text, the draft kept', async () => {
    const p = await (c.prepareRefused ?? c.prepare)()
    const page = await openForm(c, p)
    await fill(page, c, p)
    await page.context().setOffline(true)
    await c.submit(formOf(page, p)).click()
    await toast(page, QUEUED)
    const msg = await p.refuse()
    await page.context().setOffline(false)
    await expect.poll(async () => (await outbox(page))[0]?.state, { timeout: 20000 }).toBe('refused')
    expect((await outbox(page))[0].msg).toBe(msg)

    // The badge of the personal centre opens the list; the refused item opens its form with the draft.
    const mineTab = page.locator('.qn-tabbar').getByText('我的', { exact: true })
    await mineTab.waitFor({ state: 'visible' })
    await mineTab.click()
    const mine = screen(page, 'pages/user/user')
    await mine.waitFor({ state: 'visible' })
    await mine.getByText('待发送 1').click()
    const list = screen(page, 'pages/user/outbox/outbox')
    await list.locator('.outbox__msg', { hasText: `未通过：${msg}` }).waitFor({ state: 'visible' })
    await list.locator('.outbox__item').click()
    await formOf(page, p).waitFor({ state: 'visible' })
    const kept = await takeDraft(page, c, p)
    const found = await p.count()
    rows.push({ form: c.name, fault: 'refused in the outbox', injected: 1, expected: p.afterRefusal, found, lost: kept ? 0 : 1 })
    expect([kept, found]).toEqual([true, p.afterRefusal])
    await page.context().close()
  })
})
