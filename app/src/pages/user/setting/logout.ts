import { platform } from '@/platform'
import { nav, HOME_PATH } from '@/platform/navigator'
import { sendRequest } from '@/serice/request'
import { useStateStore } from '@/store'

/** The server operation that ends the current session (its token stops working). */
export const LOGOUT_PATH = 'index/logout'

/**
 * Logs out: tells the server to end the session (sent with the token before the store drops it; the
 * answer is not awaited, so logging out works offline too), closes the push stream, then `logout` and the
 * home tab.
 */
export function logoutAndGoHome(): void {
  const store = useStateStore()
  if (store.token) sendRequest({ url: LOGOUT_PATH, method: 'POST' }).catch(() => undefined)
  platform.push.disconnect()
  store.logout()
  nav.switchTab('/' + HOME_PATH)
}
