// The forms of the fault journeys, each as a case: how to prepare its records, fill it, submit it and count
// what the server keeps; and the steps every journey takes with a form.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { logIn, screen } from './helpers'
import {
  AGENT,
  CUSTOMER_TAB,
  HOME,
  OFFER,
  STAFF,
  agent,
  api,
  customerByName,
  fresh,
  newContext,
  open,
  other,
  passedReport,
  photo,
  project,
  recordVisitByApi,
  reportByApi,
  staff,
  timeline,
  toast,
  uploadPhoto,
  visitedReport,
  type Account,
} from './fault-kit'

// ---- the forms

export interface Prepared {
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
  /** The photo addresses of the journey's record (forms with photos). */
  photos?: () => Promise<string[]>
}
export interface FormCase {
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
  /** What comes before the typed text (choices from the lists). */
  before: (page: Page, f: Locator, p: Prepared) => Promise<void>
  /** The photo chosen after `before` (offline in the offline journey: it uploads from the outbox). */
  photo?: (page: Page, f: Locator) => Promise<void>
  /** The field of the typed text. */
  field: (f: Locator) => Locator
  /** What comes after the text, up to the submit button. */
  after: (page: Page, f: Locator) => Promise<void>
  submit: (f: Locator) => Locator
  /** What the app shows once the submit was accepted. */
  accepted: (page: Page) => Promise<void>
}

export const byPlaceholder = (text: string) => (f: Locator) => f.getByPlaceholder(text).first()

/** Chooses the test photo; it is in once uploaded, or waiting for an upload without a network. */
export async function choosePhoto(page: Page, f: Locator): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await f.getByRole('button', { name: '添加图片' }).click()
      await page.locator('.van-action-sheet').getByText('从相册选择').click()
    })(),
  ])
  await chooser.setFiles(photo)
  await f.locator('.qn-uploader__item--s1, .qn-uploader__item--s4').first().waitFor({ state: 'visible' })
}

export async function remarkOn(owner: Account): Promise<Prepared> {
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

export const remark: FormCase = {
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

export const customerEntry: FormCase = {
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

export const report: FormCase = {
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
        expect((await reportByApi(project.id, { name: f.name, mobile: f.mobile })).code).toBe(1)
        return String((await reportByApi(project.id, { name: f.name, mobile: f.mobile })).msg)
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

export const visit: FormCase = {
  name: 'visit with a photo',
  phone: AGENT,
  // Choosing the project loads its house types: offline starts after that, before the photo.
  online: true,
  write: 'index/subscribe_save',
  prepare: async () => {
    const r = await passedReport()
    return {
      url: `pages/Touristsource/ludk/ludk?id=${r.customerId}`,
      text: `带看${r.name}`,
      mobile: '',
      count: () => timeline(r.reportId, '已带看'),
      photos: async () => (await api(agent, 'index/subscribe', { id: String(r.reportId) })).data?.indent_img ?? [],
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
  },
  photo: (page, f) => choosePhoto(page, f.locator('.ludk__step:visible')),
  field: byPlaceholder('随便写点什么吧...'),
  after: async (_page, f) => {
    await f.locator('.ludk__step:visible').getByRole('button', { name: '下一步' }).click()
    await f.locator('.ludk__step:visible .van-checkbox').first().click()
  },
  submit: (f) => f.locator('.ludk__step:visible').getByRole('button', { name: '提交' }),
  accepted: (page) => screen(page, CUSTOMER_TAB).waitFor({ state: 'visible' }),
}

export const subscription: FormCase = {
  name: 'subscription',
  phone: STAFF,
  // Its house types come with the form: offline from the start, the photo is uploaded from the outbox.
  online: false,
  write: 'index/offer_save',
  prepare: async () => {
    const { reportId } = await visitedReport()
    return {
      url: `pages/user/Workbench/baoshenhe/SubForm/SubForm?id=${reportId}`,
      text: `认购${reportId}`,
      mobile: '',
      count: () => timeline(reportId, '已认购'),
      photos: async () => (await api(staff, 'index/offer', { id: String(reportId) })).data?.indent_img ?? [],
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
  before: async (_page, f) => {
    await f.locator('.van-checkbox').first().click()
  },
  photo: choosePhoto,
  field: byPlaceholder('随便写点什么吧...'),
  after: async () => undefined,
  submit: (f) => f.getByRole('button', { name: '确认认购' }),
  accepted: async (page) => {
    await toast(page, '提交成功')
  },
}

export const FORMS = [report, customerEntry, visit, subscription, remark]

export const formOf = (page: Page, p: Prepared) => screen(page, p.url.split('?')[0])

/** Logs in on a first page of a new context, then opens the form in a page of its own (a start on it). */
export async function openForm(c: FormCase, p: Prepared): Promise<Page> {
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

export async function fill(page: Page, c: FormCase, p: Prepared, between?: () => Promise<void>): Promise<void> {
  const f = formOf(page, p)
  await c.before(page, f, p)
  await between?.()
  await c.photo?.(page, f)
  await c.field(f).fill(p.text)
  await c.after(page, f)
}

/** The typed text is back in the form after it was offered and taken. */
export async function takeDraft(page: Page, c: FormCase, p: Prepared): Promise<boolean> {
  const dialog = page.locator('.van-dialog', { hasText: OFFER })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '继续' }).click()
  await page.waitForTimeout(300)
  return (await c.field(formOf(page, p)).inputValue()) === p.text
}

export const settle = async (p: Prepared, expected: number): Promise<number> => {
  await expect.poll(p.count, { timeout: 30000, interval: 500 }).toBe(expected)
  // And no late second record.
  await new Promise((r) => setTimeout(r, 1000))
  return p.count()
}
