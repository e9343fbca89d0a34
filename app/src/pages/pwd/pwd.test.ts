/*
 * Checks the password mail page: its texts, the focus on opening and the toast for each kind of
 * input. No server is installed, as the tests look at nothing but the toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform, setPlatform, platform } from '@/platform'
import pwd from './pwd.vue'

afterEach(() => resetPlatform())

describe('pages/pwd/pwd', () => {
  it('shows the e-mail field and the submit button', () => {
    const w = mount(pwd)
    expect(w.find('.van-field__label').text()).toBe('邮箱：')
    expect(w.find('input').attributes('placeholder')).toBe('请输入邮箱')
    expect(w.find('button').text()).toBe('提交')
    w.unmount()
  })

  it('focuses the field when it opens, also when it is not the first page of the load', () => {
    // An element can take focus only while it is in the document, hence attachTo.
    const w = mount(pwd, { attachTo: document.body })
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })

  // The limit lies between "a@" and "a@b": something must follow the @, but a dot is not required.
  it.each([
    ['', '邮箱地址不合法'],
    ['ab', '邮箱地址不合法'],
    ['a@', '邮箱地址不合法'],
    ['abcdef', '邮箱地址不合法'],
    ['a@b', '已发送重置邮件至注册邮箱，请注意查收。'],
    ['agent@example.com', '已发送重置邮件至注册邮箱，请注意查收。'],
  ])('answers %j with "%s"', async (input, text) => {
    const toast = vi.fn()
    setPlatform({ ui: { ...platform.ui, toast } })
    const w = mount(pwd)
    await w.find('input').setValue(input)
    await w.find('button').trigger('click')
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast.mock.calls[0][0]).toMatchObject({ title: text })
    if (text !== '邮箱地址不合法') expect(toast.mock.calls[0][0]).toMatchObject({ duration: 3000 })
  })
})
