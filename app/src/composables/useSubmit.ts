// One way to submit a form: the screen's rules in order (the first failure is shown), one request at a
// time, and the busy flag held until the answer and whatever follows it (toast, navigation) are done.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { NETWORK_FAILURE_MSG, failureMsg, isNoAnswer } from '@/serice/request'

/** A check of the form: the message to show when it fails, nothing when it passes. */
export type SubmitRule = () => string | false | null | undefined

export interface SubmitOptions<A> {
  rules?: SubmitRule[]
  /** Sends the form; resolves with the server's answer, rejects as `sendRequest` does. */
  send: () => Promise<A>
  /** What follows an accepted answer (toast, store, navigation); the form stays busy until it is done. */
  then?: (answer: A) => unknown
  /**
   * A refusal by the server: the text to show (default: the answer's `msg`, else "提交失败"). A function
   * may act itself and return nothing, then nothing more is shown.
   */
  refused?: string | ((err: unknown) => string | void)
  /** Shown when no answer came (default "请检查网络"; "" shows nothing). */
  offline?: string
  /** How messages are shown (default a toast without icon). */
  toast?: (text: string) => void
}

/** The message of the first rule that fails, in order; null when every one passes. */
export function firstFailure(rules: readonly SubmitRule[]): string | null {
  for (const rule of rules) {
    const message = rule()
    if (message) return message
  }
  return null
}

/** "invalid": a rule failed; "busy": a submission was running, nothing was sent. */
export type SubmitOutcome = 'sent' | 'invalid' | 'busy' | 'refused' | 'offline'

export interface Submit {
  busy: Readonly<Ref<boolean>>
  submit: () => Promise<SubmitOutcome>
}

export function useSubmit<A>(opts: SubmitOptions<A>): Submit {
  const busy = ref(false)
  const toast = opts.toast ?? ((title: string) => platform.ui.toast({ title, icon: 'none' }))

  function fail(err: unknown): SubmitOutcome {
    if (isNoAnswer(err)) {
      const text = opts.offline ?? NETWORK_FAILURE_MSG
      if (text) toast(text)
      return 'offline'
    }
    const refused = opts.refused
    const text =
      typeof refused === 'function' ? refused(err) : refused ? refused : failureMsg(err) || '提交失败'
    if (text) toast(text)
    return 'refused'
  }

  async function submit(): Promise<SubmitOutcome> {
    if (busy.value) return 'busy'
    const message = firstFailure(opts.rules ?? [])
    if (message) {
      toast(message)
      return 'invalid'
    }
    busy.value = true
    try {
      let answer: A
      try {
        answer = await opts.send()
      } catch (err) {
        return fail(err)
      }
      await opts.then?.(answer)
      return 'sent'
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}

/** A pause before what follows, e.g. the navigation after a success toast. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
