import { platform } from '@/platform'
import { nav } from './nav'
import { screenUrl } from './url'

/** The agent login screen, where every move to a login lands. */
export const LOGIN_URL = screenUrl('pages/login/login')

// One question at a time: a screen that asks on load and again on show must not stack two dialogs.
let asking: Promise<boolean> | null = null

/**
 * Asks "未登录，是否登录？"; on confirm relaunches at the agent login. Resolves whether the user confirmed.
 * While the question is open, a second call gets the same answer instead of a second dialog.
 */
export function askToLogin(): Promise<boolean> {
  asking ??= platform.ui
    .modal({ title: '提示', content: '未登录，是否登录？' })
    .catch(() => false)
    .then((confirmed) => {
      if (confirmed) nav.relaunch(LOGIN_URL)
      return confirmed
    })
    .finally(() => (asking = null))
  return asking
}
