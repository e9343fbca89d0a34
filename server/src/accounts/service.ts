import type { Db } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'
import { notifyUser } from '../messages/notify.js'
import { APPROVAL, NOTICE, type AnswerOf, type UserInfo } from '@quenlo/contract'
import { USER_CODE_MAX } from '@quenlo/contract/patterns'
import { fail, notFound, ok, unauthorized } from '../http/envelope.js'
import type { PublicContext, ServiceContext } from '../auth/context.js'
import { registerPushId, unbindSessionPush } from '../push/service.js'
import { ownUploadPath } from '../uploads/service.js'
import { ADMIN_LEVEL, assertSelf, isManaging, userByCode, userById } from '../auth/access.js'
import { hashPassword, verifyPassword } from './password.js'
import {
  LOCK_FAILURES,
  clearFailures,
  newUserCode,
  pruneSessions,
  recordSuccess,
  releaseCheck,
  reserveCheck,
  setPassword,
  updateUser,
  insertUser,
  removeExpiredSessions,
  agreementOf,
  userByPhone,
} from './repository.js'
import { createSession, endOtherSessions, endSession, hashToken, sessionTtl } from '../auth/session.js'
import { DAY_MS, checkCode, issueCode } from './sms.js'
import { toUserInfo } from '../auth/userinfo.js'
import { giveBack, take, type Limit } from '../kit/limits.js'

/**
 * Holds promises rather than finished hashes, keyed by the cost `n`. The entry is set before any
 * await, so logins arriving together share one computation.
 */
const dummyHashes = new Map<number, Promise<string>>()
/** A hash to check against when the number is unknown, so both cases take the same time. */
function dummyHash(n: number): Promise<string> {
  let h = dummyHashes.get(n)
  if (!h) dummyHashes.set(n, (h = hashPassword('no-such-user', n)))
  return h
}

/** Sessions kept per user; older ones end as new logins arrive. */
export const MAX_SESSIONS = 20

const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'
const BUSY_ACCOUNT_MSG = '该账号登录尝试过于频繁，请稍后再试'
/** The answer to a password that was right until a moment or a while ago. */
const CHANGED_MSG = '密码已修改，请使用新密码登录'
const BUSY_MSG = '当前登录人数较多，请稍后再试'

/**
 * Password checks of one account hashed per window from addresses it has not logged in from lately,
 * whatever addresses they are; those it has logged in from have as many of their own, so a burst of
 * guesses elsewhere does not keep its owner out.
 */
export const ACCOUNT_CHECKS = 5
export const ACCOUNT_WINDOW_MS = 60_000
/** An address that gave the right password within this long is one the account logs in from. */
export const KNOWN_ADDRESS_MS = 90 * 86_400_000

const accountLimit = (userId: number, known: boolean): Limit => ({
  key: `login-account${known ? '-known' : ''}:${userId}`,
  max: ACCOUNT_CHECKS,
  windowMs: ACCOUNT_WINDOW_MS,
})
const totalLimit = (ctx: PublicContext): Limit => ({ key: 'login-total', max: ctx.config.LOGIN_RATE_TOTAL, windowMs: 60_000 })
const unknownLimit = (ctx: PublicContext): Limit => ({ key: 'login-unknown', max: ctx.config.LOGIN_RATE_UNKNOWN, windowMs: 60_000 })

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Checks a password against the account. Each check is reserved before the hash is computed, twice: per
 * account and client address (the fifth wrong password from one address within 15 minutes locks the
 * account for that address until the window has passed, the right password included) and per account
 * (at most `ACCOUNT_CHECKS` checks a minute are hashed from addresses new to it, whatever they are, and as
 * many from addresses it logs in from; the rest are answered "try later" without a hash). A right password
 * gives both back. Beyond the server's budget of checks a wrong password is answered "busy"; a right one
 * still logs in.
 */
