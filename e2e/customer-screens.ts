// Ways through the customer screens that several journeys take: the customers tab, the customer search and
// a customer's detail, and recording a visit on the visit recorder.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen } from './helpers'

export const CUSTOMER_TAB = 'pages/Touristsource/Touristsource'
export const CUSTOMER_SEARCH = 'pages/Touristsource/searchky/searchky'
export const CUSTOMER_DETAIL = 'pages/Touristsource/tourisinfo/tourisinfo'
export const VISIT = 'pages/Touristsource/ludk/ludk'

/** The customers tab, reached by going back until the tab bar shows. */
export async function toCustomerTab(page: Page): Promise<Locator> {
  const item = page.locator('.qn-tabbar').getByText('客源', { exact: true })
  for (let i = 0; i < 6 && !(await item.isVisible()); i++) {
    await page.goBack()
    await page.waitForTimeout(400)
  }
  await item.click()
  const tab = screen(page, CUSTOMER_TAB)
  await tab.waitFor({ state: 'visible' })
  return tab
}

/** Chooses the search type and types the text into the opened field. */
export async function searchFor(page: Page, type: string, text: string): Promise<void> {
  const search = screen(page, CUSTOMER_SEARCH)
  await search.locator('.sb-type').click()
  const popup = page.locator('.van-popup:visible').last()
  await popup.locator('.van-picker-column').getByText(type, { exact: true }).click()
  await page.waitForTimeout(300)
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
  await search.locator('.sb-closed').click()
  await search.locator('.sb-field').fill(text)
}

/** Finds the customer through the search by name and opens his detail. */
export async function openCustomer(page: Page, name: string): Promise<Locator> {
  const tab = await toCustomerTab(page)
  await tab.getByRole('button', { name: '搜索客源' }).click()
  const search = screen(page, CUSTOMER_SEARCH)
  await search.waitFor({ state: 'visible' })
  await searchFor(page, '姓名', name)
  await search.locator('.tour-list__row', { hasText: name }).first().click()
  const detail = screen(page, CUSTOMER_DETAIL)
  await detail.waitFor({ state: 'visible' })
  await expect.poll(() => detail.locator('.tourisinfo__name').innerText()).toBe(name)
  return detail
}

/**
 * Records a visit from the customer's detail: the first project, the first arrival time, one sheet photo,
 * the first house type; `companion` is added through "添加更多客源". Each step is first tried without what
 * it needs, to see the screen ask for it. Ends back on the customers tab.
 */
export async function recordVisit(
  page: Page,
  detail: Locator,
  photo: { name: string; mimeType: string; buffer: Buffer },
  companion?: { name: string; phone: string },
): Promise<void> {
  await detail.getByRole('button', { name: '录带看' }).click()
  const visit = screen(page, VISIT)
  await visit.waitFor({ state: 'visible' })
  await visit.getByRole('button', { name: '下一步' }).first().click()
  await visit.locator('.np-row', { hasText: '请选择带看项目！' }).waitFor({ state: 'visible' })
  await visit.locator('.ludk__step:visible .van-radio').first().click()
  await expect.poll(() => visit.getByText('选择项目(已选1/1)').count()).toBe(1)
  await visit.locator('.ludk__step:visible').getByRole('button', { name: '下一步' }).click()

  const step1 = visit.locator('.ludk__step:visible')
  if (companion) {
    await step1.getByText('添加更多客源').click()
    await step1.getByPlaceholder('请输入姓名').fill(companion.name)
    await step1.getByPlaceholder('请输入手机号').fill(companion.phone)
  }
  await step1.getByText('到场时间').click()
  const picker = page.locator('.van-popup:visible').last()
  // The wheels say what they count.
  await picker.locator('.van-picker-column__item', { hasText: /^09时$/ }).first().waitFor()
  await picker.locator('.van-picker-column__item', { hasText: /^01分$/ }).first().waitFor()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => step1.locator('.ludk__row', { hasText: '到场时间' }).innerText()).toContain('09:01')
  await step1.getByRole('button', { name: '下一步' }).click()
  await visit.locator('.np-row', { hasText: '请上传带看单！' }).waitFor({ state: 'visible' })
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await step1.getByRole('button', { name: '添加图片' }).click()
      await page.locator('.van-action-sheet').getByText('从相册选择').click()
    })(),
  ])
  await chooser.setFiles(photo)
  await expect.poll(() => step1.getByText('最多2张图片').count()).toBe(1)
  await step1.locator('.qn-uploader__item--s1').waitFor({ state: 'visible' })
  await step1.getByRole('button', { name: '下一步' }).click()
  const step2 = visit.locator('.ludk__step:visible')
  await step2.locator('.van-checkbox').first().click()
  await step2.getByRole('button', { name: '提交' }).click()
  await screen(page, CUSTOMER_TAB).waitFor({ state: 'visible' })
}
