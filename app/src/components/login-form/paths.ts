import { HOME_PATH, LOGIN_URL, screenUrl, type ScreenAddress } from '@/platform/navigator'

export const HOME_TAB = screenUrl(HOME_PATH)
export const AGENT_LOGIN = LOGIN_URL
export const ADMIN_PAGE = screenUrl('pages/login/adminpage/adminpage')
/** Pause between the admin login's toast and the admin page. */
export const ADMIN_OPEN_DELAY = 1000

export interface LoginLink {
  text: string
  /** Opened by relaunch: the chosen login screen becomes the only one. */
  url: ScreenAddress
}

export type LoginScreen = 'login' | 'zylogin' | 'xslogin' | 'adminlogin'

const link = (text: string, screen: LoginScreen): LoginLink => ({
  text,
  url: screenUrl(`pages/login/${screen}`),
})

/** The first footer row of each login screen: the other logins (the agent login has none). */
export const LOGIN_LINKS: Record<LoginScreen, LoginLink[]> = {
  login: [],
  zylogin: [link('管理员登录', 'adminlogin'), link('经纪人登录', 'login'), link('销售经理登录', 'xslogin')],
  xslogin: [link('管理员登录', 'adminlogin'), link('置业顾问登录', 'zylogin'), link('经纪人登录', 'login')],
  adminlogin: [link('经纪人登录', 'login'), link('置业顾问登录', 'zylogin'), link('销售经理登录', 'xslogin')],
}
