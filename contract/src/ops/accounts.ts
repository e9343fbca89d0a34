/*
 * Describes what the account calls accept and answer: registration, login, passwords, identity
 * details and login by scan. Phone numbers, names and codes are trimmed before their checks, while
 * passwords are taken exactly as typed. A scan login is spread over three operations: one hands
 * out a ticket with a secret, one confirms the ticket for a user code, and one reports the status
 * to a caller holding both.
 */
import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { USER_CODE_MAX, none, optUserCode, phone } from '../kit.js'
import * as R from '../records.js'

/**
 * Nothing is trimmed, so spaces count: " abcde" has six characters and passes. Login and the forms
 * that set a password share this rule, so changing it changes both; the old password in a reset
 * has its own looser range.
 */
const password = z.string().min(6, '密码不正确').max(20, '密码不能超过20个字符')
/**
 * Kept as text, so "0042" does not lose its leading zeros.
 */
const verify = z.string().trim().regex(/^\d{4}$/, '验证码不正确')
const credentials = z.object({ phone: phone(), pwd: password })
/**
 * `is_open` and `token` sit beside `data`, not inside the user record.
 */
const loginAnswer = dataAnswer(R.UserInfo, { is_open: z.number(), token: z.string() })
/**
 * Shared by confirming and polling, so both refuse a ticket of the wrong length alike.
 */
const ticket = z.string().min(16).max(100)

/**
 * Where `optUserCode` is used, a blank code arrives as "" and a missing one as undefined; handlers
 * meet both.
 */
export const accountOps = {
  PostRegister: op({
    params: z.object({
      name: z.string().trim().min(1, '请填写姓名').max(20, '姓名不能超过20个字符'),
      phone: phone(),
      pwd: password,
      verify,
      cid: z.string().trim().max(512).optional(),
      recommend: optUserCode,
    }),
    answer: loginAnswer,
  }),
  GetLogin: op({ params: credentials, answer: loginAnswer }),
  AdminLogin: op({ params: credentials, answer: loginAnswer }),
  /** Sends a verification code; the server checks it, so the answer carries none. */
  GetCode: op({ params: z.object({ phone: phone() }), answer: bareAnswer() }),
  PostSet_pwd: op({ params: z.object({ phone: phone(), pwd: password, verify }), answer: bareAnswer() }),
  PostReset_pwd: op({
    params: z.object({
      code: optUserCode,
      phone: phone(),
      old_pwd: z.string().min(1, '请输入旧密码').max(100, '旧密码不正确'),
      pwd: password,
    }),
    answer: bareAnswer(),
  }),
  PostPast_due: op({ params: z.object({ code: optUserCode }), answer: bareAnswer() }),
  PostApprove_save: op({
    params: z.object({
      code: optUserCode,
      name: z.string().trim().min(1, '请填写名字').max(20, '姓名不能超过20个字符'),
      id_number: z.string().trim().min(1, '请填写身份证号').max(18, '身份证号不能超过18个字符'),
      card_number: z.string().trim().min(1, '请填写银行卡账号').max(30, '银行卡账号不能超过30个字符'),
      card_front: z.string().max(500).default(''),
      card_verso: z.string().max(500).default(''),
    }),
    answer: dataAnswer(R.UserInfo),
  }),
  GetAgreement: op({ params: none, answer: dataAnswer(z.object({ title: z.string(), agreement: z.string() })) }),
  /** Where the recommendation code of user `id` (the session's user when left out) and its image are. */
  GetQcode: op({ params: z.object({ id: optUserCode }), answer: dataAnswer(z.object({ url: z.string(), address: z.string() })) }),

  Logout: op({ params: none, answer: bareAnswer() }),
  /** The session's own user, fresh: what a login answers, without a password check or a new session. */
  GetSession: op({ params: none, answer: dataAnswer(R.UserInfo, { is_open: z.number() }) }),
  ScanTicket: op({
    params: none,
    answer: dataAnswer(z.object({ ticket: z.string(), secret: z.string(), url: z.string(), expires_in: z.number() })),
  }),
  ScanConfirm: op({
    params: z.object({ ticket, code: z.string().trim().max(USER_CODE_MAX) }),
    answer: bareAnswer({ userInfo: R.UserInfo }),
  }),
  ScanStatus: op({
    params: z.object({ ticket, secret: z.string().min(16).max(100) }),
    answer: dataAnswer(R.ScanStatus, { token: z.string().optional(), is_open: z.number().optional() }),
  }),
}
