/*
 * Keeps who is logged in, the session token and the choices one screen hands to another in a
 * single Pinia store. A login arrives in two steps, setToken for the token and login for the user
 * record, and neither touches what the other holds; logout clears both, the stored credentials and
 * the user's drafts. The picked project, contact, customer and visitor go in through
 * changebaobeixm, keyed by a type text, and three of the four have a clear function. Testinglogin
 * guards screens that need a user.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '../platform'
import { askToLogin, nav } from '../platform/navigator'
import { sessionRestored } from '../serice/restoring'
import { CREDENTIALS_KEY } from './credentials'

/** The `data` record of a login answer, kept whole. */
export interface UserInfo {
  /** The user's identifier, sent as `code` (or `id`, `bid`, `broker_code`) by most operations. */
  code?: string | number
  /** Role text: "经理", "店东", "B级经纪人", "驻场客服", … */
  level?: string
  is_open?: number | string
  name?: string
  phone?: string
  photo?: string
  is_approve?: number | string
  store_name?: string
  store_phone?: string
  card_number?: string
  id_number?: string
  card_front?: string
  card_verso?: string
  Nickname?: string
  Username?: string
  account?: string
  [k: string]: unknown
}

export interface ProjectChoice {
  id: number | string
  property_name: string
  district_id?: number | string
  type_id?: number | string
  [k: string]: unknown
}
export interface CustomerChoice {
  name: string
  id?: number | string
  [k: string]: unknown
}
export interface ContactChoice {
  name: string
  [k: string]: unknown
}
export interface VisitCustomer {
  name: string
  phone: string
  [k: string]: unknown
}

export type HandOffType = 'changebaobeixm' | 'tongMailList' | 'chosekyinfo' | 'ldk'
/**
 * `type` also admits plain strings, so the compiler accepts a misspelt one; changebaobeixm then
 * matches no case and changes nothing.
 */
export interface HandOff {
  type: HandOffType | string
  e: unknown
}

export { CREDENTIALS_KEY }
/** The agent login screen. */
export { LOGIN_URL as LOGIN_PATH } from '../platform/navigator'


/**
 * A function rather than a constant: each reset gets an object of its own, so changes made to an
 * earlier choice cannot leak into the next.
 */
const initialProject = (): ProjectChoice => ({ district_id: '', id: 0, property_name: '请选择', type_id: '' })

function displayName(info: UserInfo): string {
  // The first filled field wins: { name: '', Nickname: '甲' } gives "甲", since an empty text counts
  // as missing.
  for (const key of ['name', 'Nickname', 'Username', 'account'] as const) {
    const v = info[key]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return '匿名用户'
}

/** True when no customer is chosen: no `id`, or the initial "0". */
export function noCustomerChosen(c: CustomerChoice): boolean {
  // The String() makes the number 0 and the text "0" equal; '请选择' as the name plays no part.
  return c.id === undefined || c.id === null || c.id === '' || String(c.id) === '0'
}

export const useStateStore = defineStore('StateStore', () => {
  const hasLogin = ref(false)
  const userInfo = ref<UserInfo | null>({})
  const userName = ref('123123')
  /** Session token of the logged-in user, sent as a bearer header. */
  const token = ref<string | null>(null)
  const allcolor = ref('#3B3E4D')
  const baobeixm = ref<ProjectChoice>(initialProject())
  const kyinfo2 = ref<ContactChoice>({ name: '' })
  const chosekyinfo = ref<CustomerChoice>({ name: '请选择', id: '0' })
  const ldk = ref<VisitCustomer>({ name: '', phone: '' })
  const isShowerCode1 = ref(false)
  const isshowrg = ref(true)

  // A missing record still counts as a login: userInfo becomes {} and the name "匿名用户". The token
  // is left alone, so callers set it separately.
  function login(info?: UserInfo | null) {
    const record = info ?? {}
    userInfo.value = record
    userName.value = displayName(record)
    hasLogin.value = true
  }

  function setToken(t: string | null) {
    token.value = t || null
  }

  function logout() {
    // Read before userInfo is set to null below; afterwards nothing would tell whose drafts to
    // forget.
    const code = userInfo.value?.code
    // The outbox's module is loaded here rather than with the first screen, which never logs out.
    if (code !== undefined && code !== null && code !== '')
      import('../serice/outbox').then((m) => m.forgetDraftsOf(String(code))).catch(() => undefined)
    userName.value = ''
    userInfo.value = null
    token.value = null
    // Not awaited, and a failure is swallowed, so logout stays synchronous and the state is
    // cleared regardless.
    platform.secure.remove(CREDENTIALS_KEY).catch(() => undefined)
    hasLogin.value = false
  }

  function isShowerCode(value: unknown) {
    // Only 1 and "1" switch it on; true, "01" or a missing value give false.
    isShowerCode1.value = value === 1 || value === '1'
  }

  function changeisshowrg(flag: boolean) {
    isshowrg.value = flag
  }

  function changebaobeixm({ type, e }: HandOff) {
    switch (type) {
      case 'changebaobeixm':
        baobeixm.value = e as ProjectChoice
        break
      case 'tongMailList':
        kyinfo2.value = e as ContactChoice
        break
      case 'chosekyinfo':
        chosekyinfo.value = e as CustomerChoice
        break
      case 'ldk':
        ldk.value = e as VisitCustomer
        break
    }
  }

  function clearbaobeixm() {
    baobeixm.value = initialProject()
  }

  function clearkyinfo2() {
    kyinfo2.value = { name: '' }
  }

  function clearchosekyinfo() {
    // No `id` here, unlike the initial "0"; noCustomerChosen accepts both forms as nothing chosen.
    chosekyinfo.value = { name: '请选择' }
  }

  function changeavatar(address: string) {
    // After logout userInfo is null and the address is dropped.
    if (userInfo.value) userInfo.value.photo = address
  }

  /** The login gate: when nobody is logged in, offer the login screen or leave the asking screen. */
  async function Testinglogin(): Promise<void> {
    // hasLogin is tested again after this wait, so a session restored meanwhile does not lead to
    // the login question.
    if (!hasLogin.value) await sessionRestored()
    if (hasLogin.value) return
    if (!(await askToLogin())) nav.back()
  }

  return {
    hasLogin,
    userInfo,
    userName,
    token,
    allcolor,
    baobeixm,
    kyinfo2,
    chosekyinfo,
    ldk,
    isShowerCode1,
    isshowrg,
    login,
    setToken,
    logout,
    isShowerCode,
    changeisshowrg,
    changebaobeixm,
    clearbaobeixm,
    clearkyinfo2,
    clearchosekyinfo,
    changeavatar,
    Testinglogin,
  }
})

export type StateStore = ReturnType<typeof useStateStore>
