// Commissions, the team and cooperation against the real server and its demo city: the demo agent reads
// his paid and unpaid commissions and a subscription sheet; the demo manager pages his agents and opens
// one agent's progress and his own; a company sends a cooperation application from the about page.
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch } from './browser'
import { expectToast, logIn, loggedInPage, newContext, openIn, reachBottom, screen, toMine, withDb } from './helpers'

/**
 * One browser serves the whole file, while each test takes a page of its own and closes that
 * page's context at its end, so no login carries over to the next test.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If the launch failed, the variable is still unset and the optional call keeps this hook from
// adding a second error.
afterAll(async () => browser?.close())

const AGENT = '13800000001'
const MANAGER = '13800000002'

/**
 * Changing the hash alone does not reload the document, so the running app and its login stay as
 * they are. The path is given without a leading slash.
 */
const openByAddress = (page: Page, p: string) => page.evaluate((h) => (location.hash = h), `#/${p}`)

describe('commissions', () => {
  it('the demo agent sees his paid and unpaid commissions, not the cancelled ones, and opens a sheet', async () => {
    const counts = withDb((db) =>
      Object.fromEntries(
        (
          db
            .prepare('select c.state, count(*) as n from commissions c join users u on u.id = c.broker_id where u.phone = ? group by c.state')
            .all(AGENT) as { state: string; n: number }[]
        ).map((r) => [r.state, r.n]),
      ),
    )
    expect(counts.paid).toBeGreaterThan(0)
    expect(counts.unpaid).toBeGreaterThan(0)
    // Without a cancelled commission in the data, the row counts below could not show that such
    // rows are left out.
    expect(counts.cancelled).toBeGreaterThan(0)

    const page = await loggedInPage(browser, AGENT)
    await screen(page, 'pages/main/main').locator('.home-grid__text', { hasText: '确认佣金' }).click()
    const PATH = 'pages/user/Workbench/ConfirmCom/ConfirmCom'
    const com = screen(page, PATH)
    await com.locator('.van-tab').first().waitFor({ state: 'visible' })
    expect(await com.locator('.van-tab').allInnerTexts()).toEqual(['已支付', '未支付', '进度'])
    // Panels are taken by position in the order of the tabs just checked: 0 paid, 1 unpaid, 2
    // progress. Counting works on a hidden panel too, so no tab needs opening for the counts.
    const pane = (i: number) => com.locator('.van-tab__panel').nth(i)
    // This count is polled because the rows arrive after the tabs. The counts after it are read
    // once and need the other panels filled by then.
    await expect.poll(() => pane(0).locator('.confirmcom__row').count()).toBe(counts.paid)
    expect(await pane(1).locator('.confirmcom__row').count()).toBe(counts.unpaid)
    expect(await pane(0).locator('.confirmcom__status--paid').count()).toBe(counts.paid)
    expect(await pane(1).locator('.confirmcom__amount').first().innerText()).toMatch(/^佣金：[\d,]+\.\d{2}元$/)
    // Every commission not cancelled has its schedule in "进度".
    expect(await pane(2).locator('.confirmcom__progress').count()).toBe(counts.paid + counts.unpaid)

    // A click waits for its target to be visible, so the unpaid tab must be opened before one of
    // its rows can be tapped.
    await com.locator('.van-tab', { hasText: '未支付' }).click()
    await pane(1).locator('.confirmcom__row').first().click()
    const sheet = screen(page, 'pages/user/Workbench/ConfirmCom/rengd/rengd')
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.locator('.rengd__customer').innerText()).not.toBe('')
    expect(await sheet.locator('.rengd__date').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}/)
    expect(await sheet.locator('.rengd__house').count()).toBeGreaterThan(0)
    expect(await sheet.locator('.rengd__house').first().innerText()).toMatch(/\(.+ 售价 .+\)$/)
    const photos = sheet.locator('.rengd__photos img')
    expect(await photos.count()).toBeGreaterThan(0)
    await photos.first().click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    await page.context().close()
  })
})

/** Reports of the demo agent, each a progress entry. */
const agentReports = () =>
  withDb((db) => (db.prepare('select count(*) as n from reports r join users u on u.id = r.broker_id where u.phone = ?').get(AGENT) as { n: number }).n)

