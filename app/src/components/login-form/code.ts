import { ServerApi } from '@/serice'
import { accountToast } from '@/utils/auth'

export interface CountdownControl {
  startCountdown(): void
}

/**
 * The code button of the registration and recovery screens: a number of 11 characters starts the
 * countdown and asks the server to text a code. The code itself never comes back to the app.
 */
export async function requestCode(
  phone: string,
  control: CountdownControl | null | undefined,
): Promise<void> {
  if (phone.length !== 11) {
    accountToast('手机号不正确')
    return
  }
  control?.startCountdown()
  try {
    await ServerApi.GetCode({ phone })
    accountToast('验证码获取成功')
  } catch {
    accountToast('验证码获取失败')
  }
}
