import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { PHONE, none } from '../kit.js'
import * as R from '../records.js'

/** The cities cooperation is offered in. */
export const COOPERATION_CITIES = ['开封']

/** A text the form must hold: blank or left out answers `missing`. */
const filled = (missing: string, max: number, tooLong: string) =>
  z.string().trim().min(1, missing).max(max, tooLong).optional().transform((v, c) => {
    if (v === undefined) c.addIssue({ code: 'custom', message: missing })
    return v ?? ''
  })
const optional = (max: number, tooLong: string) => z.string().trim().max(max, tooLong).default('')

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

export const otherOps = {
  GetCaptcha: op({ params: none, answer: dataAnswer(R.CaptchaImage) }),
  /** A cooperation application (`cityname` is the company name), with the key of the picture code answered in `imgyz`. */
  PostCooperation_save: op({
    params: z.object({
      hzcity: z
        .string()
        .trim()
        .default('')
        .refine((c) => COOPERATION_CITIES.includes(c), '请选择合作城市'),
      cityname: filled('请填写公司名称', 100, '公司名称不能超过100字'),
      imgyz: filled('请填写图形验证码', 16, '图形验证码错误，请重新输入'),
      yzkey: filled('请点击图片获取图形验证码', 64, '图形验证码已失效，请点击图片刷新'),
      concatname: filled('请填写联系人姓名', 50, '联系人姓名不能超过50字'),
      concatnum: filled('请填写联系人手机号', 20, '联系人手机号不正确').pipe(z.string().regex(PHONE, '联系人手机号不正确')),
      concatzw: optional(50, '联系人职务不能超过50字'),
      comaddress: optional(200, '公司地址不能超过200字'),
    }),
    answer: bareAnswer(),
  }),
  /** Answers 200 with the package only when a newer version than `version` is published. */
  GetVersion: op({ params: z.object({ version: z.string().trim().regex(VERSION, '版本号不正确') }), answer: dataAnswer(R.AppVersion) }),
  Ping: op({ params: none, answer: bareAnswer() }),
}
