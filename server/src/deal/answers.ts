import { ok, type OkEnvelope } from '../http/envelope.js'
import type { OpContextWithUser } from '../http/op.js'
import { serviceContext, type ServiceContext } from '../auth/context.js'

/** Handler of a form that only saves: runs `save` and answers "提交成功". */
export const saving =
  <I>(save: (ctx: ServiceContext, input: I) => Promise<unknown>) =>
  async (input: I, ctx: OpContextWithUser): Promise<OkEnvelope<undefined>> => {
    await save(serviceContext(ctx), input)
    return ok(undefined, {}, '提交成功')
  }
