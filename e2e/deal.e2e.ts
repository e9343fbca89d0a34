// The road of one report against the real server and its demo city, in two browsers: the demo agent
// reports through the workbench and the project search and records the visit from the customer's detail;
// the demo on-site staff member passes the report, the visit and the subscription through the review list;
// a second report is refused with a reason that reaches the agent's timeline and messages.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch } from './browser'
import { openCustomer, recordVisit } from './customer-screens'
import { PNG, sendReport, staffProject } from './report-screens'
import { expectToast, loggedInPage, screen, withDb } from './helpers'

const AGENT = '13800000001'
const STAFF = '13800000005'
const LIST = 'pages/user/Workbench/baoshenhe/baoshenhe'
const DETAIL = 'pages/user/Workbench/baoshenhe/danzi/danzi'

let browser: Browser
let agent: Page
let staff: Page
let tmp: string
let photoFile: string
beforeAll(async () => {
  browser = await launch()

  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-deal-e2e-'))
  photoFile = path.join(tmp, 'sheet.png')
  fs.writeFileSync(photoFile, PNG)
  agent = await loggedInPage(browser, AGENT)
  staff = await loggedInPage(browser, STAFF)
})
afterAll(async () => {
  await browser?.close()
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

const reportId = (customer: string): number =>
  withDb(
    (db) =>
      (
        db
          .prepare(
            'select r.id from reports r join customers c on c.id = r.customer_id where c.name = ? order by r.id desc limit 1',
          )
          .get(customer) as { id: number }
      ).id,
  )

/** The agent reports a typed customer to the project, from the workbench through the project search. */
async function report(page: Page, project: string, customer: string, mobile: string): Promise<void> {
  await sendReport(page, project, customer, mobile)
  await expectToast(page, '报备成功')
  await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
}

/** Opens a tab of the review list and the customer's report in it. */
async function openInTab(page: Page, tab: string, customer: string, stage: string): Promise<Locator> {
  const list = screen(page, LIST)
  await list.waitFor({ state: 'visible' })
  await list.locator('.van-tab', { hasText: tab }).click()
  const card = list.locator('.qn-report-card', { hasText: customer }).filter({ hasText: stage })
  await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
  await card.locator('.qn-report-card__head').click()
  const detail = screen(page, DETAIL)
  await detail.waitFor({ state: 'visible' })
  await detail.locator('.danzi__name', { hasText: customer }).waitFor({ state: 'visible' })
  return detail
}

async function pass(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '通过审核', exact: true }).click()
  await expectToast(page, '提交成功')
  await screen(page, LIST).waitFor({ state: 'visible' })
}

async function toReviewList(page: Page): Promise<void> {
  if (await screen(page, LIST).isVisible()) return
  await page.locator('.qn-tabbar').getByText('首页', { exact: true }).click()
  const home = screen(page, 'pages/main/main')
  await home.waitFor({ state: 'visible' })
  await home.locator('.home-grid__text', { hasText: '报备审核' }).click()
  await screen(page, LIST).waitFor({ state: 'visible' })
}

/** The agent's message tab, whose first row holds the latest notice. */
async function agentMessages(): Promise<Locator> {
  await agent.locator('.qn-tabbar').getByText('消息', { exact: true }).click()
  const messages = screen(agent, 'pages/user/message/message')
  await messages.waitFor({ state: 'visible' })
  return messages
}

const latestNotice = (phone: string): string =>
  withDb(
    (db) =>
      (
        db
          .prepare(
            'select n.title from notices n join users u on u.id = n.user_id where u.phone = ? order by n.id desc limit 1',
          )
          .get(phone) as { title: string }
      ).title,
  )

