import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { byId, id, imageList, oneOf, optInt, page, userCode } from '../kit.js'
import * as R from '../records.js'
import { reportParams } from './reports.js'

const limit = optInt(1, 50).transform((v) => v ?? 10)

/** The holds of buyers: the ones ending soon, and appeals against another agent's hold. */
export const protectionOps = {
  /** Reports of the agent (and those below him) whose hold ends within 72 hours, soonest first. */
  GetExpiring: op({
    params: z.object({ code: userCode, page: page(), limit }),
    answer: dataAnswer(z.array(R.ExpiringReport)),
  }),
  /** An appeal against a refusal because another agent holds the buyer: the report's own fields, a reason and up to 3 photos. */
  PostAppeal_save: op({
    params: reportParams.extend({
      reason: z.string().max(200, '申诉理由不能超过200字').default(''),
      images: imageList.pipe(z.array(z.string()).max(3, '证据图片最多3张')),
    }),
    answer: dataAnswer(z.object({ id: z.number() })),
  }),
  /** `state` 1 open, 2 decided, otherwise all; `count` the open ones. */
  GetAppeal_list: op({
    params: z.object({ code: userCode, state: optInt(0, 2), page: page(), limit }),
    answer: dataAnswer(z.array(R.Appeal), { count: z.number() }),
  }),
  GetAppeal_detail: op({ params: byId, answer: dataAnswer(R.Appeal) }),
  /** `result` 1 维持原报备 (with `reason`), 2 改判. */
  PostAppeal_decide: op({
    params: z.object({ id, code: userCode, result: oneOf([1, 2] as const), reason: z.string().max(200, '理由不能超过200字').default('') }),
    answer: bareAnswer(),
  }),
}
