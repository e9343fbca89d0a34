import { platform } from '@/platform'

/**
 * Asks "是否拨打<name>的电话:<number>" (or only "是否拨打<name>的电话" with `withNumber` false) and dials at
 * once on confirm.
 */
export async function askToCall(name: string, phone: string, withNumber = true): Promise<void> {
  if (!phone) return
  const content = withNumber ? `是否拨打${name}的电话:${phone}` : `是否拨打${name}的电话`
  if (await platform.ui.modal({ title: '提示', content })) platform.phone.call(phone)
}
