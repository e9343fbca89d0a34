// One way to submit a form: the screen's rules in order (the first failure is shown), one request at a
// time, and the busy flag held until the answer and whatever follows it (toast, navigation) are done.
// Each tap makes one Idempotency-Key, kept for every retry of that submit; a submit that gets no answer
// is tried again and then, for a form with an outbox title, kept in the outbox with its key and draft.
// Photos of the form whose upload got no answer are uploaded first; when they still get none, the submit
// goes to the outbox unsent, with the photos, which the outbox uploads before it sends.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { nav, useScreen } from '@/platform/navigator'
import { enqueue, QUEUED_MSG, type OutboxPhoto } from '@/serice/outbox'
import {
  NETWORK_FAILURE_MSG,
  failureMsg,
  forgetRequestKey,
  isNoAnswer,
  isStillRunning,
  newRequestKey,
  requestSentUnder,
  type SendOptions,
} from '@/serice/request'
import { useStateStore } from '@/store'
import { ownerOf } from '@/utils/drafts'
import type { Draft } from './useDraft'

/** The form's image uploader, as far as a submit needs it (what `ImageUploader` exposes). */
export interface FormPhotos {
  uploadWaiting: () => Promise<
    { outcome: 'done' } | { outcome: 'refused'; msg: string } | { outcome: 'no-answer' }
  >
  /** The waiting photos kept on the device, and the places (from 1) of those that could not be kept. */
  waitingPhotos: () => { photos: OutboxPhoto[]; notKept: number[] }
}

/** A check of the form: the message to show when it fails, nothing when it passes. */
export type SubmitRule = () => string | false | null | undefined

export interface SubmitOptions<A> {
  rules?: SubmitRule[]
  /** Sends the form with the submit's key; resolves with the server's answer, rejects as `sendRequest` does. */
  send: (opts: SendOptions) => Promise<A>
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
  /** The form's draft: removed once the submit is accepted, moved into the outbox with an unanswered one. */
  draft?: Draft
  /** What the outbox list calls this submit; without it an unanswered submit only says so. */
  outbox?: string | (() => string)
  /** After the submit went to the outbox (default: back to the screen before, after the message). */
  queued?: () => unknown
  /** Waits before each retry of an unanswered send (ms); default `RETRY_DELAYS` with an outbox, else none. */
  retryDelays?: readonly number[]
  /** The form's uploader: photos waiting for an upload go first, or with the submit into the outbox. */
  photos?: () => FormPhotos | null | undefined
}

/** The message of the first rule that fails, in order; null when every one passes. */
export function firstFailure(rules: readonly SubmitRule[]): string | null {
  for (const rule of rules) {
    const message = rule()
    if (message) return message
  }
  return null
}

/** "invalid": a rule failed; "busy": a submission was running, nothing was sent; "queued": in the outbox. */
export type SubmitOutcome = 'sent' | 'invalid' | 'busy' | 'refused' | 'offline' | 'queued'

export interface Submit {
  busy: Readonly<Ref<boolean>>
  submit: () => Promise<SubmitOutcome>
}

/** An unanswered send is tried again after these pauses, with the same key. */
export const RETRY_DELAYS = [1000, 3000] as const

const offlineNow = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

export function useSubmit<A>(opts: SubmitOptions<A>): Submit {
  const busy = ref(false)
  const toast = opts.toast ?? ((title: string) => platform.ui.toast({ title, icon: 'none' }))
  const formUrl = useScreen()?.url ?? ''

  function fail(err: unknown): SubmitOutcome {
    const refused = opts.refused
    const text =
      typeof refused === 'function' ? refused(err) : refused ? refused : failureMsg(err) || '提交失败'
    if (text) toast(text)
    return 'refused'
  }

  /** Sends under `key` until an answer comes or the retries are used up (null: no answer). */
  async function sendWithRetries(key: string): Promise<{ answer: A } | { err: unknown } | null> {
    const delays = opts.retryDelays ?? (opts.outbox ? RETRY_DELAYS : [])
    for (let attempt = 0; ; attempt++) {
      try {
        return { answer: await opts.send({ key }) }
      } catch (err) {
        if (!isNoAnswer(err) && !isStillRunning(err)) return { err }
        if (attempt >= delays.length || offlineNow()) return null
        await pause(delays[attempt])
      }
    }
  }

  const offline = (): SubmitOutcome => {
    const text = opts.offline ?? NETWORK_FAILURE_MSG
    if (text) toast(text)
    return 'offline'
  }

  /** Keeps the unanswered submit in the outbox; with `waiting` photos it was never sent, only held. */
  async function queue(key: string, waiting?: { photos: OutboxPhoto[]; notKept: number[] }): Promise<SubmitOutcome> {
    if (!opts.outbox) return offline()
    if (waiting?.notKept.length) {
      // The outbox could not send them: the form (and its draft) stays for a submit once online.
      toast(`第${waiting.notKept.join('、')}张图片未能保存到本机，请联网后提交`)
      return 'offline'
    }
    const photos = waiting?.photos
    if (waiting) await opts.send({ key, hold: true }).catch(() => undefined)
    const request = requestSentUnder(key)
    if (!request) return offline()
    const owner = opts.draft?.owner ?? ownerOf(useStateStore().userInfo?.code)
    await opts.draft?.clear(true)
    await enqueue(owner, {
      key,
      request,
      title: typeof opts.outbox === 'function' ? opts.outbox() : opts.outbox,
      form: formUrl,
      draft: opts.draft ? { form: opts.draft.form, values: opts.draft.values() } : undefined,
      ...(photos?.length ? { photos: photos as OutboxPhoto[] } : {}),
      createdAt: Date.now(),
    })
    toast(QUEUED_MSG)
    await (opts.queued ? opts.queued() : pause(1500).then(() => nav.back()))
    return 'queued'
  }

  async function submit(): Promise<SubmitOutcome> {
    if (busy.value) return 'busy'
    const message = firstFailure(opts.rules ?? [])
    if (message) {
      toast(message)
      return 'invalid'
    }
    busy.value = true
    const key = newRequestKey()
    try {
      const photos = opts.photos?.()
      if (photos) {
        const uploaded = await photos.uploadWaiting()
        if (uploaded.outcome === 'refused') return fail({ msg: uploaded.msg })
        if (uploaded.outcome === 'no-answer') return await queue(key, photos.waitingPhotos())
      }
      const result = await sendWithRetries(key)
      if (result === null) return await queue(key)
      if ('err' in result) return fail(result.err)
      await opts.draft?.clear()
      await opts.then?.(result.answer)
      // What the form reset after the answer is no draft either.
      await opts.draft?.clear()
      return 'sent'
    } finally {
      forgetRequestKey(key)
      busy.value = false
    }
  }

  return { busy, submit }
}

/** A pause before what follows, e.g. the navigation after a success toast. */
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
