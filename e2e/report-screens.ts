// The report screen as the journeys use it: from the home tab through the workbench and the project
// search, a typed customer, sent.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, withDb } from './helpers'

export const REPORT = 'pages/user/Workbench/Newspre/Newspre'

/** A 1×1 PNG: the photo of a sheet or of evidence. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** The first project open for reports that the demo on-site staff member reviews. */
export const staffProject = (staffPhone = '13800000005'): string =>
  withDb(
    (db) =>
      (
        db
          .prepare(
            `select p.property_name as name from projects p join project_staff s on s.project_id = p.id
             join users u on u.id = s.user_id where u.phone = ? and s.role = 'onsite' and p.is_report = 1 order by p.id limit 1`,
          )
          .get(staffPhone) as { name: string }
      ).name,
  )

/** Fills the report of a typed customer to the project and sends it (twice tapped: it goes once); leaves the answer to the caller. */
export async function sendReport(page: Page, project: string, customer: string, mobile: string): Promise<void> {
  await page.locator('.qn-tabbar').getByText('首页', { exact: true }).click()
  const home = screen(page, 'pages/main/main')
  await home.waitFor({ state: 'visible' })
  await home.locator('.home-grid__text', { hasText: '更多' }).click()
  const workbench = screen(page, 'pages/user/Workbench/Workbench')
  await expect.poll(() => workbench.locator('.workbench__title').allInnerTexts()).toContain('房客工具')
  await workbench.getByRole('button', { name: '报备' }).click()

  const form = screen(page, REPORT)
  await form.waitFor({ state: 'visible' })
  await form.locator('[data-row="project"]').click()
  const chooser = screen(page, 'pages/user/Workbench/Newspre/lrxm/lrxm')
  await chooser.locator('.qn-project-choice').first().waitFor({ state: 'visible' })
  await chooser.locator('.sb-closed').click()
  const search = screen(page, 'pages/user/Workbench/Newspre/xmsearch/xmsearch')
  await search.locator('.sb-closed').click()
  await search.locator('input').fill(project)
  await search.locator('.qn-project-choice', { hasText: project }).first().click()
  await form.waitFor({ state: 'visible' })
  expect(await form.locator('[data-row="project"]').innerText()).toContain(project)
  // The project's rules show under it; the arrival starts at the earliest time they allow.
  await form.locator('[data-row="rules"]').waitFor({ state: 'visible' })

  await form.getByRole('button', { name: '点击提交' }).click()
  await form.locator('.np-warn, .np-err', { hasText: '请选择报备方式' }).waitFor({ state: 'visible' })
  await form.locator('[data-row="mode"] .qn-picker-field').click()
  await page.locator('.van-picker-column__item', { hasText: '录入手机号报备' }).click()
  await page.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入客户姓名').fill(customer)
  await form.locator('.van-radio', { hasText: '男' }).click()
  await form.getByPlaceholder('填写手机号报备也可以自动生成客源').fill(mobile)
  await form.getByRole('button', { name: '点击提交' }).dblclick()
}
