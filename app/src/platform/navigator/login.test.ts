/*
 * Runs `askToLogin` against a mocked dialog and a spied `nav.relaunch`, so no dialog opens and no
 * screen moves. Each test scripts the dialog's answer, then checks the promise the caller gets and
 * the relaunches it caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { askToLogin } from './login'
import { nav } from './nav'

const modal = vi.fn<() => Promise<boolean>>()

beforeEach(() => {
  // The rest of `ui` is kept. `askToLogin` reads `platform.ui` when called, so the swap needs no
  // fresh import.
  setPlatform({ ui: { ...platform.ui, modal } })
  vi.spyOn(nav, 'relaunch').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  modal.mockReset()
  resetPlatform()
})

describe('askToLogin', () => {
  it.each([
    ['confirmed', () => Promise.resolve(true), true, 1],
    ['cancelled', () => Promise.resolve(false), false, 0],
    ['a dialog that fails', () => Promise.reject(new Error('closed')), false, 0],
  ])('%s: resolves %s and relaunches at the login %i times', async (_name, answer, confirmed, relaunches) => {
    modal.mockImplementation(answer)
    await expect(askToLogin()).resolves.toBe(confirmed)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '未登录，是否登录？' })
    expect(vi.mocked(nav.relaunch).mock.calls).toEqual(relaunches ? [['/pages/login/login']] : [])
  })

  it('asks once while its question is open, and again after it is answered', async () => {
    let answer!: (v: boolean) => void
    modal.mockImplementation(() => new Promise((res) => (answer = res)))
    const first = askToLogin()
    const second = askToLogin()
    // `answer` is set by now: the promise executor ran synchronously inside the first
    // `askToLogin()`.
    answer(true)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(modal).toHaveBeenCalledTimes(1)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)

    // The shared promise was cleared in `finally`, before its callers resumed, so this call asks
    // anew.
    modal.mockResolvedValue(false)
    await askToLogin()
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
  })
})
