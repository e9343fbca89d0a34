/*
 * Walks through the content screens as a visitor would and compares what they show with known demo
 * data and hand-checkable sums. Most journeys begin on the home page in a new context, so entries
 * made in one test are not seen by the next; the calculator's cap and picker tests open its
 * address directly. Opened screens stay in the page beneath newer ones. Locators are therefore
 * tied to a named screen, or take the last match when the topmost one is meant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch } from './browser'
import { expectToast, loggedInPage, newContext, openIn, screen } from './helpers'

// The content screens against the demo city: the mortgage calculator, headlines, the academy and the
// recommendation poster, each reached from the home page as a person would.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

const HOME = 'pages/main/main'
const CALC = 'pages/main/MortgageCalculator/MortgageCalculator'
const RESULT = 'pages/main/MortgageCalculator/result'

async function home(): Promise<Page> {
  const page = await openIn(await newContext(browser), '/')
  await screen(page, HOME).waitFor({ state: 'visible' })
  return page
}

/**
 * Finds an input by the text of its label within one screen. The inner locator starts from page
 * because it is applied inside each candidate field; one that began with the screen would look for
 * a screen inside the field and match nothing. The label text matches as a substring.
 */
const field = (page: Page, at: string, label: string) =>
  screen(page, at)
    .locator('.van-field', {
      has: page.locator('.van-field__label', { hasText: label }),
    })
    .locator('input')

describe('mortgage calculator', () => {
  it('computes the example with both methods; the schedule ends at 0.00', async () => {
    const page = await home()
    await screen(page, HOME).locator('[data-type="fdcalc"]').click()
    const calc = screen(page, CALC)
    await calc.waitFor({ state: 'visible' })
    // The demo city's latest LPR.
    await expect.poll(() => field(page, CALC, 'LPR').inputValue()).toBe('4.2')
    await field(page, CALC, '商贷金额').fill('100')
    // Typed only after the demo value 4.2 has arrived, since a rate that loads late could
    // overwrite the entry.
    await field(page, CALC, 'LPR').fill('4.65')
    // The loan rate has to follow the LPR by itself; with nothing added to it, both are 4.65.
    expect(await field(page, CALC, '商贷利率').inputValue()).toBe('4.65')
    await calc.getByRole('button', { name: '开始计算' }).click()

    const result = screen(page, RESULT)
    await result.waitFor({ state: 'visible' })
    // The calculator beneath keeps its own title bar in the page; the last one belongs to the
    // screen on top.
    await expect.poll(() => page.locator('.van-nav-bar__title').last().innerText()).toBe('商业贷款')
    const card = result.locator('.calc-result__card')
    // One million over 360 months at 4.65 / 12 = 0.3875 % a month costs 5156.37 a month. 360
    // payments come to about 1,856,293, so the interest is 85.63 万.
    await expect.poll(() => card.innerText()).toContain('5156.37元')
    expect(await card.innerText()).toContain('85.63万')
    expect(await card.innerText()).toContain('30年')
    const firstRow = await result.locator('tbody tr').first().locator('td').allInnerTexts()
    // Month, payment, principal, interest and what is still owed. The first month's interest is
    // 1,000,000 × 0.003875 = 3875.00, which leaves 5156.37 − 3875.00 = 1281.37 for the principal.
    // The remainder is left open here; the last row checks where it ends.
    expect(firstRow).toEqual(['1', '5156.37', '1281.37', '3875.00', expect.any(String)])
    expect(await result.locator('tbody tr').count()).toBe(360)
    expect(await result.locator('tbody tr').last().locator('td').last().innerText()).toBe('0.00')
    // Deep in the schedule the column heads are still in view; the chart counts in years only.
    await result.locator('tbody tr').nth(200).scrollIntoViewIfNeeded()
    // The box is measured from the top of the window, not of the document. After a scroll to row
    // 201 a head that moved with the table would have a negative y.
    const head = (await result.locator('thead th').first().boundingBox())!
    expect(head.y).toBeGreaterThanOrEqual(0)
    expect(head.y).toBeLessThan(120)
    // Anchored at both ends, so the first and last year must be the only labels on the axis.
    expect(await result.locator('.loan-chart__axis').innerText()).toMatch(/^第1年\s+第30年$/)

    // With equal principal each month repays 1,000,000 / 360 = 2777.78. The first payment adds
    // 3875.00 interest, giving 6652.78, and each later one is lower by 2777.78 × 0.003875 = 10.76.
    // The interest sums to 3875 × 361 / 2, about 69.94 万.
    await result.getByRole('tab', { name: '等额本金' }).click()
    await expect.poll(() => card.innerText()).toContain('6652.78元')
    expect(await card.innerText()).toContain('每月约递减10.76元')
    expect(await card.innerText()).toContain('69.94万')

    // Back to the form with the entries as they were.
    await page.goBack()
    await calc.waitFor({ state: 'visible' })
    expect(await field(page, CALC, '商贷金额').inputValue()).toBe('100')
  })

  it('caps the provident-fund loan at 70 万', async () => {
    const page = await openIn(await newContext(browser), `/#/${CALC}`)
    const calc = screen(page, CALC)
    await calc.waitFor({ state: 'visible' })
    await calc.getByRole('tab', { name: '公积金贷款' }).click()
    // Just above the limit. The first tap is refused and sets the field to 70; the second goes
    // through with that value, so the limit itself is allowed.
    await field(page, CALC, '公积金金额').fill('70.5')
    await calc.getByRole('button', { name: '开始计算' }).click()
    await expectToast(page, '公积金贷款总额度不超过70万')
    expect(await field(page, CALC, '公积金金额').inputValue()).toBe('70')
    await calc.getByRole('button', { name: '开始计算' }).click()
    await screen(page, RESULT).locator('.calc-result__card').waitFor({ state: 'visible' })
    expect(await screen(page, RESULT).locator('.calc-result__card').innerText()).toContain('70万')
  })
})

