import { ref } from 'vue'
import { accountToast, isCodeRefusal } from '@/utils/auth'

/**
 * The typed verification code of the registration and recovery forms. `refused` answers a failed
 * request: the server's refusal of the code empties the code field with "验证码不正确", anything else
 * shows `otherwise`.
 */
export function useAccountForm() {
  const verify = ref('')

  function codeRefused(): void {
    verify.value = ''
    accountToast('验证码不正确')
  }

  function refused(err: unknown, otherwise: string): void {
    if (isCodeRefusal(err)) codeRefused()
    else accountToast(otherwise)
  }

  return { verify, codeRefused, refused }
}
