import type { PublicContext } from '../auth/context.js'
import { checkCaptcha, issueCaptcha } from './captcha.js'
import { insertApplication } from './repository.js'

export interface Application {
  /** The cooperation city. */
  hzcity: string
  /** The company name (the form's field name). */
  cityname: string
  concatname: string
  concatnum: string
  concatzw: string
  comaddress: string
  /** The picture code's key and the typed answer. */
  yzkey: string
  imgyz: string
}

export const APPLIED_MSG = '提交成功，我们会尽快与您联系'

/** A new picture code for the form: its key and image. */
export const newCaptcha = (ctx: PublicContext) => issueCaptcha(ctx.db, ctx.now())

/** Stores an application once its picture code checks out. */
export async function apply(ctx: PublicContext, input: Application, userId: number | null): Promise<number> {
  const now = ctx.now()
  await checkCaptcha(ctx.db, input.yzkey, input.imgyz, now)
  return insertApplication(ctx.db, {
    city: input.hzcity,
    company_name: input.cityname,
    contact_name: input.concatname,
    contact_phone: input.concatnum,
    contact_title: input.concatzw,
    company_address: input.comaddress,
    user_id: userId,
    created_at: now,
  })
}
