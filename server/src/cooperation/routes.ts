import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { issueCaptcha } from './captcha.js'
import { APPLIED_MSG, apply } from './service.js'

/** The cities cooperation is offered in. */
export const COOPERATION_CITIES = ['开封']

/** A text the form must hold: blank or left out answers `missing`. */
const filled = (missing: string, max: number, tooLong: string) =>
  z.preprocess((v) => v ?? '', z.string().trim().min(1, missing).max(max, tooLong))
const optional = (max: number, tooLong: string) => z.preprocess((v) => v ?? '', z.string().trim().max(max, tooLong))

export async function cooperationRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetCaptcha', {
    auth: 'none',
    input: z.object({}),
    handler: async (_input, ctx) => ok(await issueCaptcha(ctx.db, Date.now())),
  })

  defineOp(app, 'PostCooperation_save', {
    auth: 'optional',
    input: z.object({
      hzcity: z.preprocess((v) => v ?? '', z.string().trim().refine((c) => COOPERATION_CITIES.includes(c), '请选择合作城市')),
      cityname: filled('请填写公司名称', 100, '公司名称不能超过100字'),
      imgyz: filled('请填写图形验证码', 16, '图形验证码错误，请重新输入'),
      yzkey: filled('请点击图片获取图形验证码', 64, '图形验证码已失效，请点击图片刷新'),
      concatname: filled('请填写联系人姓名', 50, '联系人姓名不能超过50字'),
      concatnum: z.preprocess(
        (v) => v ?? '',
        z.string().trim().min(1, '请填写联系人手机号').regex(/^1[3-9]\d{9}$/, '联系人手机号不正确'),
      ),
      concatzw: optional(50, '联系人职务不能超过50字'),
      comaddress: optional(200, '公司地址不能超过200字'),
    }),
    handler: async (input, ctx) => {
      await apply(ctx.db, input, ctx.user?.id ?? null, Date.now())
      return ok(undefined, {}, APPLIED_MSG)
    },
  })
}
