// Accounts against the real server: login and re-login after a restart, a refused login, registration
// and recovery with the texted code, and a password change that survives a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch } from './browser'
import {
  expectGreeting,
  expectToast,
  greeting,
  logIn,
  newContext as contextOf,
  openIn,
  restart,
  screen,
  toMine,
  withDb,
} from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

/**
 * A function and not a value, because browser is only set once beforeAll has run; each call reads
 * it then.
 */
const newContext = () => contextOf(browser)

/** The code of the latest text message sent to the number. */
async function textedCode(phone: string, after = 0): Promise<string> {
  // Held outside the poll because the assertion hands back no value: the callback leaves its
  // latest match here for the return below.
  let code = ''
  // The row may be written a little after the tap or request that caused it, so the table is read
  // again until a code turns up or the poll times out.
  await expect
    .poll(() => {
      // Only rows above the given id count, newest first. With the default 0 the latest text to
      // the number is taken, however old it is.
      const row = withDb(
        (db) =>
          db
            .prepare(
              'select id, text from sms_outbox where phone = ? and id > ? order by id desc limit 1',
            )
            .get(phone, after) as { id: number; text: string } | undefined,
      )
      // Four digits after the fixed words. No row yet, or a text of another form, gives the empty
      // string, which keeps the poll going.
      code = /验证码为(\d{4})/.exec(row?.text ?? '')?.[1] ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/**
 * The outbox's high-water mark, to be read before a code is asked for and passed to textedCode as
 * its lower bound. An empty table gives 0 through coalesce, so the first row still lies above it.
 */
const lastOutboxId = () =>
  withDb(
    (db) =>
      (
        db
          .prepare('select coalesce(max(id), 0) as id from sms_outbox')
          .get() as { id: number }
      ).id,
  )

/** Stands for the minute that must pass between two codes to one number. */
const allowNextCode = (phone: string) =>
  withDb((db) =>
    db
      .prepare('delete from limit_counters where key = ?')
      .run(`sms-gap:${phone}`),
  )

let serial = 0
/** A number no demo account and no other journey uses. */
function freshPhone(): string {
  // The serial keeps two numbers drawn in the same millisecond apart. For example, time
  // 1700000000123 with serial 1 gives 17000000001231; its last seven digits, padded, are 0001231,
  // so the number is 19900001231, eleven digits long.
  serial += 1
  const tail = String((Date.now() * 10 + serial) % 1e7).padStart(7, '0')
  return `1990${tail}`
}

/**
 * Posts a form straight to the server without a page, for setting up accounts and for checking
 * what the server itself accepts.
 */
async function api(
  op: string,
  params: Record<string, string>,
): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${baseUrl()}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  })
  // Callers compare the code inside the JSON answer; the HTTP status is not looked at here.
  return (await res.json()) as { code: number; msg: string }
}

/** Registers an account through the server's own operations (code from the outbox). */
async function registerByApi(
  name: string,
  phone: string,
  pwd: string,
): Promise<void> {
  // Taken before the request, so that textedCode waits for the row this request adds and cannot
  // return an earlier one.
  const before = lastOutboxId()
  expect(await api('index/aly_msg', { phone })).toMatchObject({ code: 200 })
  const verify = await textedCode(phone, before)
  expect(
    await api('index/register', { name, phone, pwd, verify }),
  ).toMatchObject({ code: 200 })
}

