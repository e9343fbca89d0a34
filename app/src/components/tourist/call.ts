import { platform } from '@/platform'

/** Asks "是否拨打<name>的电话:<number>" and dials at once on confirm. */
export async function askToCall(name: string, phone: string, sep = ':'): Promise<void> {
  if (!phone) return
  if (await platform.ui.modal({ title: '提示', content: `是否拨打${name}的电话${sep}${phone}` })) {
    platform.phone.call(phone)
  }
}
