// The agent's ledger against the real server and its demo city: the demo on-site staff member moves a
// subscribed deal's commission through its stages from the review detail and the demo agent follows it in
// "确认佣金" → "进度"; a stage of another deal goes overdue (the sweep run as of a later day) and the agent
// finds "佣金逾期" in his messages.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch } from './browser'
import { expectToast, loggedInPage, screen, withDb } from './helpers'

const AGENT = '13800000001'
const STAFF = '13800000005'
const SCHEDULE = 'pages/user/Workbench/ConfirmCom/jindu/jindu'
const COMMISSIONS = 'pages/user/Workbench/ConfirmCom/ConfirmCom'

let browser: Browser
let agent: Page
let staff: Page
beforeAll(async () => {
  browser = await launch()
  agent = await loggedInPage(browser, AGENT)
  staff = await loggedInPage(browser, STAFF)
})
afterAll(async () => browser?.close())

/** The demo agent's unpaid commissions on the demo staff member's projects, newest first. */
const unpaidDeals = (): { rid: number; customer: string }[] =>
  withDb(
    (db) =>
      db
        .prepare(
          `select c.report_id as rid, cu.name as customer from commissions c join users u on u.id = c.broker_id
           join reports r on r.id = c.report_id join customers cu on cu.id = r.customer_id
           join project_staff s on s.project_id = r.project_id join users st on st.id = s.user_id
           where u.phone = ? and st.phone = ? and s.role = 'onsite' and c.state = 'unpaid' order by c.id desc`,
        )
        .all(AGENT, STAFF) as { rid: number; customer: string }[],
  )

/** The newest instance of a screen (a deep link opens one more above those already open). */
const top = (page: Page, p: string) => screen(page, p).last()

const go = (page: Page, address: string) => page.goto(`${baseUrl()}/#/${address}`)

/** The stage rows of the open schedule: name and its lines. */
const stageTexts = (page: Page) => top(page, SCHEDULE).locator('.jindu__node').allInnerTexts()

async function markDone(stage: string, note: string): Promise<void> {
  const node = top(staff, SCHEDULE).locator('.jindu__node', { hasText: stage })
  await node.getByRole('button', { name: '标记完成' }).click()
  const form = staff.locator('.jindu__form')
  await form.waitFor({ state: 'visible' })
  await form.getByPlaceholder('选填').fill(note)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(staff, '提交成功')
  await expect.poll(() => node.innerText()).toContain(`备注：${note}`)
}

describe('commission schedule', () => {
  it('staff move a deal through its stages and the agent sees each', async () => {
    const [deal] = unpaidDeals()
    // The staff member opens the subscribed report from the review list's detail.
    await go(staff, `pages/user/Workbench/baoshenhe/danzi/danzi?id=${deal.rid}`)
    await screen(staff, 'pages/user/Workbench/baoshenhe/danzi/danzi').locator('.danzi__schedule').click()
    await top(staff, SCHEDULE).waitFor({ state: 'visible' })
    await expect.poll(() => stageTexts(staff)).toHaveLength(4)
    expect((await stageTexts(staff))[0]).toContain('已完成')

    await markDone('签约', '网签已备案')
    await go(agent, COMMISSIONS)
    const list = screen(agent, COMMISSIONS)
    await list.getByRole('tab', { name: '进度' }).click()
    const row = list.locator('.confirmcom__progress', { hasText: deal.customer })
    await expect.poll(() => row.innerText()).toContain('（2/4）')
    expect(await row.innerText()).toMatch(/待回款：[\d,]+\.\d{2}元/)
    await row.click()
    await expect.poll(() => stageTexts(agent).then((t) => t[1])).toContain('备注：网签已备案')
    expect(await top(agent, SCHEDULE).getByRole('button', { name: '标记完成' }).count()).toBe(0)

    await markDone('回款', '开发商已回款')
    await markDone('结佣', '佣金已转账')
    await expect.poll(() => top(staff, SCHEDULE).locator('.jindu__state').innerText()).toBe('已支付')
    await go(agent, `${SCHEDULE}?id=${deal.rid}`)
    await expect.poll(() => top(agent, SCHEDULE).locator('.jindu__state').innerText()).toBe('已支付')
    expect((await stageTexts(agent))[3]).toContain('备注：佣金已转账')
  })

  it('a stage goes overdue and the agent gets "佣金逾期" in his messages', async () => {
    const [deal] = unpaidDeals()
    const due = withDb(
      (db) =>
        (db.prepare('select min(due_date) as d from commission_stages where report_id = ? and done_at is null').get(deal.rid) as { d: string }).d,
    )
    const [y, m, d] = due.split('-').map(Number)
    const later = new Date(Date.UTC(y, m - 1, d + 4)).toISOString().slice(0, 10)
    const run = spawnSync('npm', ['run', '--silent', 'job', '-w', 'server', '--', 'commission-overdue', `${later} 09:00`], {
      cwd: process.cwd(),
      env: { ...process.env, DATABASE_URL: path.join(process.env.E2E_DATA_DIR ?? '', 'e2e.db'), LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    })
    expect(run.stdout).toMatch(/raised [1-9]\d* overdue commission stage/)

    await go(agent, 'pages/user/message/funotic/noticeinfo/noticeinfo?type=2')
    const notices = screen(agent, 'pages/user/message/funotic/noticeinfo/noticeinfo')
    const alert = notices.getByText('佣金逾期').first()
    await alert.waitFor({ state: 'visible' })
    expect(await notices.innerText()).toContain(`客户「${deal.customer}」`)
  })
})
