import { ok, type OkEnvelope } from '../http/envelope.js'

/** Handler of a form that only saves: runs `save` and answers "提交成功". */
export const saving =
  <I, C>(save: (ctx: C, input: I) => Promise<unknown>) =>
  async (input: I, ctx: C): Promise<OkEnvelope<undefined>> => {
    await save(ctx, input)
    return ok(undefined, {}, '提交成功')
  }
