// Holds of buyers against the real server and its demo city. The demo agent reports a buyer; another
// agent is refused with the hold's end, appeals with a photo, the on-site staff grant it: the first report
// shows "已失效" (申诉改判) and the second stands. Then a report of the demo agent lapses by the sweep
// (`npm run sweep -w server`, with the report's end moved close), its warning first, both in his message centre.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch } from './browser'
import { expectToast, loggedInPage, screen, withDb } from './helpers'
import { PNG, sendReport, staffProject } from './report-screens'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const AGENT = '13800000001'
const RIVAL = '13800000101'
const STAFF = '13800000005'
let browser: Browser
let tmp: string
let photo: string
beforeAll(async () => {
  browser = await launch()
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-protect-e2e-'))
  photo = path.join(tmp, 'proof.png')
  fs.writeFileSync(photo, PNG)
})
afterAll(async () => {
  await browser?.close()
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

const reportOf = (customer: string) =>
  withDb((db) =>
    db
      .prepare('select r.id, r.stage, r.hold_until, r.refuse_reason from reports r join customers c on c.id = r.customer_id where c.name = ? order by r.id desc limit 1')
      .get(customer) as { id: number; stage: string; hold_until: number | null; refuse_reason: string } | undefined,
  )

/**
 * Moves the end of a report's hold to `until` and runs one round of the sweep as an operator does
 * (`npm run sweep -w server`) against the journey's database. The server's own round may come first:
 * either way the hold is swept once.
 */
function sweepWithEndAt(reportId: number, until: number): void {
  withDb((db) => db.prepare('update reports set hold_until = ? where id = ?').run(until, reportId))
  const run = spawnSync('npm', ['run', '--silent', 'sweep', '-w', 'server'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: path.join(process.env.E2E_DATA_DIR ?? '', 'e2e.db'), LOG_LEVEL: 'silent', SEED_DEMO: '0' },
    encoding: 'utf8',
  })
  expect(run.status, run.stderr).toBe(0)
  expect(run.stdout).toMatch(/^sweep at .*: \d+ report\(s\) lapsed, \d+ warning\(s\) sent/m)
}

/** Opens the 报备通知 of the message centre; gives its rows. */
async function reportNotices(page: Page) {
  await page.locator('.qn-tabbar').getByText('消息', { exact: true }).click()
  const tab = screen(page, 'pages/user/message/message')
  await tab.waitFor({ state: 'visible' })
  await tab.locator('.message__row').click()
  const categories = screen(page, 'pages/user/message/funotic/funotic')
  await categories.locator('.noticlist__row', { hasText: '报备通知' }).click()
  const detail = screen(page, 'pages/user/message/funotic/noticeinfo/noticeinfo')
  await detail.waitFor({ state: 'visible' })
  return detail.locator('.noticlist__row')
}

const progress = (page: Page) => screen(page, 'pages/Touristsource/jindu/jindu')

describe('protection of a buyer', () => {
  const stamp = String(Date.now()).slice(-8)

  it('first report holds; the second agent appeals with a photo; the staff grant it', async () => {
    const customer = `保${stamp}`
    const mobile = `135${stamp}`
    const project = staffProject()
    const agent = await loggedInPage(browser, AGENT)
    await sendReport(agent, project, customer, mobile)
    await expectToast(agent, '报备成功')
    expect(reportOf(customer)?.stage).toBe('reported')

    // The other agent reports the same buyer: refused with the hold's end, and he appeals from there.
    const rival = await loggedInPage(browser, RIVAL)
    const rivalName = `争${stamp}`
    await sendReport(rival, project, rivalName, mobile)
    const dialog = rival.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toMatch(/该客户已被其他经纪人报备，保护期至\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(await dialog.innerText()).not.toContain(customer)
    await dialog.getByRole('button', { name: '申诉' }).click()
    const form = screen(rival, 'pages/user/Workbench/appeal/appeal')
    await form.waitFor({ state: 'visible' })
    await form.getByRole('button', { name: '提交申诉' }).click()
    await form.locator('.np-err', { hasText: '请填写申诉理由' }).waitFor({ state: 'visible' })
    await form.getByPlaceholder('请填写申诉理由').fill('客户上周已由我带看过样板间')
    const chooser = rival.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await rival.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles(photo)
    await form.locator('.qn-uploader__item--s1').waitFor({ state: 'visible' })
    await form.getByRole('button', { name: '提交申诉' }).click()
    const filed = screen(rival, 'pages/user/Workbench/appeal/appealinfo')
    // The filed appeal opens in place of the form (a refusal would show in the form's notices).
    await expect
      .poll(async () => `${await filed.isVisible()} ${(await form.locator('.np-row').allInnerTexts()).join('|')}`, { timeout: 20000 })
      .toMatch(/^true/)
    await expect.poll(() => filed.locator('.appealinfo__state').innerText()).toBe('待处理')

    // The staff find it under "申诉" in the workbench and grant it.
    const staff = await loggedInPage(browser, STAFF)
    await screen(staff, 'pages/main/main').locator('.home-grid__text', { hasText: '更多' }).click()
    const workbench = screen(staff, 'pages/user/Workbench/Workbench')
    await workbench.waitFor({ state: 'visible' })
    await workbench.getByRole('button', { name: '申诉' }).click()
    const list = screen(staff, 'pages/user/Workbench/appeal/appeals')
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => list.locator('.van-tab').first().innerText()).toMatch(/^待处理\(\d+\)$/)
    await list.locator('.appeals__item', { hasText: rivalName }).click()
    const decision = screen(staff, 'pages/user/Workbench/appeal/appealinfo')
    await decision.waitFor({ state: 'visible' })
    await expect.poll(() => decision.innerText()).toContain(customer)
    await expect.poll(() => decision.locator('.qn-uploader img').count()).toBe(1)
    await decision.getByRole('button', { name: '改判' }).click()
    await staff.locator('.van-dialog').getByRole('button', { name: '改判' }).click()
    await expectToast(staff, '已改判')
    await expect.poll(() => decision.locator('.appealinfo__state').innerText()).toBe('改判')

    // The first agent's report lapsed by appeal; his message opens it.
    expect(reportOf(customer)).toMatchObject({ stage: 'lapsed', refuse_reason: '申诉改判', hold_until: null })
    expect(reportOf(rivalName)?.stage).toBe('reported')
    const rows = await reportNotices(agent)
    await rows.filter({ hasText: '申诉改判' }).first().click()
    await progress(agent).waitFor({ state: 'visible' })
    await expect.poll(() => progress(agent).locator('.qn-protect').innerText()).toBe('已失效')
    expect(await progress(agent).innerText()).toContain('申诉改判')

    // The second agent hears the outcome; its message opens his report, which stands, counting down.
    await rival.goto(`${baseUrl()}/#/pages/user/message/funotic/noticeinfo/noticeinfo?type=1`)
    const outcome = screen(rival, 'pages/user/message/funotic/noticeinfo/noticeinfo').locator('.noticlist__row')
    await outcome.filter({ hasText: '申诉已改判' }).first().click()
    await expect.poll(() => progress(rival).locator('.qn-protect').innerText()).toMatch(/^保护期剩余 \d+天\d+小时$/)
    for (const p of [agent, rival, staff]) await p.context().close()
  })

  it('a report without a visit warns the day before and lapses by the sweep, both in the message centre', async () => {
    const customer = `期${stamp}`
    const agent = await loggedInPage(browser, AGENT)
    await sendReport(agent, staffProject(), customer, `136${stamp}`)
    await expectToast(agent, '报备成功')
    const held = reportOf(customer)!
    // Its protection, as if it had run for all but a day and then to the end.
    sweepWithEndAt(held.id, Date.now() + 23 * 3_600_000)
    expect(reportOf(customer)?.stage).toBe('reported')
    sweepWithEndAt(held.id, Date.now() - 60_000)
    expect(reportOf(customer)).toMatchObject({ stage: 'lapsed', refuse_reason: '保护期内未带看' })

    const rows = await reportNotices(agent)
    // Newest first: the lapse, the warning, then the report's own notice.
    await expect.poll(() => rows.filter({ hasText: customer }).allInnerTexts()).toHaveLength(3)
    expect(await rows.filter({ hasText: customer }).first().innerText()).toContain('报备已失效')
    expect(await rows.filter({ hasText: customer }).nth(1).innerText()).toMatch(/报备即将失效[\s\S]*的保护期将于\d{2}-\d{2} \d{2}:\d{2}结束，请尽快带看/)
    await rows.filter({ hasText: customer }).first().click()
    await expect.poll(() => progress(agent).locator('.qn-protect').innerText()).toBe('已失效')
    expect(await progress(agent).innerText()).toContain('保护期内未带看')
    await agent.context().close()
  })
})
