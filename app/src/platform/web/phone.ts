import type { PhoneService } from '../types'

/** Opens the phone's dialler through a tel: link; only dialable characters are kept. */
export function createWebPhone(): PhoneService {
  return {
    call(phoneNumber) {
      const number = phoneNumber.replace(/[^0-9+*#,;]/g, '')
      if (!number) return
      const a = document.createElement('a')
      a.href = 'tel:' + number
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