async function checkPassword(ctx: PublicContext, address: string, user: User, pwd: string, wrongMsg: string): Promise<void> {
  const now = ctx.now()
  const reserved = await reserveCheck(ctx.db, user.id, address, now)
  if (reserved === null) throw fail(LOCKED_MSG, 429)
  const known = reserved.succeededAt > now - KNOWN_ADDRESS_MS
  const account = await take(ctx.db, accountLimit(user.id, known), now)
  if (!account.ok) {
    await releaseCheck(ctx.db, user.id, address)
    throw fail(BUSY_ACCOUNT_MSG, 429)
  }
  const giveBackBoth = async () => {
    await releaseCheck(ctx.db, user.id, address)
    await giveBack(ctx.db, account.taken)
  }
  const withinBudget = (await take(ctx.db, totalLimit(ctx), now)).ok
  let right: boolean
  try {
    right = await verifyPassword(pwd, user.password_hash)
  } catch (err) {
    await giveBackBoth()
    throw err
  }
  if (right) {
    await recordSuccess(ctx.db, user.id, address, now)
    await giveBack(ctx.db, account.taken)
    return
  }
  if (user.previous_password_hash && (await verifyPassword(pwd, user.previous_password_hash))) {
    await giveBackBoth()
    throw fail(CHANGED_MSG)
  }
  if (reserved.failures >= LOCK_FAILURES) throw fail(LOCKED_MSG, 429)
  if (!withinBudget) throw fail(BUSY_MSG, 429)
  throw fail(wrongMsg)
}

/** How long a hash took lately: an unknown number beyond its budget waits as long instead of hashing. */
let typicalHashMs = 50

/** A login with a number no account has: checked against a dummy hash within the budget, else only waited on. */
async function unknownNumber(ctx: PublicContext, pwd: string): Promise<never> {
  if ((await take(ctx.db, unknownLimit(ctx), ctx.now())).ok) {
    const started = performance.now()
    await verifyPassword(pwd, await dummyHash(ctx.config.SCRYPT_N))
    typicalHashMs = Math.round((typicalHashMs * 3 + (performance.now() - started)) / 4)
  } else {
    await sleep(typicalHashMs)
  }
  throw fail('账号或密码错误')
}

async function loginAnswer(ctx: PublicContext, user: User, msg: string): Promise<AnswerOf<'GetLogin'>> {
  const token = await createSession(ctx.db, user.id, sessionTtl(ctx.config), ctx.now())
  await pruneSessions(ctx.db, user.id, MAX_SESSIONS)
  const info = await toUserInfo(ctx.db, ctx.url, user)
  return ok(info, { is_open: user.is_open, token }, msg)
}

/** `address`: the client's, as the limits count it (an IPv6 client's /64). */
export async function login(ctx: PublicContext, address: string, phone: string, pwd: string, as: 'agent' | 'admin'): Promise<AnswerOf<'GetLogin'>> {
  const user = await userByPhone(ctx.db, phone)
  if (!user) return unknownNumber(ctx, pwd)
  await checkPassword(ctx, address, user, pwd, '账号或密码错误')
  if (as === 'admin' && user.level !== ADMIN_LEVEL) throw fail('该账号不是管理员账号')
  if (as === 'agent' && user.level === ADMIN_LEVEL) throw fail('管理员请使用管理员登录')
  return loginAnswer(ctx, user, '登录成功')
}

export async function sendCode(ctx: PublicContext, phone: string): Promise<AnswerOf<'GetCode'>> {
  // Numbers of accounts (recovery) and numbers without one (registration) have budgets of their own:
  // a flood of codes to made-up numbers cannot keep a user from recovering his password.
  const known = (await userByPhone(ctx.db, phone)) !== undefined
  const budget = known
    ? { key: 'sms-accounts', max: ctx.config.SMS_DAILY_LIMIT, windowMs: DAY_MS, msg: '今日验证码发送量已达上限，请明天再试' }
    : { key: 'sms-new', max: ctx.config.SMS_NEW_PER_HOUR, windowMs: 3_600_000, msg: '当前获取验证码的人数较多，请1小时后再试' }
  await issueCode(ctx.db, phone, budget, ctx.now())
  return ok(undefined, {}, '验证码已发送')
}

export interface RegisterInput {
  name: string
  phone: string
  pwd: string
  verify: string
  cid?: string
  recommend?: string
}

