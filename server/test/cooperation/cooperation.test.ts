/*
 * Sends cooperation applications through the API of a test app and compares the answers with the
 * rows in its database: how a picture code is issued, used up and expires, which fields are
 * refused, and what is stored. The tests share one app and its tables, so they look at the newest
 * row or at the change in the count. Codes with a known text come straight from `issueCaptcha`,
 * since a test cannot read the text off the image.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { CAPTCHA_TTL_MS, captchaPng, issueCaptcha } from '../../src/cooperation/captcha.js'
import { buildTestApp } from '../helper.js'
import { loginToken, makeUser, post } from '../accounts/fixtures.js'

/**
 * Complete except for the code: tests spread it, add `yzkey` and `imgyz`, and override single
 * fields. The empty `concatzw` and `comaddress` are accepted.
 */
const FORM = {
  hzcity: '开封',
  cityname: '开封安居置业有限公司',
  concatname: '李娜',
  concatnum: '13912345678',
  concatzw: '',
  comaddress: '',
}

describe('cooperation applications', async () => {
  const { app, config } = await buildTestApp()
  // Ordered by id, so `.at(-1)` is the row inserted last.
  const stored = () =>
    app.db.selectFrom('cooperation_applications').selectAll().orderBy('id').execute()
  /** A code answering `text`, issued `ago` ms before now. */
  const code = async (text = 'K7PX', ago = 0) => (await issueCaptcha(app.db, Date.now() - ago, text)).key

  it('issues the code as a raster image, different each time for the same text, with a key', async () => {
    const body = await post(app, 'index/captcha')
    expect(body.code).toBe(200)
    expect(body.data.key).toMatch(/^[\w-]{24}$/)
    const png = Buffer.from(String(body.data.img).replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 220, height: 80 })
    // latin1 turns each byte into one character, so this searches the raw bytes for vector markup
    // that would carry the shapes of the text.
    expect(png.toString('latin1')).not.toMatch(/<svg|<path/)
    const [a, b] = await Promise.all([captchaPng('K7PX'), captchaPng('K7PX')])
    expect(a.equals(b)).toBe(false)
    const rows = await app.db.selectFrom('captchas').selectAll().execute()
    // The table keeps a hash, so the key handed to the client must not appear in it.
    expect(rows.at(-1)?.key_hash).not.toContain(body.data.key)
  })

  it('keeps control characters out of what it stores, and the list printer escapes what is stored', async () => {
    // Mixes a terminal title sequence, a clear-screen sequence, a right-to-left override and a
    // line end.
    const hostile = '\u001b]0;pwned\u0007\u001b[2J开封\u202e公司\r\n'
    expect((await post(app, 'index/cooperation_save', { ...FORM, cityname: hostile, concatname: '李\u0008娜', yzkey: await code(), imgyz: 'K7PX' })).code).toBe(200)
    // Just the control characters and the override are dropped; the printable rest of each
    // sequence, such as `[2J`, stays as plain text.
    expect((await stored()).at(-1)).toMatchObject({ company_name: ']0;pwned[2J开封公司', contact_name: '李娜' })
    // a row stored before the input was cleaned
    await app.db.insertInto('cooperation_applications').values({ city: '开封', company_name: hostile, contact_name: 'x', contact_phone: '13912345678', contact_title: '', company_address: '', user_id: null, created_at: Date.now() + 1000 }).execute()
    // The printer runs as a process of its own on the same database, with logging silenced so that
    // log lines do not mix with the output checked below.
    const printed = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/cooperation.ts', '1'], {
      env: { ...process.env, DATABASE_URL: config.DATABASE_URL, LOG_LEVEL: 'silent' },
    })
    expect(printed.stdout).toContain('\\u001b]0;pwned\\u0007\\u001b[2J开封\\u202e公司\\u000d\\u000a')
    expect(printed.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f\u202e]/)
  })

  it('stores an application whose code is right (any case), under the company name, and says so', async () => {
    const user = await makeUser(app)
    const token = await loginToken(app, user.phone)
    // ` k7px ` passes for `K7PX`: spaces around the answer and its case do not count.
    const answer = await post(app, 'index/cooperation_save', { ...FORM, concatzw: '总经理', yzkey: await code(), imgyz: ' k7px ' }, token)
    expect(answer).toEqual({ code: 200, msg: '提交成功，我们会尽快与您联系' })
    expect((await stored()).at(-1)).toMatchObject({
      city: '开封',
      company_name: '开封安居置业有限公司',
      contact_name: '李娜',
      contact_phone: '13912345678',
      contact_title: '总经理',
      company_address: '',
      user_id: user.id,
    })
  })

  it('takes each code once: a wrong answer uses it up, and so does a right one', async () => {
    const before = (await stored()).length
    const wrong = await code('ABCD')
    expect(await post(app, 'index/cooperation_save', { ...FORM, yzkey: wrong, imgyz: 'ABCE' })).toEqual({ code: 400, msg: '图形验证码错误，请重新输入' })
    // Even the right answer now fails, because the wrong one before it used up the code.
    expect((await post(app, 'index/cooperation_save', { ...FORM, yzkey: wrong, imgyz: 'ABCD' })).msg).toBe('图形验证码已失效，请点击图片刷新')
    const right = await code('ABCD')
    expect((await post(app, 'index/cooperation_save', { ...FORM, yzkey: right, imgyz: 'ABCD' })).code).toBe(200)
    expect((await post(app, 'index/cooperation_save', { ...FORM, yzkey: right, imgyz: 'ABCD' })).msg).toBe('图形验证码已失效，请点击图片刷新')
    // Issued one millisecond longer ago than a code lives.
    const late = await code('ABCD', CAPTCHA_TTL_MS + 1)
    expect((await post(app, 'index/cooperation_save', { ...FORM, yzkey: late, imgyz: 'ABCD' })).msg).toBe('图形验证码已失效，请点击图片刷新')
    expect((await post(app, 'index/cooperation_save', { ...FORM, yzkey: 'nokey', imgyz: 'ABCD' })).msg).toBe('图形验证码已失效，请点击图片刷新')
    // Of the six attempts above, one was stored.
    expect((await stored()).length).toBe(before + 1)
  })

  // Each row spoils one field of a valid form. `1391234567` is one digit short, and 101 characters
  // are one over the limit.
  it.each([
    [{ hzcity: '请选择' }, '请选择合作城市'],
    [{ hzcity: '北京' }, '请选择合作城市'],
    [{ cityname: '  ' }, '请填写公司名称'],
    [{ imgyz: '' }, '请填写图形验证码'],
    [{ concatname: '' }, '请填写联系人姓名'],
    [{ concatnum: '' }, '请填写联系人手机号'],
    [{ concatnum: '1391234567' }, '联系人手机号不正确'],
    [{ cityname: '公'.repeat(101) }, '公司名称不能超过100字'],
  ])('refuses %j with "%s" and leaves the code usable', async (change, msg) => {
    const key = await code()
    expect(await post(app, 'index/cooperation_save', { ...FORM, yzkey: key, imgyz: 'K7PX', ...change })).toEqual({ code: 400, msg })
    // The same key still works, so the fields must be checked before the code is used up;
    // otherwise a typing slip would cost the user a new picture.
    expect((await post(app, 'index/cooperation_save', { ...FORM, yzkey: key, imgyz: 'K7PX' })).code).toBe(200)
  })

  it('answers a form without a code key by asking for the picture', async () => {
    expect((await post(app, 'index/cooperation_save', { ...FORM, imgyz: 'K7PX' })).msg).toBe('请点击图片获取图形验证码')
  })
})
