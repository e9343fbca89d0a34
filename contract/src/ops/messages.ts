import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { optUserCode, page, whole } from '../kit.js'
import * as R from '../records.js'

export const messageOps = {
  /** The latest notice, under `date`. */
  GetMessage_index: op({ params: z.object({ code: optUserCode }), answer: bareAnswer({ date: R.LatestMessage.nullable() }) }),
  /** One entry per notice class that holds notices, newest first. */
  GetMessageList: op({ params: z.object({ code: optUserCode }), answer: dataAnswer(z.array(R.MessageCategory)) }),
  /** A page of one class (a `NOTICE` value); `size` is the number of pages. */
  GetMessage: op({
    params: z.object({ code: optUserCode, class: whole(0, 9999), currPage: page(999_999) }),
    answer: dataAnswer(z.array(R.Notice), { name: z.string(), size: z.number() }),
  }),
  /** Registers the push client id of this device: a web client id, or a native shell's "channel:token". */
  PostCid: op({
    params: z.object({ code: optUserCode, cid: z.string().trim().min(8, '推送标识不正确').max(512, '推送标识不正确') }),
    answer: bareAnswer(),
  }),
}