describe('team', () => {
  it('the administrator opens an agent of his admin page and sees his progress', async () => {
    const page = await openIn(await newContext(browser), '/#/pages/login/adminlogin')
    await logIn(page, '13800000009', undefined, 'pages/login/adminlogin')
    const admin = screen(page, 'pages/login/adminpage/adminpage')
    await admin.locator('.qn-adminjilu__row', { hasText: AGENT }).click()
    const info = screen(page, 'pages/user/Workbench/subordinate/info')
    await info.waitFor({ state: 'visible' })
    // The expected number is read from the database at this point, not fixed, because other
    // journeys file reports for the same agent. Test files run one after another, so it does not
    // move during the check.
    await expect.poll(() => info.locator('.progress-list__item').count()).toBe(agentReports())
    await page.context().close()
  })

  it('the demo manager pages his agents, opens one and his progress, and his own progress', async () => {
    // Everyone below the manager, at any depth.
    const team = withDb(
      (db) =>
        (
          db
            .prepare(
              `with recursive below(id) as (
                 select id from users where parent_id = (select id from users where phone = ?)
                 union select u.id from users u join below b on u.parent_id = b.id)
               select count(*) as n from below`,
            )
            .get(MANAGER) as { n: number }
        ).n,
    )
    // More than ten agents means at least a second page, so the paging below has something to
    // fetch.
    expect(team).toBeGreaterThan(10)

    const page = await loggedInPage(browser, MANAGER)
    const LIST = 'pages/user/Workbench/subordinate/subordinate'
    await openByAddress(page, LIST)
    const list = screen(page, LIST)
    const rows = list.locator('.subordinate__row')
    // Pages of 10: while the window is not full the next one comes without a scroll.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    // The body moves the count on. With 23 agents it would go 10, 20, 23 and stop; a count that is
    // no multiple of ten before the end means a page came short.
    for (let shown = await rows.count(); shown < team; ) {
      expect(shown % 10).toBe(0)
      await reachBottom(page, LIST)
      // Growth is all that is asked for, as the last page may hold fewer than ten rows.
      await expect.poll(() => rows.count()).toBeGreaterThan(shown)
      shown = await rows.count()
    }
    await reachBottom(page, LIST)
    await expectToast(page, '没有更多数据了~')
    // The loop also ends when too many rows are shown, so the exact number is checked here; a page
    // loaded twice would fail it.
    expect(await rows.count()).toBe(team)

    // The inner locator is matched inside each row, which picks the agents whose count reads
    // exactly zero.
    const idle = rows.filter({ has: page.locator('.subordinate__count', { hasText: /^已报备项目0$/ }) })
    expect(await idle.count()).toBeGreaterThan(0)
    await idle.first().click()
    await expectToast(page, '没有报备项目')
    expect(await screen(page, 'pages/user/Workbench/subordinate/info').count()).toBe(0)

    // A double tap opens the agent's progress once; its second half opens nothing on the new screen.
    await rows.filter({ hasText: AGENT }).dblclick()
    const INFO = 'pages/user/Workbench/subordinate/info'
    const info = screen(page, INFO)
    await info.waitFor({ state: 'visible' })
    const entries = info.locator('.progress-list__item')
    await expect.poll(() => entries.count()).toBe(agentReports())
    // An absence cannot be waited for: without this pause the next check would pass before a stray
    // second tap had time to open anything.
    await page.waitForTimeout(500)
    expect(await screen(page, 'pages/Touristsource/jindu/jindu').count()).toBe(0)
    expect(await screen(page, INFO).count()).toBe(1)
    expect(await info.locator('.progress-list__reason').count()).toBeGreaterThan(0)
    expect(await entries.first().locator('.progress-list__follow').innerText()).toMatch(/^跟进消息：.+/)
    await entries.first().click()
    await screen(page, 'pages/Touristsource/jindu/jindu').waitFor({ state: 'visible' })
    // The query belongs to the hash here, as it follows the #, so the pattern covers the screen's
    // path and the numeric id together.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/Touristsource\/jindu\/jindu\?id=\d+$/)

    const OWN = 'pages/user/Workbench/xmjd/xmjd'
    await openByAddress(page, OWN)
    // The manager's own list is empty although his agent has entries, so reports from below him
    // must not appear in it.
    await screen(page, OWN).getByText('暂无数据').waitFor({ state: 'visible' })
    await page.context().close()
  })
})