export async function register(ctx: PublicContext, input: RegisterInput): Promise<AnswerOf<'PostRegister'>> {
  // The code first: only the owner of the number learns whether it is registered, or whether a
  // recommendation code is someone's.
  await checkCode(ctx.db, input.phone, input.verify, ctx.now())
  let parent: User | undefined
  if (input.recommend) {
    parent = await userByCode(ctx.db, input.recommend)
    if (!parent || !isManaging(parent.level) || parent.is_open !== 1) throw fail('推荐码无效')
  }
  if (await userByPhone(ctx.db, input.phone)) throw fail('该手机号已注册')
  const passwordHash = await hashPassword(input.pwd, ctx.config.SCRYPT_N)
  const now = ctx.now()
  let user: User | undefined
  for (let attempt = 0; !user && attempt < 3; attempt++) {
    try {
      user = await insertUser(ctx.db, {
        code: newUserCode(),
        phone: input.phone,
        name: input.name,
        level: '经纪人',
        parent_id: parent?.id ?? null,
        admin_id: parent?.admin_id ?? null,
        password_hash: passwordHash,
        approve_time: null,
        created_at: now,
        updated_at: now,
      })
    } catch (err) {
      // A unique violation: the number was registered meanwhile, or (rarely) the code is taken.
      if (await userByPhone(ctx.db, input.phone)) throw fail('该手机号已注册')
      if (attempt === 2) throw err
    }
  }
  const answer = await loginAnswer(ctx, user!, '注册成功')
  // A client id the push registry does not take leaves the registration as it is.
  if (input.cid) await registerPushId(ctx.db, user!.id, input.cid, hashToken(String(answer.token)), ctx.now())
  return answer
}

/** Password recovery with a text-message code; every session of the account ends. */
export async function recoverPassword(ctx: PublicContext, phone: string, pwd: string, verify: string): Promise<AnswerOf<'PostSet_pwd'>> {
  await checkCode(ctx.db, phone, verify, ctx.now())
  const user = await userByPhone(ctx.db, phone)
  if (!user) throw fail('手机号不存在')
  const hash = await hashPassword(pwd, ctx.config.SCRYPT_N)
  await ctx.db.transaction().execute(async (trx) => {
    await setPassword(trx, user.id, hash, ctx.now())
    await endOtherSessions(trx, user.id, null)
    await clearFailures(trx, user.id)
  })
  return ok(undefined, {}, '找回成功，请重新登录')
}

/** What a request brings that a service reads: the client's address as limits count it, the session's token hash. */
export interface RequestFacts {
  address: string
  tokenHash: string | null
}

/** Change by a logged-in user who knows the old password; his other sessions (all but the request's) end. */
export async function changePassword(
  ctx: ServiceContext,
  request: RequestFacts,
  input: { code: string; phone: string; old_pwd: string; pwd: string },
): Promise<AnswerOf<'PostReset_pwd'>> {
  const me = await assertSelf(ctx, input.code)
  if (input.phone !== me.phone) throw fail('手机号不正确')
  await checkPassword(ctx, request.address, me, input.old_pwd, '旧密码不正确')
  const hash = await hashPassword(input.pwd, ctx.config.SCRYPT_N)
  // Only while the checked password is still the stored one: of parallel changes with one old password, one
  // wins; the others are told it changed, as they are when they read the account after the winner's commit.
  const changed = await ctx.db.transaction().execute(async (trx) => {
    if (!(await setPassword(trx, me.id, hash, ctx.now(), me.password_hash))) return false
    await endOtherSessions(trx, me.id, request.tokenHash)
    await clearFailures(trx, me.id)
    return true
  })
  if (!changed) throw fail(CHANGED_MSG)
  return ok(undefined, {}, '更改成功')
}

/** The session's user as a login answers it, read afresh; no password check and no new session. */
export async function session(ctx: ServiceContext): Promise<AnswerOf<'GetSession'>> {
  const user = await userById(ctx.db, ctx.caller.id)
  if (!user) throw unauthorized('登录已过期，请重新登录')
  return ok(await toUserInfo(ctx.db, ctx.url, user), { is_open: user.is_open })
}

/** Ends the session of `tokenHash` (the request's) and unbinds the push ids it registered. */
export async function logout(ctx: ServiceContext, tokenHash: string | null): Promise<AnswerOf<'Logout'>> {
  if (tokenHash) {
    await unbindSessionPush(ctx.db, tokenHash, ctx.now())
    await endSession(ctx.db, tokenHash)
  }
  return ok(undefined, {}, '已退出登录')
}

