import { ref } from 'vue'
import { accountToast, isCodeRefusal } from '@/utils/auth'

/**
 * The state the account forms share: the busy flag of the submit button and the typed verification code.
 * `send` runs a request with the busy flag set and clears it however the request ends; `refused` answers
 * a failed request: the server's refusal of the code empties the code field with "验证码不正确", anything
 * else shows `otherwise`.
 */
export function useAccountForm() {
  const busy = ref(false)
  const verify = ref('')

  function codeRefused(): void {
    verify.value = ''
    accountToast('验证码不正确')
  }

  async function send<T>(request: () => Promise<T>): Promise<T> {
    busy.value = true
    try {
      return await request()
    } finally {
      busy.value = false
    }
  }

  function refused(err: unknown, otherwise: string): void {
    if (isCodeRefusal(err)) codeRefused()
    else accountToast(otherwise)
  }

  return { busy, verify, codeRefused, send, refused }
}
