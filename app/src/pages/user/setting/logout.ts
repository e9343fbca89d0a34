import { platform } from '@/platform'
import { nav, HOME_PATH, screenUrl } from '@/platform/navigator'
import { endSession } from '@/serice/session'
import { useStateStore } from '@/store'

/**
 * Logs out: tells the server to end the session (sent with the token before the store drops it; the
 * answer is not awaited, so logging out works offline too), closes the push stream, then `logout` and the
 * home tab.
 */
export function logoutAndGoHome(): void {
  const store = useStateStore()
  if (store.token) endSession()
  platform.push.disconnect()
  store.logout()
  nav.switchTab(screenUrl(HOME_PATH))
}
