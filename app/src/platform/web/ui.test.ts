/*
 * Runs the web UI's toasts, dialogs and waiting dialog against the document, with Vant loaded by
 * the code under test. One `ui` is shared by the tests, and the dialog queue and the loaded parts
 * are module state in `ui.ts`, so both carry over from one test to the next. Because the parts
 * arrive asynchronously, the checks poll the page until the expected text is there.
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

const ui = createWebUi()

function button(selector: string): Promise<HTMLButtonElement> {
  return vi.waitFor(() => {
    const el = document.querySelector<HTMLButtonElement>(`.van-dialog ${selector}`)
    if (!el) throw new Error('no dialog button')
    return el
  })
}

/**
 * Skips dialogs hidden by an inline `display: none`, so one that stays in the page after closing
 * does not count as shown.
 */
function dialogText(): string {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (d) => d.style.display !== 'none',
  )
  return dialogs.map((d) => d.textContent).join('|')
}

describe('toast', () => {
  it('shows toasts asked for before its Vant parts have loaded, in the order they were asked for', async () => {
    ui.toast('第一条')
    ui.toast({ title: '第二条', icon: 'none' })
    // The first call loads Vant's parts, which takes a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('第二条'), {
      timeout: 10000,
    })
    ui.hideToast()
  })
})

describe('modal', () => {
  it('resolves false on cancel and true on confirm, showing one dialog at a time', async () => {
    const first = ui.modal({ content: '检测到有更新，是否更新？' })
    // Queued behind the first dialog: its text may appear only after `first` settles.
    const second = ui.modal({ title: '通知权限开启提醒', content: '去设置吗', confirmText: '去设置' })
    await vi.waitFor(() => expect(dialogText()).toContain('检测到有更新，是否更新？'))
    expect(dialogText()).toContain('提示')
    expect(dialogText()).not.toContain('去设置吗')

    ;(await button('.van-dialog__cancel')).click()
    // Vant rejects its promise on cancel, and the queue maps that rejection to false.
    expect(await first).toBe(false)

    await vi.waitFor(() => expect(dialogText()).toContain('去设置吗'))
    expect(dialogText()).toContain('通知权限开启提醒')
    ;(await button('.van-dialog__confirm')).click()
    expect(await second).toBe(true)
  })
})

describe('waiting dialog', () => {
  it('shows its title, changes it and goes away on close', async () => {
    const w = ui.waiting('正在下载')
    const title = () => document.querySelector('.quenlo-waiting__title')?.textContent
    await vi.waitFor(() => expect(title()).toBe('正在下载'))
    w.setTitle('  正在下载25%  ')
    await nextTick()
    expect(title()).toBe('  正在下载25%  ')
    w.close()
    // The first close dropped the unmount function, so a repeated close does nothing.
    w.close()
    expect(document.querySelector('.quenlo-waiting')).toBeNull()
  })

  it('closed before its parts have arrived, never shows', async () => {
    ui.waiting('正在下载').close()
    // An absence cannot be polled for, so a short wait lets the pending load callback run and see
    // the closed flag.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(document.querySelector('.quenlo-waiting')).toBeNull()
  })
})
