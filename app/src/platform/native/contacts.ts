import { Contacts } from '@capacitor-community/contacts'
import type { Contact, ContactsService } from '../types'
import { cleanPhone } from '../web/contacts'

interface PhoneContact {
  name?: { display?: string | null; given?: string | null; family?: string | null } | null
  phones?: { number?: string | null }[]
}

/** The name a contact shows: the display name, else family + given name (Chinese order without a space). */
export function contactName(c: PhoneContact): string {
  const display = c.name?.display?.trim()
  if (display) return display
  const family = c.name?.family?.trim() ?? ''
  const given = c.name?.given?.trim() ?? ''
  return /[\u4e00-\u9fff]/.test(family + given) ? family + given : [given, family].filter(Boolean).join(' ')
}

/** One entry per phone number; numbers reduced to digits (a leading "+" kept), empty ones left out. */
export function toContacts(list: PhoneContact[]): Contact[] {
  return list.flatMap((c) => {
    const name = contactName(c)
    return (c.phones ?? [])
      .map((p) => cleanPhone(p.number ?? ''))
      .filter((phone) => phone && phone !== '+')
      .map((phone) => ({ name, phone }))
  })
}

/** The whole address book, after asking for the permission when needed. */
export function createNativeContacts(): ContactsService {
  return {
    async pick() {
      let state = (await Contacts.checkPermissions()).contacts
      if (state !== 'granted' && state !== 'limited' && state !== 'denied') {
        state = (await Contacts.requestPermissions()).contacts
      }
      if (state !== 'granted' && state !== 'limited') throw new Error('请在系统设置中允许本应用访问通讯录')
      const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } })
      return toContacts(contacts)
    },
  }
}
