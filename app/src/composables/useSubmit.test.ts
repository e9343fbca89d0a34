/*
 * Runs `useSubmit` with a scripted `send` and checks the outcome, the messages shown and how often
 * and under which key the form was sent. The `form` helper collects messages in an array in place
 * of the toast. No test sets an outbox title, so an unanswered submit ends as "offline", and
 * retries happen just where `retryDelays` is given. Fake timers stand in for the pauses of the
 * navigation and the retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { deferred } from '@test/testkit'
import { useSubmit, type SubmitOptions } from './useSubmit'

afterEach(() => vi.useRealTimers())

/**
 * `opts` is spread last, so a test that passes its own `toast` would bypass `shown`.
 */
function form<A>(opts: Partial<SubmitOptions<A>> & Pick<SubmitOptions<A>, 'send'>) {
  const shown: string[] = []
  const kit = useSubmit<A>({ toast: (t) => shown.push(t), ...opts })
  return { ...kit, shown }
}

describe('useSubmit', () => {
  it('checks the rules in order, shows only the first failure and sends nothing', async () => {
    const send = vi.fn(async () => ({ code: 200 }))
    const later = vi.fn(() => '第三条')
    // A falsy result counts as passed, so the first rule lets the check go on; the second returns
    // text and stops it before `later` is called.
    const f = form({ send, rules: [() => false, () => '请填写姓名', later] })
    expect(await f.submit()).toBe('invalid')
    expect(f.shown).toEqual(['请填写姓名'])
    expect(later).not.toHaveBeenCalled()
    expect(send).not.toHaveBeenCalled()
  })

  it('stays busy through the answer and the navigation after it: a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const answer = deferred<{ code: number }>()
    const send = vi.fn(() => answer.promise)
    const navigate = vi.fn()
    const f = form({
      send,
      then: () => new Promise<void>((resolve) => setTimeout(() => (navigate(), resolve()), 1500)),
    })
    const first = f.submit()
    expect(await f.submit()).toBe('busy')
    answer.resolve({ code: 200 })
    await flushPromises()
    // The answer is in, but `then` is still waiting out its 1500 ms, and `submit` awaits it before
    // it releases the form.
    expect(f.busy.value).toBe(true)
    expect(await f.submit()).toBe('busy')
    await vi.advanceTimersByTimeAsync(1500)
    expect(await first).toBe('sent')
    expect([send.mock.calls.length, navigate.mock.calls.length, f.busy.value]).toEqual([1, 1, false])
  })

  // Code -1 alone does not mean offline: with a `status` of 502 it counts as a refusal, without
  // one as no answer. In the offline case the screen's refusal text is passed over for the network
  // message.
  it.each([
    // what the request rejects with, the screen's refusal text → outcome and what is shown
    [{ code: 400, msg: '旧密码不正确' }, undefined, 'refused', ['旧密码不正确']],
    [{ code: 400 }, undefined, 'refused', ['提交失败']],
    [{ code: 400, msg: '旧密码不正确' }, '注册失败', 'refused', ['注册失败']],
    [-2, undefined, 'refused', ['提交失败']],
    [
      { code: -1, msg: '服务器应答异常（502）', status: 502 },
      undefined,
      'refused',
      ['服务器应答异常（502）'],
    ],
    [{ code: -1, msg: '请检查网络' }, '注册失败', 'offline', ['请检查网络']],
  ])(
    'a rejection %j (refusal text %s) is %s and shows %j; the form can send again',
    async (err, refused, outcome, shown) => {
      const send = vi.fn(() => Promise.reject(err))
      const f = form({ send, refused })
      expect(await f.submit()).toBe(outcome)
      expect(f.shown).toEqual(shown)
      expect(f.busy.value).toBe(false)
      await f.submit()
      // One send per submit: with neither an outbox nor `retryDelays` the list of delays is empty,
      // so even the unanswered case is not retried.
      expect(send).toHaveBeenCalledTimes(2)
    },
  )

  it('a refusal handler that acts itself shows nothing more', async () => {
    const handled: unknown[] = []
    const f = form({
      send: () => Promise.reject({ code: 400, msg: '验证码错误' }),
      refused: (e) => void handled.push(e),
    })
    await f.submit()
    expect([f.shown, handled]).toEqual([[], [{ code: 400, msg: '验证码错误' }]])
  })

  it('sends every try of one tap under one key, waits out "still running", and a new tap makes a new key', async () => {
    vi.useFakeTimers()
    // Two failures against two delays of 100 ms: tries at 0, 100 and 200 ms, the third accepted.
    // The array is then empty, so the later tap succeeds at its first try, which is call index 3.
    const answers: unknown[] = [{ code: -1, msg: '请检查网络' }, { code: 409, msg: '请求处理中，请稍候' }]
    const send = vi.fn(async (o: { key?: string }) => {
      expect(o.key).toBeTruthy()
      const next = answers.shift()
      if (next) throw next
      return { code: 200 }
    })
    const f = form({ send, retryDelays: [100, 100] })
    const outcome = f.submit()
    await vi.advanceTimersByTimeAsync(200)
    expect(await outcome).toBe('sent')
    const keys = send.mock.calls.map(([o]) => o.key)
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    await f.submit()
    expect(send.mock.calls[3][0].key).not.toBe(keys[0])
  })
})
