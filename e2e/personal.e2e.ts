// The personal centre against the real server: the demo B-level agent logs in on the login screen,
// changes the avatar, submits the real-name verification with a photo, sees the read-only view once staff
// have verified it, and logs out.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch } from './browser'
import {
  greeting,
  logIn,
  newContext as contextOf,
  openIn,
  screen,
  toMine,
  withDb,
} from './helpers'

/**
 * The tests change this account's row: verification state, avatar and card data. Another test that
 * relies on those values should use a different account.
 */
const PHONE = '13800000004'
const NAME = '赵敏'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

/**
 * Just the columns the test reads; the query itself selects the whole row.
 */
interface UserRow {
  name: string;
  is_approve: number;
  id_number: string;
  card_number: string;
  card_front: string;
  card_verso: string;
  photo: string;
}
/**
 * Queries afresh on every call, so values taken before and after an action can be compared.
 */
const userRow = () =>
  withDb(
    (db) =>
      db.prepare('select * from users where phone = ?').get(PHONE) as UserRow,
  )
/**
 * Writes straight to the database, past the app: a page already open learns nothing of it. The
 * test ties 0 to 未认证, 1 to 正在审核 and 2 to 已认证.
 */
const setApprove = (state: number) =>
  withDb((db) =>
    db
      .prepare('update users set is_approve = ? where phone = ?')
      .run(state, PHONE),
  )

/**
 * The lookup table of the CRC-32 that PNG uses, one entry per byte value. For n = 128 seven shifts
 * bring c down to 1, and the eighth step gives 0xedb88320. The closing unsigned shift is needed
 * because XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  // The low byte of c ^ b picks the table entry; the mask keeps the index within 0 to 255 even
  // when c is negative.
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The final inversion belongs to the algorithm, so an empty buffer gives 0. Without the unsigned
  // shift the result could be negative, and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so the empty IEND chunk takes 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}
/** A small RGB PNG of one colour. */
function png(
  width: number,
  height: number,
  rgb: [number, number, number],
): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // 8 bits per channel and colour type 2 (RGB), followed by the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // A row starts with its filter byte, 0 for none, then three bytes per pixel: 1 + 90 × 3 = 271
  // bytes for the avatar's width of 90.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => rgb).flat()),
  ])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // The signature comes first and the chunks must keep this order. deflateSync writes the zlib
  // wrapper PNG expects; deflateRawSync would not.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A function rather than a value, because browser is not assigned until beforeAll has run.
 */
const newContext = () => contextOf(browser)

const approveText = (page: Page) =>
  screen(page, 'pages/user/myinfo/myinfo')
    .locator('.myinfo__approve .van-cell__value')
    .innerText()

/** Answers the next file chooser with the file. */
async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  name: string,
  buffer: Buffer,
): Promise<void> {
  // The wait is registered before the click that opens the chooser; the other way round, the event
  // could pass unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    open(),
  ])
  // The file comes from memory, so the test needs no picture on disk.
  await chooser.setFiles({ name, mimeType: 'image/png', buffer })
}