/**
 * Run by the app after every login: drops the user's expired sessions. (Time-bound records of the other
 * domains lapse by their periodic jobs, whoever logs in.)
 */
export async function pastDue(ctx: ServiceContext, code: string): Promise<AnswerOf<'PostPast_due'>> {
  const me = await assertSelf(ctx, code)
  await removeExpiredSessions(ctx.db, me.id, ctx.now())
  return ok()
}

export interface ApproveInput {
  code: string
  name: string
  id_number: string
  card_number: string
  card_front: string
  card_verso: string
}

/** Real-name submission: stored for review. */
export async function submitApproval(ctx: ServiceContext, input: ApproveInput): Promise<AnswerOf<'PostApprove_save'>> {
  const me = await assertSelf(ctx, input.code)
  if (me.is_approve === APPROVAL.verified) throw fail('您已完成实名认证')
  const front = await ownUploadPath(ctx.db, me.id, input.card_front)
  const verso = await ownUploadPath(ctx.db, me.id, input.card_verso)
  await updateUser(ctx.db, me.id, {
    name: input.name,
    id_number: input.id_number,
    card_number: input.card_number,
    card_front: front,
    card_verso: verso,
    is_approve: APPROVAL.pending,
    updated_at: ctx.now(),
  })
  const fresh = (await userById(ctx.db, me.id))!
  return ok(await toUserInfo(ctx.db, ctx.url, fresh), {}, '提交成功，请等待审核')
}

/**
 * An administrator's verdict on a real-name submission under review (from the command line): the account
 * is verified or sent back, and its owner told.
 */
export async function reviewApproval(
  db: Db,
  phone: string,
  pass: boolean,
  now: number,
): Promise<'verified' | 'rejected' | 'no-user' | { isApprove: number }> {
  const user = await userByPhone(db, phone)
  if (!user) return 'no-user'
  if (user.is_approve !== APPROVAL.pending) return { isApprove: user.is_approve }
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, user.id, { is_approve: pass ? APPROVAL.verified : APPROVAL.none, approve_time: pass ? now : null, updated_at: now })
    await notifyUser(trx, {
      userId: user.id,
      type: NOTICE.account,
      title: pass ? '实名认证已通过' : '实名认证未通过',
      content: pass ? '您的实名认证已通过审核。' : '您提交的实名认证信息未通过审核，请核对后重新提交。',
      at: now,
    })
  })
  return pass ? 'verified' : 'rejected'
}

/** The user's new avatar, an upload of his; answers his fresh user info. */
export async function changePhoto(ctx: ServiceContext, me: User, path: string): Promise<UserInfo> {
  const now = ctx.now()
  await updateUser(ctx.db, me.id, { photo: path, updated_at: now })
  return toUserInfo(ctx.db, ctx.url, { ...me, photo: path, updated_at: now })
}

/** The user a recommendation code names, if he exists. */
async function recommending(ctx: PublicContext, userCode: string | undefined): Promise<User> {
  const user = userCode && userCode.length <= USER_CODE_MAX ? await userByCode(ctx.db, userCode) : undefined
  if (!user) throw notFound('用户不存在')
  return user
}

const registrationAddress = (ctx: PublicContext, userCode: string): string =>
  ctx.url(`pages/reg/reg?recommend=${encodeURIComponent(userCode)}`)

/** What the personal recommendation code opens: registration below the recommending user. */
export async function recommendAddress(ctx: PublicContext, userCode: string | undefined): Promise<string> {
  return registrationAddress(ctx, (await recommending(ctx, userCode)).code)
}

/** Where the user's recommendation code image is, and what it opens. */
export async function recommendation(ctx: PublicContext, userCode: string | undefined): Promise<AnswerOf<'GetQcode'>> {
  const user = await recommending(ctx, userCode)
  return ok({ url: ctx.url(`api/index/qrcode?id=${encodeURIComponent(user.code)}`), address: registrationAddress(ctx, user.code) })
}

export async function agreement(ctx: PublicContext): Promise<AnswerOf<'GetAgreement'>> {
  const row = await agreementOf(ctx.db, 'privacy')
  if (!row) throw fail('暂无隐私协议')
  return ok({ title: row.title, agreement: row.content })
}