describe('deal flow', () => {
  const stamp = String(Date.now()).slice(-8)

  it('report → pass → visit with a sheet photo → pass → subscription → review passed', async () => {
    const customer = `路${stamp}`
    await report(agent, staffProject(), customer, `139${stamp}`)
    expect(
      withDb((db) => db.prepare('select count(*) as n from customers where name = ?').get(customer)),
    ).toEqual({ n: 1 })

    await toReviewList(staff)
    let detail = await openInTab(staff, '报备待审核', customer, '报备待审核')
    await pass(staff, detail)
    expect(latestNotice(AGENT)).toBe('报备审核通过')

    // The agent records the visit from the customer's detail.
    await recordVisit(agent, await openCustomer(agent, customer), { name: 'sheet.png', mimeType: 'image/png', buffer: PNG })
    detail = await openInTab(staff, '带看待审核', customer, '带看待审核')
    await detail.getByText('查看带看单').click()
    const sheet = screen(staff, 'pages/user/Workbench/baoshenhe/lookdan/lookdan')
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.locator('.qn-uploader img').count()).toBe(1)
    expect(await sheet.innerText()).toContain(customer)
    await sheet.locator('.van-nav-bar__left').click()
    await detail.waitFor({ state: 'visible' })
    await pass(staff, detail)
    expect(latestNotice(AGENT)).toBe('带看审核通过')

    detail = await openInTab(staff, '带看已审核', customer, '带看已通过')
    await detail.getByRole('button', { name: '是否认购' }).click()
    const form = screen(staff, 'pages/user/Workbench/baoshenhe/SubForm/SubForm')
    await form.waitFor({ state: 'visible' })
    expect(await form.locator('[data-row="date"]').innerText()).toContain('今天')
    await form.getByRole('button', { name: '确认认购' }).click()
    await expectToast(staff, '请上传带看单')
    const chooser = staff.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await staff.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    // Four photos chosen for three places: three are kept, and the form says why the fourth is not.
    const buffer = fs.readFileSync(photoFile)
    await (await chooser).setFiles(
      ['a', 'b', 'c', 'd'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer })),
    )
    await expectToast(staff, '最多可上传3张图片')
    await expect.poll(() => form.locator('.qn-uploader__item--s1').count()).toBe(3)
    expect(await form.locator('.qn-uploader__item').count()).toBe(3)
    expect(await form.locator('.subform__hint').innerText()).toBe('最多0张图片')
    await form.locator('.van-checkbox').first().click()
    await form.getByRole('button', { name: '确认认购' }).dblclick()
    await form.locator('.np-success', { hasText: '提交成功' }).waitFor({ state: 'visible' })
    await detail.waitFor({ state: 'visible' })
    // The detail reloads: the subscription now waits for its own review.
    await detail.getByRole('button', { name: '通过审核', exact: true }).waitFor({ state: 'visible' })
    expect(await detail.getByRole('button', { name: '是否认购' }).count()).toBe(0)
    await pass(staff, detail)
    expect(latestNotice(AGENT)).toBe('佣金已支付')

    const list = screen(staff, LIST)
    await list.locator('.van-tab', { hasText: '认购已审核' }).click()
    await expect
      .poll(() =>
        list.locator('.qn-report-card', { hasText: customer }).filter({ hasText: '佣金已支付' }).count(),
      )
      .toBe(1)
    const stages = withDb((db) =>
      db
        .prepare('select stage from reports r join customers c on c.id = r.customer_id where c.name = ?')
        .all(customer),
    )
    expect(stages).toEqual([{ stage: 'settled' }])
    const messages = await agentMessages()
    await expect.poll(() => messages.innerText()).toContain(customer)
  })

  it('a refusal needs a reason, and the reason reaches the agent', async () => {
    const customer = `拒${stamp}`
    await report(agent, staffProject(), customer, `137${stamp}`)
    await toReviewList(staff)
    const detail = await openInTab(staff, '报备待审核', customer, '报备待审核')
    await detail.getByRole('button', { name: '不通过审核' }).click()
    const notes = screen(staff, 'pages/user/Workbench/baoshenhe/notes/notes')
    await notes.waitFor({ state: 'visible' })
    await notes.getByRole('button', { name: '提交' }).click()
    await notes.locator('.np-warn', { hasText: '请填写不通过原因' }).waitFor({ state: 'visible' })
    await notes.getByPlaceholder('随便写点什么吧...').fill('客户电话无法接通')
    await notes.getByRole('button', { name: '保存' }).click()
    await notes.locator('.np-success', { hasText: '提交成功' }).waitFor({ state: 'visible' })
    await detail.waitFor({ state: 'visible' })
    // Back on the detail, reloaded: a refused report offers nothing.
    await expect.poll(() => detail.locator('.danzi__actions').count()).toBe(0)

    // The agent's timeline (its screen is another one's work): the reason as the app's timeline reads it.
    const timeline = withDb((db) =>
      db
        .prepare('select title, message from report_events where report_id = ? order by id desc limit 1')
        .get(reportId(customer)),
    )
    expect(timeline).toEqual({
      title: '报备审核未通过',
      message: '原因：客户电话无法接通',
    })
    const messages = await agentMessages()
    await expect.poll(() => messages.innerText()).toContain(`${customer}（`)
    expect(await messages.innerText()).toContain('原因：客户电话无法接通')
  })
})
