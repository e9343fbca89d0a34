export const HOME_TAB = '/pages/main/main'
export const AGENT_LOGIN = '/pages/login/login'
export const ADMIN_PAGE = '/pages/login/adminpage/adminpage'
/** Pause between the admin login's toast and the admin page. */
export const ADMIN_OPEN_DELAY = 1000

export interface LoginLink {
  text: string
  /** Opened by relaunch: the chosen login screen becomes the only one. */
  url: string
}