describe('calculator pickers', () => {
  it('every picker row opens its wheels from its label, its middle, its arrow and from Enter', async () => {
    const page = await openIn(await newContext(browser), `/#/${CALC}`)
    const calc = screen(page, CALC)
    await calc.waitFor({ state: 'visible' })
    // Each picker keeps its own (hidden) wheels once opened: look at the one showing.
    const wheels = page.locator('.van-popup--bottom').filter({ visible: true })
    // Waits until no wheels show, so that the next way of opening starts from zero and a picker
    // left open cannot pass for a new one.
    const cancel = async () => {
      await wheels.locator('.van-picker__cancel').click()
      await expect.poll(() => wheels.count()).toBe(0)
    }
    // The tab to choose first, then the row's label, which must also be the title of the wheels it
    // opens.
    const rows: [tab: string, label: string][] = [
      ['商业贷款', '计算方式'],
      ['商业贷款', '商贷年限'],
      ['商业贷款', '利率方式'],
      ['公积金贷款', '公积金年限'],
      ['公积金贷款', '公积金利率'],
    ]
    for (const [tab, label] of rows) {
      await calc.getByRole('tab', { name: tab }).click()
      const row = calc.locator('.picker-cell', { has: page.locator('.van-field__label', { hasText: label }) })
      // Measured for its size only: the click position below counts from the row's own corner, so
      // half the width and half the height is its middle.
      const box = (await row.boundingBox())!
      // Functions and not started clicks, so that each way runs in its turn, after the picker
      // opened by the one before has been closed.
      const taps = [
        () => row.locator('.van-field__label').click(),
        () => row.click({ position: { x: box.width / 2, y: box.height / 2 } }),
        () => row.locator('.van-cell__right-icon').click(),
        async () => {
          await row.focus()
          await page.keyboard.press('Enter')
        },
      ]
      for (const [k, tap] of taps.entries()) {
        // Five rows times four ways makes twenty openings; the message names the row and the way
        // that failed.
        await tap()
        await expect.poll(() => wheels.count(), { message: `${label}: way ${k} opens the picker` }).toBe(1)
        expect(await wheels.locator('.van-picker__title').innerText()).toBe(label)
        await cancel()
      }
    }
  })
})

