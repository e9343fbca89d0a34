// Calling a member of a report's team: a question first, nothing for one's own number.
import { platform } from '@/platform'
import { useStateStore } from '@/store'

export interface Person {
  name?: string
  phone?: string
  photo?: string
}

export function useCall(): (person: Person) => Promise<void> {
  const store = useStateStore()
  return async (person) => {
    const phone = String(person.phone ?? '')
    if (!phone || phone === String(store.userInfo?.phone ?? '')) return
    const yes = await platform.ui.modal({ title: '提示', content: `是否拨打${person.name ?? ''}的电话` })
    if (yes) platform.phone.call(phone)
  }
}
