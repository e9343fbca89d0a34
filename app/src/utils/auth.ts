// Login completion, automatic re-login from the stored credentials, and the checks the account screens share.
import { ref } from 'vue'
import { PHONE } from '@quenlo/contract/patterns'
import { platform } from '@/platform'
import { ServerApi, type ApiEnvelope } from '@/serice'
import { failureMsg } from '@/serice/request'
import { checkSession } from '@/serice/session'
import { CREDENTIALS_KEY, useStateStore, type UserInfo } from '@/store'
import { parseCredentials, type Credentials } from '@/store/credentials'

export type { Credentials }

/** A login answer (`GetLogin`, `AdminLogin`, `PostRegister`): the user, `is_open` and the session token. */
export type LoginAnswer = ApiEnvelope<UserInfo> & { is_open?: unknown; token?: unknown }

export interface CompleteLoginOptions {
  /** Keep the credentials for the automatic re-login (agent, consultant and sales-manager logins). */
  storeCredentials: boolean
  /** Send `PostCid` with the push client id and `PostPast_due` (default true; the admin login sends neither). */
  reportDevice?: boolean
  /** The toast shown once the login is complete (default "登录成功"; null for none). */
  toast?: string | null
}

/** "1", one of 3–9, nine digits: exactly 11 characters (the contract's `PHONE`). */
export function isPhone(text: string): boolean {
  return PHONE.test(text)
}

/** Every password field takes at most this many characters (the server refuses longer ones). */
export const PASSWORD_MAX = 20
export const PASSWORD_MIN = 6

/** The account screens' toasts: no icon, at the bottom. */
export function accountToast(title: string): void {
  platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

export { failureMsg }

/**
 * Whether the server refused the typed verification code: wrong, expired, used up, too many tries, or
 * none requested. The server has no code of its own for these; its messages all name "验证码".
 */
export function isCodeRefusal(err: unknown): boolean {
  return failureMsg(err).includes('验证码')
}

/** Writes the credentials; false when the secure store is unavailable. */
export async function saveCredentials(creds: Credentials): Promise<boolean> {
  try {
    await platform.secure.set(CREDENTIALS_KEY, JSON.stringify({ phone: creds.phone, pwd: creds.pwd }))
    return true
  } catch {
    return false
  }
}

/** The stored credentials, or null when there are none (or they cannot be read). */
export async function readCredentials(): Promise<Credentials | null> {
  try {
    return parseCredentials(await platform.secure.get(CREDENTIALS_KEY))
  } catch {
    return null
  }
}

/**
 * The session token whose user the server knows this installation's push client id for (set once
 * `PostCid` has answered). The push stream opens only then: the server refuses a client id it has not
 * been told about.
 */
export const pushRegisteredFor = ref<string | null>(null)

/** Tells the server about this installation and the login; neither answer is awaited by the login. */
function reportDevice(userCode: string | number | undefined): void {
  const code = userCode ?? ''
  const token = useStateStore().token
  platform.push
    .clientId()
    .then((cid) => ServerApi.PostCid({ code, cid }))
    .then(() => {
      if (token && useStateStore().token === token) pushRegisteredFor.value = token
    })
    .catch(() => undefined)
  ServerApi.PostPast_due({ code }).catch(() => undefined)
}

function applyAnswer(answer: LoginAnswer): void {
  const store = useStateStore()
  store.setToken(typeof answer.token === 'string' ? answer.token : null)
  store.isShowerCode(answer.is_open)
}

/**
 * Completes a successful login: the session token, `isShowerCode`, the toast (here, so every login screen
 * shows the same), the stored credentials, `PostCid` + `PostPast_due` (not awaited, failures ignored) and
 * `login`. The screen clears its own busy flag and navigates afterwards.
 */
export async function completeLogin(
  answer: LoginAnswer,
  credentials: Credentials,
  options: CompleteLoginOptions,
): Promise<void> {
  const store = useStateStore()
  applyAnswer(answer)
  const toast = options.toast === undefined ? '登录成功' : options.toast
  if (toast) accountToast(toast)
  if (options.storeCredentials) await saveCredentials(credentials)
  if (options.reportDevice ?? true) reportDevice(answer.data?.code)
  store.login(answer.data ?? {})
}

/**
 * The automatic re-login the home tab runs on every showing. While the session lasts it is a session
 * check, which answers the same user record without a password check (nor a login attempt counted against
 * the office's address); the stored password logs in again only when there is no session or it has ended.
 * 'none': no session and nothing stored, no request sent; 'ok': the user record is fresh; 'failed': the
 * server refused or did not answer: nothing is shown, the credentials and the store stay as they were. The
 * home tab loads its content on 'none' and 'ok' only.
 */
export async function autoRelogin(): Promise<'none' | 'ok' | 'failed'> {
  const store = useStateStore()
  if (store.token) {
    try {
      const answer = await checkSession()
      store.isShowerCode(answer.is_open)
      reportDevice(answer.data?.code as string | number | undefined)
      store.login((answer.data ?? {}) as UserInfo)
      return 'ok'
    } catch (err) {
      if (Number((err as { code?: unknown } | null)?.code) !== 401) return 'failed'
    }
  }
  const creds = await readCredentials()
  if (!creds) return 'none'
  let answer: LoginAnswer
  try {
    answer = (await ServerApi.GetLogin({ phone: creds.phone, pwd: creds.pwd })) as LoginAnswer
  } catch {
    return 'failed'
  }
  applyAnswer(answer)
  reportDevice(answer.data?.code)
  store.login(answer.data ?? {})
  return 'ok'
}

/**
 * After a password change: the stored credentials of this number take the new password, so the next
 * start logs in again. Nothing is written when no credentials of this number are stored.
 */
export async function replaceStoredPassword(phone: string, pwd: string): Promise<boolean> {
  const stored = await readCredentials()
  if (!stored || stored.phone !== phone) return false
  return saveCredentials({ phone, pwd })
}