describe('cooperation', () => {
  // All rows of the company are returned, so an application stored twice would show as two.
  const applications = (company: string) =>
    withDb((db) => db.prepare('select * from cooperation_applications where company_name = ?').all(company) as Record<string, unknown>[])

  it('a company applies from the about page: a wrong code is refused, the right one is accepted and stored', async () => {
    const page = await openIn(await newContext(browser), '/')
    await toMine(page)
    await screen(page, 'pages/user/user').getByText('关于', { exact: true }).click()
    await screen(page, 'pages/user/about/about').getByText('申请合作').click()
    const PATH = 'pages/user/Workbench/afcp/afcp'
    const form = screen(page, PATH)
    await form.waitFor({ state: 'visible' })
    const picture = form.locator('img.qn-form-rows__img')
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/)

    // The form is sent empty first: the missing city is what it must name.
    await form.getByRole('button', { name: '点击提交' }).click()
    await expectToast(page, '请选择合作城市')

    await form.locator('.qn-picker-field').click()
    await page.locator('.van-picker-column__item', { hasText: '开封' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.qn-picker-field').innerText()).toBe('开封 >')
    // The random suffix keeps the name apart from other rows, so the lookups by company find this
    // test's application alone.
    const company = `开封安居置业${randomBytes(3).toString('hex')}`
    // Inputs are taken by position: company, picture code, contact name, phone. A field added
    // between them would shift the numbers.
    const inputs = form.locator('input')
    await inputs.nth(0).fill(company)
    await inputs.nth(1).fill('000')
    await inputs.nth(2).fill('李娜')
    await inputs.nth(3).fill('13912345678')
    // This picture is kept for two uses: to see that a refusal brings a new one, and later as the
    // image handed out with the journey's own code.
    const first = await picture.getAttribute('src')
    await form.getByRole('button', { name: '点击提交' }).click()
    await expectToast(page, '图形验证码错误，请重新输入')
    // A refused code must bring a new picture, keep what was typed and store nothing.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(first)
    expect(await inputs.nth(0).inputValue()).toBe(company)
    expect(applications(company)).toEqual([])

    // The answer of a real code cannot be read back (the server keeps hashes only): the next picture is a
    // code this journey stores itself, in the server's own form, and hands out in place of the server's.
    const key = randomBytes(18).toString('base64url')
    const sha = (s: string) => createHash('sha256').update(s).digest('hex')
    // The key is stored as its hash, and the answer as the hash of key, colon and upper-case code.
    // The row expires after a minute, so the form has to be sent within that time.
    withDb((db) =>
      db
        .prepare('insert into captchas (key_hash, answer_hash, created_at, expires_at) values (?, ?, ?, ?)')
        .run(sha(key), sha(`${key}:K7PX`), Date.now(), Date.now() + 60_000),
    )
    // The route must stand before the tap on the picture, since that tap asks for the next code.
    await page.route('**/api/index/captcha', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { key, img: first } }) }),
    )
    await picture.click()
    // The form was showing a different picture, so seeing the first one again proves that the
    // journey's own key has arrived.
    await expect.poll(() => picture.getAttribute('src')).toBe(first)
    // Typed in lower case against a stored K7PX, so the code must be accepted whatever its case.
    await inputs.nth(1).fill('k7px')
    await form.getByRole('button', { name: '点击提交' }).click()
    await expectToast(page, '提交成功，我们会尽快与您联系')
    await screen(page, 'pages/user/about/about').waitFor({ state: 'visible' })
    // Matching against a list of one also checks the length, so the double send and the refused
    // try left no extra row. The user is null because nobody logged in.
    expect(applications(company)).toMatchObject([{ city: '开封', contact_name: '李娜', contact_phone: '13912345678', user_id: null }])
    await page.context().close()
  })
})