describe('personal centre', () => {
  it('avatar, real-name verification, the read-only view and logout', async () => {
    // A finished run leaves the account at 2, so the state is reset for the test to be repeatable.
    setApprove(0)
    const context = await newContext()

    // Logged out, the tab asks for a login.
    let page = await toMine(await openIn(context, '/'))
    expect(await greeting(page)).toBe('Hi，您未登录')

    // Only the page is closed. The context stays, and with it the login that later pages start
    // from.
    await page.close()
    page = await openIn(context, '/#/pages/login/login')
    await logIn(page, PHONE)
    await toMine(page)
    await expect.poll(() => greeting(page)).toBe(`Hi，${NAME}`)

    // The business manager is the manager above the agent; the personal code is an image of the server.
    await screen(page, 'pages/user/user').getByText('我的专属业务经理').click()
    const manager = screen(page, 'pages/user/ywjingli/ywjingli')
    await manager
      .getByText('联系电话：13800000002')
      .waitFor({ state: 'visible' })
    expect(await manager.innerText()).toContain('王建国')
    await page.goBack()
    // Setting the hash moves the running app to the screen without reloading the document.
    await page.evaluate(
      () => (location.hash = '#/pages/user/tuij/tuij?ercode=true'),
    )
    const code = screen(page, 'pages/user/tuij/tuij')
    await code.getByText('我的推荐码').waitFor({ state: 'visible' })
    expect(await code.locator('.van-nav-bar__title').innerText()).toBe(
      '我的二维码',
    )
    // naturalWidth is 0 until the image has loaded, so the poll waits for the code as well as
    // checking its size.
    await expect
      .poll(() =>
        code
          .locator('img.tuij__code')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(480)
    await page.goBack()

    // The information screen and a new avatar: cropped to 400×400 on the cropping screen and uploaded.
    await screen(page, 'pages/user/user').locator('.user__header').click()
    const info = screen(page, 'pages/user/myinfo/myinfo')
    await info.waitFor({ state: 'visible' })
    await info.getByText('B级经纪人').waitFor({ state: 'visible' })
    expect(await approveText(page)).toBe('未认证')
    const photoBefore = userRow().photo
    // Created before the upload starts and awaited after the cropper closes, so even a quick
    // answer is caught.
    const avatarUpload = page.waitForResponse((r) =>
      r.url().includes('/api/index/photo_update'),
    )
    // The source is 90×60, neither square nor 400 wide, so the 400×400 measured below can only
    // come from the cropping.
    await chooseFile(
      page,
      () => info.locator('img.avatar-control').click(),
      'me.png',
      png(90, 60, [200, 40, 40]),
    )
    const cropper = page.locator('.avatar-cropper')
    await cropper.locator('cropper-selection').waitFor({ state: 'visible' })
    await cropper.getByRole('button', { name: '确定' }).click()
    await cropper.waitFor({ state: 'detached' })
    expect(await (await avatarUpload).json()).toMatchObject({ code: 200 })
    // A blob address means the screen shows the image held in the browser rather than one fetched
    // from the server.
    await expect
      .poll(() => info.locator('img.avatar-control').getAttribute('src'))
      .toMatch(/^blob:/)
    expect(
      await info
        .locator('img.avatar-control')
        .evaluate((img: HTMLImageElement) => [
          img.naturalWidth,
          img.naturalHeight,
        ]),
    ).toEqual([400, 400])
    // The changed column shows that the server stored the upload, which the picture on screen
    // alone would not.
    expect(userRow().photo).not.toBe(photoBefore)

    // The verification form with the front photo from the gallery.
    await info.getByText('未认证', { exact: true }).click()
    const form = screen(page, 'pages/user/myinfo/smtest')
    await form.waitFor({ state: 'visible' })
    await form.getByPlaceholder('请填写姓名').fill(NAME)
    await form.getByPlaceholder('身份证号').fill('41020319900101123X')
    await form.getByPlaceholder('请填写银行卡号').fill('6222020200112233445')
    const photoUpload = page.waitForResponse((r) =>
      r.url().includes('/api/index/subscribe_Upload'),
    )
    // This button opens an action sheet first; the file chooser appears only after the gallery
    // entry, which is why that click is the one handed to chooseFile.
    await form.locator('[data-side="front"] button').click()
    await chooseFile(
      page,
      () => page.locator('.van-action-sheet').getByText('从相册选择').click(),
      'front.png',
      png(64, 40, [30, 90, 200]),
    )
    const uploaded = (await (await photoUpload).json()) as {
      code: number;
      url: string;
    }
    expect(uploaded).toMatchObject({ code: 200 })
    await form.getByRole('button', { name: '上传' }).click()
    await page
      .locator('.van-toast', { hasText: '提交成功，请等待审核' })
      .waitFor({ state: 'visible' })
    // Back on the information screen after two seconds, with the state from the answer.
    await info.waitFor({ state: 'visible' })
    await expect.poll(() => approveText(page)).toBe('正在审核')
    expect(await info.locator('.myinfo__approve a').count()).toBe(0)
    // Reads the row after the submission: the state has moved from 0 to 1, and the numbers are
    // stored as typed.
    const row = userRow()
    expect(row).toMatchObject({
      is_approve: 1,
      id_number: '41020319900101123X',
      card_number: '6222020200112233445',
      card_verso: '',
    })
    // A private photo: stored by its path, handed out by a signed address, refused without the signature.
    expect(new URL(uploaded.url).pathname).toBe('/' + row.card_front)
    expect(new URL(uploaded.url).searchParams.get('sig')).toBeTruthy()
    // The stored path is requested without its query, so the signature is missing and the server
    // must answer 403.
    expect((await fetch(baseUrl() + '/' + row.card_front)).status).toBe(403)

    // Staff verify it; the next start brings the new state.
    setApprove(2)
    // The state changed behind the app's back, so a new page in the same context has to load it,
    // still logged in.
    await page.close()
    page = await toMine(await openIn(context, '/'))
    await expect.poll(() => greeting(page)).toBe(`Hi，${NAME}`)
    await screen(page, 'pages/user/user').locator('.user__header').click()
    await expect.poll(() => approveText(page)).toBe('已认证')
    await screen(page, 'pages/user/myinfo/myinfo')
      .getByText('已认证', { exact: true })
      .click()
    const view = screen(page, 'pages/user/myinfo/showsm')
    await view.locator('input').first().waitFor({ state: 'visible' })
    // The values come in document order: name, identity number, card number.
    expect(
      await view
        .locator('input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual([NAME, '41020319900101123X', '6222020200112233445'])
    const front = view.locator('[data-side="front"] img')
    const shownUrl = (await front.getAttribute('src')) ?? ''
    // Only the paths are compared, since the signed part in the query may differ between two
    // addresses for one photo.
    expect(new URL(shownUrl).pathname).toBe(new URL(uploaded.url).pathname)
    // 64 is the width of front.png as generated above, so the photo has arrived and was not
    // resized.
    await expect
      .poll(() => front.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64)
    await front.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    expect(await preview.locator('img').first().getAttribute('src')).toBe(
      shownUrl,
    )
    await preview.locator('.van-image-preview__image').first().tap()
    await preview.waitFor({ state: 'hidden' })

    // Logout ends the session on the server and shows the home tab; the tab greets nobody, also after a restart.
    await page.goBack()
    const myinfo = screen(page, 'pages/user/myinfo/myinfo')
    await myinfo.waitFor({ state: 'visible' })
    // Registered before the click, as with the uploads, so that the logout's answer cannot be
    // missed.
    const logout = page.waitForResponse((r) =>
      r.url().includes('/api/index/logout'),
    )
    await myinfo.getByRole('button', { name: '退出账号' }).click()
    expect(await (await logout).json()).toMatchObject({ code: 200 })
    await toMine(page)
    expect(await greeting(page)).toBe('Hi，您未登录')
    // A fresh page in the same context shows that no login was left behind in the browser's
    // storage.
    await page.close()
    page = await toMine(await openIn(context, '/'))
    await expect.poll(() => greeting(page)).toBe('Hi，您未登录')
    await context.close()
  })

  it('logged out: about, the download code, the agreement, and the login question of the personal code', async () => {
    const page = await toMine(await openIn(await newContext(), '/'))
    const mine = screen(page, 'pages/user/user')

    await mine.getByText('关于', { exact: true }).click()
    const about = screen(page, 'pages/user/about/about')
    // The version is written out here and has to change along with the app's.
    await about.getByText('v1.3.4').waitFor({ state: 'visible' })
    await about.getByText('版本更新检测').click()
    await page
      .locator('.van-toast', { hasText: '已是最新版本' })
      .waitFor({ state: 'visible' })
    await page.goBack()

    await mine.getByText('Quenlo推荐').click()
    const tuij = screen(page, 'pages/user/tuij/tuij')
    await tuij
      .locator('.tuij__heading', { hasText: 'Quenlo' })
      .waitFor({ state: 'visible' })
    await expect
      .poll(() =>
        tuij
          .locator('img.tuij__code')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(480)
    await page.goBack()

    await mine.getByText('隐私协议').click()
    const agreement = screen(page, 'pages/user/yinsxy/yinsxy')
    await expect
      .poll(
        async () => (await agreement.locator('.rich-text').innerText()).length,
      )
      .toBeGreaterThan(20)
    // The agreement is shown as rich text and must contain neither scripts nor links that lead
    // anywhere.
    expect(
      await agreement.locator('.rich-text script, .rich-text a[href]').count(),
    ).toBe(0)
    await page.goBack()

    await page.evaluate(
      () => (location.hash = '#/pages/user/tuij/tuij?ercode=true'),
    )
    const dialog = page.locator('.van-dialog', {
      hasText: '未登录，是否登录？',
    })
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // Declining the login leads back to the personal tab instead of leaving the code screen open.
    await mine.waitFor({ state: 'visible' })
    await page.context().close()
  })
})
