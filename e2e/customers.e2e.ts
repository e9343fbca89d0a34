// The customer book against the real server and its demo city: the demo agent enters a customer (mask on,
// every group open), finds one by name and by phone, edits one, writes a remark, records a visit with a
// sheet photo, reads the timeline, adds a follow-up and imports a contact from a vCard file. Each journey
// brings its own customer (saved through the server's operation), so any one of them runs alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { ParamsOf } from '@quenlo/contract'
import { baseUrl, launch } from './browser'
import { DEMO_PASSWORD, loggedInPage, screen, withDb } from './helpers'
import {
  CUSTOMER_SEARCH as SEARCH,
  CUSTOMER_TAB as TAB,
  openCustomer,
  recordVisit,
  searchFor,
  toCustomerTab as toTab,
} from './customer-screens'

let browser: Browser
/**
 * One logged-in page serves the whole file, so a test starts on whatever screen the one before it
 * left. That is why the journeys begin with toTab or openCustomer, which go back, six times at
 * most, until the tab bar shows.
 */
let page: Page
let files: string
beforeAll(async () => {
  browser = await launch()
  page = await loggedInPage(browser, AGENT)
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-customers-'))
})
// The guards matter when beforeAll stops halfway: after a failed launch both browser and files are
// still undefined, and closing or removing them would hide the first error behind a second.
afterAll(async () => {
  await browser?.close()
  if (files) fs.rmSync(files, { recursive: true, force: true })
})

const AGENT = '13800000001'
const ENTRY = 'pages/user/Workbench/RecordVisitor/RecordVisitor'
const EDIT = 'pages/Touristsource/changeTouristsourceinfo/changeTouristsourceinfo'
const NAME = '测试顾客甲'
const PHONE = '13912345678'

/** Posts one operation as the demo agent. */
async function asAgent(
  path: string,
  fields: Record<string, string>,
): Promise<{ code: number; token?: string }> {
  // Without a token the header is left out, which is what the login call itself needs, since it
  // runs through this same function before a token exists.
  const headers: Record<string, string> = agentToken ? { authorization: `Bearer ${agentToken}` } : {}
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields),
  })
  return (await res.json()) as { code: number; token?: string }
}
/**
 * Filled by the first givenCustomer call and kept for the later ones, so the file logs in to the
 * server's operations once. It is separate from the browser's own login.
 */
let agentToken = ''

/** A customer of the demo agent's book, saved as the entry form would save him. */
async function givenCustomer(fields: Omit<ParamsOf<'PostCustomers_save'>, 'bid'>): Promise<void> {
  // A login reply without a token leaves the empty string, which is falsy: the save then goes out
  // without the header, and the next call tries to log in again.
  if (!agentToken)
    agentToken = (await asAgent('index/login', { phone: AGENT, pwd: DEMO_PASSWORD })).token ?? ''
  // The save wants the agent's code from the users table as `bid`. It is looked up by phone, so
  // callers leave it out of the fields, as the Omit in the signature says.
  const agent = withDb(
    (db) => db.prepare('select code from users where phone = ?').get(AGENT) as { code: string },
  )
  // The form body carries strings only, so numbers are converted here. A field passed explicitly
  // as undefined would be sent as the text "undefined"; leave such a field out instead.
  const sent = Object.fromEntries(
    Object.entries({ ...fields, bid: agent.code }).map(([k, v]) => [k, String(v)]),
  )
  // The code checked is the one in the JSON body, not the HTTP status. Checking it here makes a
  // refused save fail at once rather than later as a customer missing from a screen.
  expect((await asAgent('index/customers_save', sent)).code).toBe(200)
}

/**
 * The columns the tests compare. The query selects every column of the row, and the type is only
 * asserted, so a renamed column would show up as undefined at run time, not as a type error.
 */
interface Stored {
  id: number
  name: string
  mobile: string
  tag: string | null
  age: string | null
  addr: string | null
  property_type: string | null
  floor: string | null
  district: string | null
  buy_purpose: string | null
  budget_min: string | null
}
/**
 * Reads the row straight from the database, limited to the demo agent's book. It returns a single
 * row, so a name must be used for one customer only, or the result may be another test's.
 */
const storedCustomer = (name: string): Stored | undefined =>
  withDb(
    (db) =>
      db
        .prepare(
          `select c.* from customers c join users u on u.id = c.broker_id where u.phone = ? and c.name = ?`,
        )
        .get(AGENT, name) as Stored | undefined,
  )

