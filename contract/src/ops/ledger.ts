import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { byId, id, page, userCode } from '../kit.js'
import * as L from '../ledger.js'

const day = z.string().trim().min(1, '请选择日期').max(32)

export const ledgerOps = {
  GetCommission_schedule: op({ params: z.object({ rid: id }), answer: dataAnswer(L.CommissionSchedule) }),
  GetCommission_progress: op({ params: z.object({ broker_code: userCode }), answer: dataAnswer(z.array(L.CommissionProgress)) }),
  GetCommission_overdue: op({ params: z.object({ code: userCode }), answer: dataAnswer(z.array(L.OverdueStage)) }),
  /** Staff move a stage's due date ("YYYY-MM-DD") with a reason. */
  PostCommission_date: op({
    params: z.object({ id, due_date: day, reason: z.string().max(200, '原因不能超过200字') }),
    answer: bareAnswer(),
  }),
  /** Staff mark a stage done: its date, a note and optionally one photo (an upload's address). */
  PostCommission_done: op({
    params: z.object({
      id,
      done_date: day,
      notes: z.string().max(200, '备注不能超过200字').default(''),
      photo: z.string().max(500).default(''),
    }),
    answer: bareAnswer(),
  }),
  GetTeam_board: op({ params: z.object({ code: userCode }), answer: dataAnswer(L.TeamBoard) }),
  /** `agent`: one agent of the team (his code); left out, the whole team. 20 a page. */
  GetBoard_list: op({
    params: z.object({
      code: userCode,
      kind: z.enum(L.BOARD_LIST_KINDS, { message: '参数 kind 不合法' }),
      month: z.enum(['this', 'last'], { message: '参数 month 不合法' }),
      agent: z.string().trim().max(64).optional(),
      page: page(),
    }),
    answer: dataAnswer(z.array(L.BoardItem)),
  }),
  /** The report's evidence as a PDF (`id` the report). */
  PostEvidence: op({ params: byId, answer: dataAnswer(L.EvidenceFile) }),
  /** `sha256`: the one printed on a file's last page, or that of a file's bytes. */
  PostEvidence_check: op({
    params: z.object({ sha256: z.string().trim().regex(/^[0-9a-fA-F]{64}$/, '请输入64位校验码') }),
    answer: dataAnswer(L.EvidenceCheck),
  }),
}