/** A finger's scroll down the screen: a few small moves, as a flick gives them. */
async function scrollDown(page: Page): Promise<void> {
  // Four moves of 300 make 1200 px in all. The wheel acts on what lies under the mouse pointer,
  // which is where the last click left it.
  for (let k = 0; k < 4; k++) await page.mouse.wheel(0, 300)
}

describe('headlines', () => {
  it('home → the list, paged by scrolling → a headline’s detail', async () => {
    const page = await home()
    await screen(page, HOME).locator('.home-news').click()
    const list = screen(page, 'pages/main/notelist/notelist')
    const rows = list.locator('.notelist__row')
    // The demo city has 22 headlines: pages of 5, 5, 5, 5 and 2. Five rows leave the phone's window
    // half empty, so the second page follows at once.
    await expect.poll(() => rows.count()).toBe(10)
    // The number of rows seen after each scroll, so that the steps can be checked as well as the
    // end.
    const counts: number[] = []
    // Stops at 22 rows or after ten rounds. A list that stops loading thus fails the check below
    // and does not loop for ever.
    for (let k = 0; k < 10 && (await rows.count()) < 22; k++) {
      await scrollDown(page)
      await page.waitForTimeout(300)
      counts.push(await rows.count())
    }
    expect(counts.at(-1)).toBe(22)
    // Only totals after whole pages are allowed: 10, 15, 20 and 22. A count such as 13 would mean
    // a page shown in part.
    expect(counts.every((n) => [10, 15, 20, 22].includes(n))).toBe(true)
    await expect.poll(() => list.locator('.van-list__finished-text').innerText()).toBe('没有更多数据了~')
    // Up a little and down to the end again: the list has ended, and says so.
    await page.mouse.wheel(0, -400)
    await scrollDown(page)
    await expectToast(page, '没有更多数据了~')

    // Read before the tap, to be compared with the detail's heading and with its title bar. The
    // index counts from 0, so this is the second row.
    const title = await rows.nth(1).locator('.media-row__title').innerText()
    await rows.nth(1).click()
    const detail = screen(page, 'pages/main/notedetail')
    await detail.locator('.notedetail__title').waitFor({ state: 'visible' })
    expect(await detail.locator('.notedetail__title').innerText()).toBe(title)
    await expect.poll(() => page.locator('.van-nav-bar__title').last().innerText()).toBe(title)
    expect(await detail.locator('.notedetail__facts').innerText()).toMatch(/\d+人已阅读/)
    // The body must arrive as real elements; markup shown as plain text would contain no h3.
    expect(await detail.locator('.rich-text h3').count()).toBeGreaterThan(0)
  })
})