/** Moves a picker's column to the entry shown as `text`, then confirms. */
async function pick(page: Page, row: Locator, texts: string[]): Promise<void> {
  // `texts` goes by position: the first text is chosen in the first column, the second in the
  // second. The popup locator is resolved anew at each use, so it finds the picker once the
  // field's click has opened it.
  await row.locator('.qn-picker-field').click()
  const popup = page.locator('.van-popup:visible').last()
  for (const [column, text] of texts.entries()) {
    await popup.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).click()
    // Gives the column time to settle on the tapped entry before the next column or the confirm
    // button is used.
    await page.waitForTimeout(300)
  }
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * The label matches as a substring of the row's whole text. A label that also occurs in another
 * row would match both, and Playwright refuses to click a locator with several matches.
 */
const row = (scope: Locator, label: string) => scope.locator('.qn-form-row', { hasText: label })

/** Goes back until a tab is in front, then opens the customers tab. */
describe('customers', () => {
  it("lists the agent's own book on the tab and enters a customer with the mask on and every group open", async () => {
    const tab = await toTab(page)
    await expect.poll(() => tab.locator('.tour-list__row').count()).toBeGreaterThan(0)
    await tab.getByRole('button', { name: '录入客源' }).click()
    const entry = screen(page, ENTRY)
    await entry.waitFor({ state: 'visible' })
    await entry.getByPlaceholder('请输入姓名').first().fill(NAME)
    await entry.getByPlaceholder('请输入手机号').first().fill(PHONE)
    await row(entry, '前三尾四录入').locator('.van-switch').click()
    // The mask keeps the first three and last four digits: 13912345678 shows as 139****5678. The
    // stored row below must still hold the full number, so masking may change the display but not
    // what is saved.
    await expect.poll(() => entry.getByPlaceholder('请输入手机号').first().inputValue()).toBe('139****5678')

    await entry.getByText('完善更多客户信息').click()
    await row(entry, '标签(选填)').click()
    const tags = page.locator('.qn-tags input')
    // The trailing comma is what ends a tag. `fill` replaces the input's text, so the second call
    // would lose the first tag if the comma had not already added it to the list.
    await tags.fill('学区,')
    await tags.fill('VIP,')
    await page.keyboard.press('Escape')
    // The click goes near the overlay's corner because the default, its centre, can be covered by
    // the open panel. The last visible overlay is the one that was opened most recently.
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => row(entry, '标签(选填)').innerText()).toContain('学区,VIP,')
    await pick(page, row(entry, '客户年龄'), ['31-35岁'])

    await entry.getByText('完善更多客户需求').click()
    await entry.getByPlaceholder('最小').first().fill('200')
    await entry.getByPlaceholder('最大').first().fill('300')
    await row(entry, '物业类型').getByRole('button').click()
    const chips = page.locator('.qn-check-group:visible')
    await chips.getByRole('button', { name: '公寓' }).click()
    await chips.getByRole('button', { name: '别墅' }).click()
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    // The row shows names joined by a full-width comma, while the database check below expects the
    // ids "2,3" for the same two choices.
    await expect.poll(() => row(entry, '物业类型').innerText()).toContain('公寓，别墅')

    await entry.getByRole('button', { name: '点击提交' }).click()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    const stored = storedCustomer(NAME)
    expect(stored).toMatchObject({
      mobile: PHONE,
      tag: '学区,VIP,',
      age: '31-35岁',
      property_type: '2,3',
      budget_min: '200',
    })
    // This test never picks an address, so the value comes from the form itself. Only its shape is
    // checked: two non-empty parts around a hyphen, as in 开封市-龙亭区.
    expect(stored?.addr).toMatch(/^.+-.+$/)
  })

  it('finds a customer by name and by phone', async () => {
    // The local names shadow the constants at the top of the file, so this journey does not depend
    // on the customer entered by the first test.
    const NAME = '测试顾客乙'
    const PHONE = '13912345600'
    await givenCustomer({ name: NAME, mobile: PHONE })
    const tab = await toTab(page)
    await tab.getByRole('button', { name: '搜索客源' }).click()
    const search = screen(page, SEARCH)
    await search.waitFor({ state: 'visible' })
    await searchFor(page, '姓名', NAME)
    await expect.poll(() => search.locator('.tour-list__name').allInnerTexts()).toEqual([NAME])
    // The first seven digits, 1391234, also begin the first test's number, so several rows may
    // match here. The check therefore reads the first row only, unlike the name search, which must
    // give exactly one.
    await searchFor(page, '电话', PHONE.slice(0, 7))
    await expect.poll(() => search.locator('.tour-list__line').first().innerText()).toBe(`手机号：${PHONE}`)
    expect(await search.getByPlaceholder('请输入电话').count()).toBe(1)
  })

  it('edits a customer: the stored choices show ticked and survive an unrelated change; a new number is saved', async () => {
    const NAME = '测试顾客丙'
    await givenCustomer({
      name: NAME,
      mobile: '13912345601',
      tag: '学区,VIP,',
      age: '31-35岁',
      property_type: '2,3',
      budget_min: '200',
      budget_max: '300',
      addr: '开封市-龙亭区',
      district: '2',
      buy_purpose: '刚需自住',
    })
    const detail = await openCustomer(page, NAME)
    await detail.getByText('修改信息').click()
    const edit = screen(page, EDIT)
    await edit.waitFor({ state: 'visible' })
    await expect.poll(() => edit.getByPlaceholder('请输入姓名').first().inputValue()).toBe(NAME)
    await edit.getByText('完善更多客户信息').click()
    await edit.getByText('完善更多客户需求').click()
    await expect.poll(() => row(edit, '标签(选填)').innerText()).toContain('学区,VIP,')
    await expect.poll(() => row(edit, '客户年龄').innerText()).toContain('31-35岁')
    await expect.poll(() => row(edit, '物业类型').innerText()).toContain('公寓，别墅')
    await row(edit, '物业类型').getByRole('button').click()
    const chips = page.locator('.qn-check-group:visible')
    // Reads the pressed chips in the opened panel, which shows that the stored ids were turned
    // back into ticked choices and not merely into the row's text. The panel is then closed
    // without a change.
    expect(await chips.locator('[aria-pressed="true"]').allInnerTexts()).toEqual(['公寓', '别墅'])
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await row(edit, '标签(选填)').click()
    await page.locator('.qn-tags input').fill('急,')
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    // The new tag joins the stored ones at the end; typing into the tag input must not replace
    // them.
    await expect.poll(() => row(edit, '标签(选填)').innerText()).toContain('学区,VIP,急,')

    // Taken before the submit, so the fields left alone are compared with what was really stored.
    // An equal id shows that the edit updated the row instead of adding a second customer.
    const before = storedCustomer(NAME)
    await edit.getByPlaceholder('请输入手机号').first().fill(NEW_PHONE)
    await edit.getByRole('button', { name: '确认编辑' }).click()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    const after = storedCustomer(NAME)
    expect(after).toMatchObject({
      id: before?.id,
      mobile: NEW_PHONE,
      tag: '学区,VIP,急,',
      age: before?.age,
      addr: before?.addr,
      property_type: before?.property_type,
      district: before?.district,
      buy_purpose: before?.buy_purpose,
    })
  })

  it('writes a remark once, however often the button is tapped', async () => {
    const NAME = '测试顾客丁'
    await givenCustomer({ name: NAME, mobile: '13912345602' })
    const detail = await openCustomer(page, NAME)
    await detail.getByRole('button', { name: '写备注' }).click()
    const writer = screen(page, 'pages/Touristsource/remarks/remarks')
    await writer.waitFor({ state: 'visible' })
    // Submitting the empty remark first must bring up the warning and leave the writer open, since
    // the next steps fill in the same screen.
    await writer.getByRole('button', { name: '提交' }).click()
    await writer.locator('.np-row', { hasText: '请填写备注内容' }).waitFor({ state: 'visible' })
    await writer.getByPlaceholder('随便写点什么吧...').fill('周末带家人来看')
    // Two quick taps must still lead to one confirmation and one row. The final check compares the
    // full list of notes, so a duplicate would fail it.
    await writer.getByRole('button', { name: '提交' }).dblclick()
    await writer.getByText('保存').click()
    await screen(page, TAB).waitFor({ state: 'visible' })
    const id = storedCustomer(NAME)?.id
    const notes = withDb((db) => db.prepare('select notes from customer_notes where customer_id = ?').all(id))
    expect(notes).toEqual([{ notes: '周末带家人来看' }])
  })

  it('records a visit with a sheet photo, reads the timeline and adds a follow-up', async () => {
    // Takes the agent's oldest report in the passed stage, so the demo city must hold at least
    // one. Its id and project name are used below to find the stored visit and the report's card.
    const target = withDb(
      (db) =>
        db
          .prepare(
            `select c.name, r.id as rid, p.property_name as project from reports r join customers c on c.id = r.customer_id
             join users u on u.id = r.broker_id join projects p on p.id = r.project_id
             where u.phone = ? and r.stage = 'report_passed' order by r.id limit 1`,
          )
          .get(AGENT) as { name: string; rid: number; project: string },
    )
    const detail = await openCustomer(page, target.name)
    // recordVisit chooses the first project the screen offers, while the check below reads by this
    // report's id, so the two must belong together.
    await recordVisit(
      page,
      detail,
      { name: 'sheet.gif', mimeType: 'image/gif', buffer: GIF },
      { name: '同行人', phone: '13700007777' },
    )
    const stored = withDb(
      (db) =>
        db
          .prepare('select more_customers, house_ids, indent_img from report_visits where report_id = ?')
          .all(target.rid) as Record<string, string>[],
    )
    expect(stored).toHaveLength(1)
    // These columns hold JSON text, so they are parsed before comparing. The counts follow from
    // the steps of recordVisit: one companion, one house type, one photo.
    expect(JSON.parse(stored[0].more_customers)).toEqual([{ name: '同行人', phone: '13700007777' }])
    expect(JSON.parse(stored[0].house_ids)).toHaveLength(1)
    expect(JSON.parse(stored[0].indent_img)).toHaveLength(1)

    // recordVisit ends on the customers tab, so the detail has to be opened again; the earlier
    // locator's screen is no longer in front.
    const again = await openCustomer(page, target.name)
    await again.getByText(/^共\d+条/).click()
    const reports = screen(page, 'pages/Touristsource/kewhjd/kewhjd')
    await reports.waitFor({ state: 'visible' })
    await reports.locator('.kewhjd__card', { hasText: target.project }).click()
    const progress = screen(page, 'pages/Touristsource/jindu/jindu')
    await progress.waitFor({ state: 'visible' })
    await expect.poll(() => progress.locator('.jindu__event').count()).toBeGreaterThan(1)
    await progress.locator('.jindu__event', { hasText: '带看' }).first().getByText('查看').click()
    const sheet = screen(page, 'pages/Touristsource/dkdan/dkdan')
    await sheet.waitFor({ state: 'visible' })
    await expect
      .poll(() => sheet.locator('.dkdan__row', { hasText: '同行客源' }).innerText())
      .toContain('同行人/13700007777')
    expect(await sheet.locator('.qn-uploader__item').count()).toBe(1)
    await page.goBack()
    await progress.waitFor({ state: 'visible' })
    await progress.getByText('写跟进').click()
    const writer = screen(page, 'pages/Touristsource/jindu/lrgj/lrgj')
    await writer.waitFor({ state: 'visible' })
    await writer.getByPlaceholder('随便写点什么吧...').fill('客户已看样板间')
    await writer.getByRole('button', { name: '提交' }).click()
    await progress.waitFor({ state: 'visible' })
    await expect
      .poll(() => progress.locator('.jindu__follow').first().innerText())
      .toContain('客户已看样板间')
  })

  it('imports a contact from a vCard file into a new entry, its number cleaned', async () => {
    const tab = await toTab(page)
    await tab.getByRole('button', { name: '录入客源' }).click()
    const entry = screen(page, ENTRY)
    await entry.waitFor({ state: 'visible' })
    // An empty phone field at the start proves that the number found at the end came from the
    // import.
    await expect.poll(() => entry.getByPlaceholder('请输入手机号').first().inputValue()).toBe('')
    // Three contacts cover the cases: one with two numbers, a country code and hyphens; one with
    // spaces in the number; and one without a number, which must not appear in the list.
    const vcf = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:张小明',
      'TEL;TYPE=CELL:+86 138-0013-8000',
      'TEL:010-1234',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Alice',
      'TEL:139 0000 1111',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:无号码',
      'END:VCARD',
    ].join('\r\n')
    // The wait for the file chooser has to be in place before the click, or the event could pass
    // unseen and the wait would time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      entry.getByText('从通讯录添加').click(),
    ])
    await chooser.setFiles({
      name: 'contacts.vcf',
      mimeType: 'text/vcard',
      buffer: Buffer.from(vcf),
    })
    const list = screen(page, 'pages/user/Workbench/RecordVisitor/MailList/MailList')
    await list.waitFor({ state: 'visible' })
    // The contacts are grouped by initial, a Chinese name by its pinyin: 张 is read "zhang" and
    // goes under Z.
    await expect.poll(() => list.locator('.van-index-anchor').allInnerTexts()).toEqual(['A', 'Z'])
    expect(await list.locator('.van-cell').allInnerTexts()).toEqual(['Alice', '张小明'])
    await list.getByText('请输入联系人').click()
    const search = screen(page, 'pages/user/search/search')
    await search.waitFor({ state: 'visible' })
    // Part of the name from its middle is enough to find the contact. Choosing it leads straight
    // back to the entry form, past the contact list.
    await search.getByPlaceholder('请输入联系人').fill('小明')
    await search.locator('.van-cell', { hasText: '张小明' }).click()
    await entry.waitFor({ state: 'visible' })
    await expect.poll(() => entry.getByPlaceholder('请输入姓名').first().inputValue()).toBe('张小明')
    // Of the two numbers the first is taken, and "+86 138-0013-8000" loses its country code, space
    // and hyphens to become 13800138000.
    expect(await entry.getByPlaceholder('请输入手机号').first().inputValue()).toBe('13800138000')
  })
})

/**
 * Declared below the tests that use them, which works because test bodies run after the whole
 * module has been evaluated. Reading these constants directly inside `describe` would throw.
 */
const NEW_PHONE = '13912340000'
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
