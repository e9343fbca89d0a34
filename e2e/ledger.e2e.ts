// The agent's ledger against the real server and its demo city: the demo on-site staff member moves a
// subscribed deal's commission through its stages from the review detail and the demo agent follows it in
// "确认佣金" → "进度"; a stage of another deal goes overdue (its date moved back, the sweep run) and the agent
// finds "佣金逾期" in his messages; the demo manager opens the team board and taps through to an agent's
// records and progress; the agent exports a report's evidence and the file checks.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch } from './browser'
import { expectToast, loggedInPage, screen, withDb } from './helpers'

const AGENT = '13800000001'
const STAFF = '13800000005'
const MANAGER = '13800000002'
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
    // The deal's next open stage falls due four days ago (China time); the job then runs at the real time,
    // so only this stage is late and every notice keeps a real date (a run as of a later day would date its
    // notices in the future, above every journey's newest notice).
    const fourDaysAgo = new Date(Date.now() + 8 * 3600_000 - 4 * 86400_000).toISOString().slice(0, 10)
    withDb((db) =>
      db
        .prepare(
          `update commission_stages set due_date = ? where id = (select id from commission_stages
           where report_id = ? and done_at is null order by seq limit 1)`,
        )
        .run(fourDaysAgo, deal.rid),
    )
    const run = spawnSync('npm', ['run', '--silent', 'job', '-w', 'server', '--', 'commission-overdue'], {
      cwd: process.cwd(),
      env: { ...process.env, DATABASE_URL: path.join(process.env.E2E_DATA_DIR ?? '', 'e2e.db'), LOG_LEVEL: 'silent', SEED_DEMO: '0' },
      encoding: 'utf8',
    })
    // The server's own round may come first: either way the stage is raised once.
    expect(run.status, run.stderr).toBe(0)
    expect(run.stdout).toMatch(/raised \d+ overdue commission stage/)

    await go(agent, 'pages/user/message/funotic/noticeinfo/noticeinfo?type=2')
    const notices = screen(agent, 'pages/user/message/funotic/noticeinfo/noticeinfo')
    const alert = notices.getByText('佣金逾期').first()
    await alert.waitFor({ state: 'visible' })
    expect(await notices.innerText()).toContain(`客户「${deal.customer}」`)
  })
})

describe('team board', () => {
  it('the demo manager opens the board from the workbench and taps through to an agent', async () => {
    const manager = await loggedInPage(browser, MANAGER)
    await go(manager, 'pages/user/Workbench/Workbench')
    await screen(manager, 'pages/user/Workbench/Workbench').getByText('团队看板').click()
    const board = screen(manager, 'pages/user/Workbench/board/board')
    await board.waitFor({ state: 'visible' })
    await expect.poll(() => board.locator('.board__agent-name').count()).toBeGreaterThan(0)
    // The funnel of this month and last together holds the demo agents' recent reports.
    const reports = async () => Number((await board.locator('[data-kind="reports"] b').innerText()) || 0)
    const thisMonth = await reports()
    await board.getByRole('tab', { name: '上月' }).click()
    expect(thisMonth + (await reports())).toBeGreaterThan(0)
    // The bar charts are drawn.
    expect(await board.locator('.qn-bar-chart svg').count()).toBe(2)

    // 张伟's row: his reports of the month shown open the list behind the figure.
    const row = board.locator('.board__agent', { hasText: '张伟' })
    const count = Number(await row.locator('span').nth(1).innerText())
    await row.locator('span').nth(1).click()
    const list = top(manager, 'pages/user/Workbench/board/list')
    await list.waitFor({ state: 'visible' })
    if (count > 0) await expect.poll(() => list.locator('.boardlist__row').count()).toBe(Math.min(count, 20))
    else await list.getByText('暂无数据').waitFor({ state: 'visible' })
    if (count > 0) expect(await list.locator('.boardlist__row').first().innerText()).toContain('张伟')
    await manager.goBack()
    await board.locator('.board__agent-name', { hasText: '张伟' }).click()
    await screen(manager, 'pages/user/Workbench/subordinate/info').waitFor({ state: 'visible' })
    await manager.goBack()
    // The demo team has holds ending within 72 hours: the figure opens the "即将失效" list.
    expect(Number(await board.locator('[data-kind="holds"] b').innerText())).toBeGreaterThan(0)
    await board.locator('[data-kind="holds"]').click()
    await screen(manager, 'pages/user/Workbench/expiring/expiring').waitFor({ state: 'visible' })
    await manager.context().close()
  })
})

describe('evidence file', () => {
  it('the agent exports a report\'s evidence from its progress, and the file checks by upload and by hash', async () => {
    const [deal] = unpaidDeals()
    await go(agent, `pages/Touristsource/jindu/jindu?id=${deal.rid}`)
    await top(agent, 'pages/Touristsource/jindu/jindu').locator('.jindu__evidence').click()
    const page = top(agent, 'pages/user/Workbench/evidence/evidence')
    await page.waitFor({ state: 'visible' })
    const answer = agent.waitForResponse((r) => r.url().includes('/api/index/evidence'))
    await page.getByRole('button', { name: '生成证据文件' }).click()
    const made = (await (await answer).json()).data as { url: string; sha256: string }
    await expect.poll(() => page.locator('[data-hash="content"]').innerText()).toBe(made.sha256)

    // "打开文件" hands the file to the browser's own viewer.
    const viewer = agent.context().waitForEvent('page')
    await page.getByRole('button', { name: '打开文件' }).click()
    expect((await viewer).url()).toContain('/api/evidence/')

    const pdf = await agent.request.get(made.url)
    expect(pdf.headers()['content-type']).toBe('application/pdf')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-evidence-'))
    const file = path.join(dir, '报备证据.pdf')
    fs.writeFileSync(file, await pdf.body())
    await page.locator('.evidence__input').setInputFiles(file)
    await expect.poll(() => page.locator('.evidence__result').innerText()).toContain('校验通过：文件完整，与服务器留存一致')

    // A file changed by one byte does not check; the hash from its last page does.
    const bytes = fs.readFileSync(file)
    bytes[bytes.length - 10] ^= 1
    fs.writeFileSync(file, bytes)
    await page.locator('.evidence__input').setInputFiles(file)
    await expect.poll(() => page.locator('.evidence__result').innerText()).toContain('校验未通过')
    await page.getByPlaceholder('输入64位校验码').fill(made.sha256)
    await page.getByRole('button', { name: '校验', exact: true }).click()
    await expect.poll(() => page.locator('.evidence__result').innerText()).toContain('校验通过：校验码与服务器留存一致')
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