describe('accounts', () => {
  it('the demo agent logs in and is logged in again after a restart', async () => {
    const context = await newContext()
    // Reassigned later, because restart hands back the page on which the test goes on.
    let page = await openIn(context, '/#/pages/login/login')
    await logIn(page, '13800000001', 'demo1234')
    await expectToast(page, '登录成功')
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    await expectGreeting(page, '张伟')

    // Nothing is typed after the restart, so the greeting with the name can only come from a login
    // the app did by itself.
    page = await restart(page)
    await expectGreeting(page, '张伟')
    await context.close()
  })

  it('a wrong password is refused with "账号或密码错误" and leaves the screen as typed', async () => {
    const context = await newContext()
    const page = await openIn(context, '/#/pages/login/login')
    // The number is the demo agent's own, so the password is the only thing wrong with this login.
    await logIn(page, '13800000001', 'not-the-password')
    await expectToast(page, '账号或密码错误')
    const form = screen(page, 'pages/login/login')
    expect(await form.getByPlaceholder('手机号').inputValue()).toBe(
      '13800000001',
    )
    // The button under its usual label shows that the form is still in front and has not given way
    // to another screen.
    await expect
      .poll(() => form.getByRole('button', { name: '登 录' }).isVisible())
      .toBe(true)
    await context.close()
  })

  it('registers a new number with the texted code; a wrong code is refused and emptied', async () => {
    const phone = freshPhone()
    const context = await newContext()
    const page = await openIn(context, '/#/pages/reg/reg')
    const form = screen(page, 'pages/reg/reg')
    await form.waitFor({ state: 'visible' })
    await form.getByPlaceholder('姓名').fill('新经纪人')
    await form.getByPlaceholder('手机号').fill(phone)
    // Placeholders match by substring unless exact is set: without it this would also find the
    // repeat field, whose placeholder contains the same word.
    await form.getByPlaceholder('密码', { exact: true }).fill('first-pass1')
    await form.getByPlaceholder('重复密码').fill('first-pass1')
    const before = lastOutboxId()
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码获取成功')
    // Only the end of the countdown text is compared, since the seconds before it change while the
    // test looks.
    await expect
      .poll(() => form.locator('.qn-login-input__code').innerText())
      .toMatch(/秒后重新获取$/)
    const code = await textedCode(phone, before)

    // Must differ from the real code whatever that is: 0000 normally, and 1111 in the one case
    // where the real code is 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    await form.getByPlaceholder('验证码').fill(wrong)
    await form.getByRole('button', { name: '注 册' }).click()
    await expectToast(page, '验证码不正确')
    // Waiting for the empty field also keeps the order right: if the real code were typed first, a
    // late clearing could wipe it.
    await expect
      .poll(() => form.getByPlaceholder('验证码').inputValue())
      .toBe('')

    // The same code as texted before the refusal, so one wrong try must not use it up.
    await form.getByPlaceholder('验证码').fill(code)
    await form.getByRole('button', { name: '注 册' }).click()
    await expectToast(page, '注册成功')
    // No login form is filled in between: registering has to log the new account in as well.
    await expectGreeting(page, '新经纪人')
    await context.close()
  })

  it('recovers a password with the texted code; the new password logs in', async () => {
    const phone = freshPhone()
    await registerByApi('找回测试', phone, 'old-pass-1')
    // Registration has just used up this number's turn. Without clearing the counter, the request
    // for a recovery code below would fall within the minute's gap.
    allowNextCode(phone)

    const context = await newContext()
    const page = await openIn(context, '/#/pages/login/login')
    await screen(page, 'pages/login/login')
      .getByRole('button', { name: '密码找回' })
      .click()
    const form = screen(page, 'pages/reg/pwdzh')
    await form.waitFor({ state: 'visible' })
    await form.getByPlaceholder('手机号').fill(phone)
    // Exact again, because the confirmation field's placeholder contains this one. The password is
    // 20 characters long, so the login further down also shows that the reset and the login form
    // treat the full length alike.
    await form
      .getByPlaceholder('新密码', { exact: true })
      .fill('recovered-20-chars-x')
    await form.getByPlaceholder('确认新密码').fill('recovered-20-chars-x')
    // The registration's text is already in the outbox for this number. The mark makes textedCode
    // pass over it and wait for the recovery text.
    const before = lastOutboxId()
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码获取成功')
    await form.getByPlaceholder('验证码').fill(await textedCode(phone, before))
    await form.getByRole('button', { name: '确认重置' }).click()
    await expectToast(page, '找回成功，请重新登录')

    // The login screen becomes the only screen.
    await screen(page, 'pages/login/login').waitFor({ state: 'visible' })
    // Counts elements and not visible ones: the recovery screen has to be gone from the page, not
    // merely hidden behind the login.
    await expect
      .poll(() =>
        page.locator('section[data-screen="pages/reg/pwdzh"]').count(),
      )
      .toBe(0)
    await logIn(page, phone, 'recovered-20-chars-x')
    await expectToast(page, '登录成功')
    await expectGreeting(page, '找回测试')
    await context.close()
  })

  it('the administrator gets the admin page with his agents and is not logged in again after a restart', async () => {
    const context = await newContext()
    let page = await openIn(context, '/#/pages/login/adminlogin')
    // The last argument names the screen whose form is filled in; the other logins here leave it
    // out.
    await logIn(page, '13800000009', 'demo1234', 'pages/login/adminlogin')
    await expectToast(page, '登录成功')
    const admin = screen(page, 'pages/login/adminpage/adminpage')
    await admin.waitFor({ state: 'visible' })
    await admin
      .locator('.qn-adminjilu__row', { hasText: '13800000001' })
      .waitFor({ state: 'visible' })
    // Exactly one visible screen means that neither the login form nor a tab shows beside the
    // admin page.
    expect(await page.locator('section[data-screen]:visible').count()).toBe(1)
    await admin.getByRole('button', { name: '我' }).click()
    // The list of agents must leave the page when the other tab is chosen, which a count of 0
    // proves and a hidden list would not.
    await expect.poll(() => admin.locator('.qn-adminjilu').count()).toBe(0)

    // The administrator's own page is not what opens now, so the test goes to the personal tab,
    // where the greeting tells whether anybody is logged in.
    page = await toMine(await restart(page))
    await expect.poll(() => greeting(page)).toBe('Hi，您未登录')
    await context.close()
  })

  it('changes the password and is still logged in after a restart', async () => {
    // An account of its own, since this test changes the password; doing so to a demo account
    // would break the logins that rely on it.
    const phone = freshPhone()
    await registerByApi('改密测试', phone, 'before-123')

    const context = await newContext()
    let page = await openIn(context, '/#/pages/login/login')
    await logIn(page, phone, 'before-123')
    await expectGreeting(page, '改密测试')

    await screen(page, 'pages/user/user').locator('.user__header').click()
    await screen(page, 'pages/user/myinfo/myinfo')
      .getByText('重置密码')
      .click()
    const form = screen(page, 'pages/login/repwd')
    await form.waitFor({ state: 'visible' })
    // The number is filled in by the screen and not typed here, so the form must have taken it
    // from the logged-in account.
    expect(await form.getByPlaceholder('手机号').inputValue()).toBe(phone)
    await form.getByPlaceholder('旧密码').fill('before-123')
    await form.getByPlaceholder('新密码', { exact: true }).fill('after-4567')
    await form.getByPlaceholder('确认新密码').fill('after-4567')
    await form.getByRole('button', { name: '确认重置' }).click()
    await expectToast(page, '更改成功')
    await screen(page, 'pages/user/myinfo/myinfo').waitFor({
      state: 'visible',
    })

    // The old password no longer works on the server; the restart logs in with the new one.
    expect(
      await api('index/login', { phone, pwd: 'before-123' }),
    ).toMatchObject({ code: 400 })
    page = await restart(page)
    await expectGreeting(page, '改密测试')
    await context.close()
  })
})