describe('academy', () => {
  it('home → column list → topic → lesson → a related lesson', async () => {
    const page = await home()
    await screen(page, HOME).locator('[data-type="qnlschool"]').click()
    const school = screen(page, 'pages/school/main')
    await school.locator('.school__section').first().waitFor({ state: 'visible' })
    const headings = await school.locator('.school__heading').allInnerTexts()
    expect(headings).toEqual(['精彩直播', '精品专题', 'Quenlo买房产品指南', '经纪人成交秘籍'])
    // The live section, first in the list above, has no column list to lead to and so no link for
    // more.
    expect(await school.locator('.school__section').first().locator('.school__more').count()).toBe(0)

    // "更多内容" of the second column opens the column list on that column's tab.
    await school.locator('.school__section', { hasText: '经纪人成交秘籍' }).locator('.school__more').click()
    const columns = screen(page, 'pages/school/splist/splist')
    await columns.locator('.van-tab--active').waitFor({ state: 'visible' })
    expect(await columns.locator('.van-tab--active').innerText()).toBe('经纪人成交秘籍')
    // Panels count from 0 in the order of the tabs: the buying guide is 0 and this column is 1.
    // Only the first page of five is expected at this point.
    await expect.poll(() => columns.locator('.van-tab__panel').nth(1).locator('.school-row').count()).toBe(5)
    await page.goBack()
    await school.waitFor({ state: 'visible' })
    // A column of 6 topics pages of 5: its sixth comes without a scroll, as the first page leaves room.
    await school.locator('.school__section', { hasText: 'Quenlo买房产品指南' }).locator('.school__more').click()
    await columns.locator('.van-tab--active', { hasText: 'Quenlo买房产品指南' }).waitFor({ state: 'visible' })
    await expect.poll(() => columns.locator('.van-tab__panel').nth(0).locator('.school-row').count()).toBe(6)
    await page.goBack()
    await school.waitFor({ state: 'visible' })

    await school
      .locator('.school__section', { hasText: 'Quenlo买房产品指南' })
      .locator('.school-row')
      .first()
      .click()
    const topic = screen(page, 'pages/school/newsdetails/newsdetails')
    await topic.locator('.topic__title').waitFor({ state: 'visible' })
    expect(await topic.locator('.topic__count').innerText()).toMatch(/^\d+人已学习$/)
    // Kept from the topic's list to prove that the lesson opened is the one tapped.
    const lessonTitle = await topic.locator('.media-row__title').first().innerText()
    await topic.locator('.school-row').first().click()

    const lesson = screen(page, 'pages/school/ArticleDetails/ArticleDetails')
    await lesson.locator('.lesson__title').waitFor({ state: 'visible' })
    expect(await lesson.locator('.lesson__title').innerText()).toBe(lessonTitle)
    expect(await lesson.locator('.rich-text').innerText()).not.toBe('')
    await lesson.locator('.lesson__heading', { hasText: '相关推荐' }).waitFor()
    const related = await lesson.locator('.media-row__title').first().innerText()
    await lesson.locator('.school-row').first().click()
    // A related lesson opens a second copy of the same screen on top of the first and does not
    // replace its content, hence two.
    await expect
      .poll(() => page.locator('section[data-screen="pages/school/ArticleDetails/ArticleDetails"]').count())
      .toBe(2)
    // From here on the lesson locator matches both copies, and reading text from two matches is an
    // error in Playwright. The newer copy comes last in the page.
    await expect
      .poll(() =>
        page
          .locator('section[data-screen="pages/school/ArticleDetails/ArticleDetails"] .lesson__title')
          .last()
          .innerText(),
      )
      .toBe(related)
  })
})

describe('recommendation poster', () => {
  it('draws the poster for the agent, offers saving, and draws again with a picked QR code', async () => {
    const page = await loggedInPage(browser, '13800000001')
    await screen(page, HOME).locator('[data-type="tjhb"]').click()
    const poster = screen(page, 'pages/main/tuijhb/tuijhb')
    await poster.waitFor({ state: 'visible' })
    const img = poster.locator('img.tuijhb__poster')
    await img.waitFor({ state: 'visible' })
    const save = poster.getByRole('button', { name: '保存图片' })
    // Saving is offered only once there is a poster to save, so the test waits for the button to
    // be enabled before using it.
    await expect.poll(() => save.isEnabled()).toBe(true)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // Natural sizes are those of the drawn picture itself, whatever size the screen shows it at.
    expect(
      await img.evaluate((el: HTMLImageElement) => el.naturalWidth > 300 && el.naturalHeight > 600),
    ).toBe(true)

    // Started before the tap and awaited after it, because an event that fires in between would
    // otherwise be lost.
    const download = page.waitForEvent('download')
    await save.click()
    expect((await download).suggestedFilename()).toBe('poster.png')
    await expectToast(page, '保存成功')

    // The address of the first drawing, kept so that a new one can be told from it.
    const first = await img.getAttribute('src')
    // Also waited for in advance. While it is listened for, Playwright takes the file dialog over,
    // so no system window opens.
    const chooser = page.waitForEvent('filechooser')
    await poster.getByRole('button', { name: '上传二维码' }).click()
    // The picture is held in the code and handed over from memory, so the test needs no file on
    // disk.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAH/g3TtAAAAAElFTkSuQmCC',
      'base64',
    )
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png })
    // A changed source shows that the poster was drawn again; what the new picture contains is not
    // examined.
    await expect.poll(() => img.getAttribute('src')).not.toBe(first)
  })
})
