// The ground the fault journeys stand on: a server of their own (stopped and started again by some of them),
// the API for setting up and counting records, phone-sized browser contexts, and the table of what each
// journey injected and found (written to FAULTS_REPORT when that names a file, one table for every file).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { allOperations, httpMethod } from '../contract/src/catalogue'
import { startServer } from '../scripts/serve.mjs'
import { launch, phonePage } from './browser'
import { DEMO_PASSWORD } from './helpers'

export const AGENT = '13800000001'
export const OTHER_AGENT = '13800000004'
export const STAFF = '13800000005'
export const QUEUED = '网络不可用，已保存到待发送，联网后自动提交'
export const OFFER = '继续编辑上次未提交的内容？'
export const CUSTOMER_TAB = 'pages/Touristsource/Touristsource'
export const HOME = 'pages/main/main'
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
export const photo = { name: 'sheet.png', mimeType: 'image/png', buffer: PNG }
/** A planned arrival the projects' rules allow: tomorrow at 10:00 in the city's time (UTC+8). */
export const ARRIVAL = `${new Date(Date.now() + 32 * 3_600_000).toISOString().slice(0, 10)} 10:00:00`

export type Server = Awaited<ReturnType<typeof startServer>>
export const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-faults-'))
export let server: Server
export let base = ''
export let browser: Browser
export const start = async (port?: number) => {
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
export type Body = any
export interface Account {
  phone: string
  token: string
  code: string
}
/** Calls an operation; a session ended by the journeys' own logins (a user keeps a few) is opened again. */
export async function api(who: Account | null, op: string, params: Record<string, string | string[]> = {}): Promise<Body> {
  const answer = await call(who, op, params)
  if (!who || answer.code !== 401) return answer
  who.token = (await account(who.phone)).token
  return call(who, op, params)
}
export async function call(who: Account | null, op: string, params: Record<string, string | string[]>): Promise<Body> {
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
export async function account(phone: string): Promise<Account> {
  const res = await api(null, 'index/login', { phone, pwd: DEMO_PASSWORD })
  return { phone, token: res.token, code: String(res.data.code) }
}
export async function uploadPhoto(who: Account): Promise<string> {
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

export let agent: Account
export let other: Account
export let staff: Account
export let seq = 0
/** A number and a name no journey used before. */
export const fresh = () => {
  seq++
  const n = `${Date.now() % 100000}${String(seq).padStart(3, '0')}`
  return { mobile: `136${n.padStart(8, '0').slice(-8)}`, name: `故障${seq}号${n.slice(-3)}` }
}
export const customerByName = async (name: string): Promise<Body[]> =>
  ((await api(agent, 'index/customers_search', { bid: agent.code, name })).data ?? []).filter((c: Body) => c.name === name)
export const timeline = async (reportId: number, status: string): Promise<number> =>
  ((await api(agent, 'index/report_detail', { id: String(reportId) })).data ?? []).filter((e: Body) => e.status === status)
    .length

/** The agent reports the customer to the project, arriving at the allowed time. */
export const reportByApi = (projectId: string, customer: { name: string; mobile: string }): Promise<Body> =>
  api(agent, 'index/report_save', {
    project_id: projectId,
    broker_code: agent.code,
    arrival_time: ARRIVAL,
    username: customer.name,
    mobile: customer.mobile,
    sex: '1',
  })

/** A project open for reports with the demo staff member on site, and one of its house types. */
export async function staffProject(): Promise<{ id: string; house: string; name: string }> {
  const projects = (await api(agent, 'index/report_property', { currPage: '1' })).data as Body[]
  for (const p of projects) {
    const r = await reportByApi(String(p.id), fresh())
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
export let project: { id: string; house: string; name: string }

/** A report of a new customer, passed by the staff member: ready for its visit. */
export async function passedReport(): Promise<{ reportId: number; customerId: number; name: string }> {
  const f = fresh()
  const r = await reportByApi(project.id, f)
  const reportId = Number(r.data.id)
  expect(await api(staff, 'index/handover', { id: String(reportId), code: staff.code, status: '1' })).toMatchObject({ code: 200 })
  const [customer] = await customerByName(f.name)
  return { reportId, customerId: Number(customer.id), name: f.name }
}
export async function recordVisitByApi(reportId: number): Promise<Body> {
  return api(agent, 'index/subscribe_save', {
    rid: String(reportId),
    arrive_time: '2027-01-03 09:01',
    house_id: `${project.house},`,
    indent_img: [await uploadPhoto(agent)],
  })
}
/** A report whose visit the staff member has passed: ready for its subscription. */
export async function visitedReport(): Promise<{ reportId: number }> {
  const { reportId } = await passedReport()
  expect(await recordVisitByApi(reportId)).toMatchObject({ code: 200 })
  expect(await api(staff, 'index/handover', { id: String(reportId), code: staff.code, status: '4' })).toMatchObject({ code: 200 })
  return { reportId }
}

// ---- the browser

export async function newContext(): Promise<BrowserContext> {
  const first = await phonePage(browser, base)
  const context = first.context()
  await first.close()
  return context
}
/** Without the launch advertisement, which would cover the screens. */
export async function open(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage()
  await page.route('**/adver/adver**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) }),
  )
  await page.goto(base + address)
  await page.evaluate(() => document.getElementById('launch-curtain')?.remove())
  return page
}
export const toast = (page: Page, text: string) => page.locator('.van-toast, .np-row', { hasText: text }).first().waitFor({ state: 'visible' })
export const drafts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))
export const outbox = (page: Page): Promise<Body[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('outbox:'))
      .flatMap((k) => JSON.parse(localStorage.getItem(k) ?? '[]')),
  )


// ---- what the journeys found

export interface Row {
  form: string
  fault: string
  injected: number
  expected: number
  found: number
  lost: number
}
export const rows: Row[] = []

const HEADER = ['| form | fault | faults injected | records expected | records found | drafts lost |', '|---|---|---|---|---|---|']

/** Starts the server, the browser and the accounts before the file's journeys; afterwards prints their table. */
export function useFaultServer(): void {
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
    const lines = rows.map((r) => `| ${r.form} | ${r.fault} | ${r.injected} | ${r.expected} | ${r.found} | ${r.lost} |`)
    console.log([...HEADER, ...lines].join('\n'))
    const report = process.env.FAULTS_REPORT
    if (!report) return
    // The files run one after another: the first writes the head, each adds its rows.
    const head = fs.existsSync(report) && fs.statSync(report).size > 0 ? [] : HEADER
    fs.appendFileSync(report, [...head, ...lines].join('\n') + '\n')
  })
}
