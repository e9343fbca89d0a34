/*
 * Runs the update download and the notification prompt against a fake platform that records what
 * the user would see. Dialog titles, the number of closed dialogs, and alerts and toasts collect
 * in one shared object, while separate mocks decide how the download, the install and the
 * permission query turn out. Each test arranges those outcomes, awaits the function and then reads
 * the records. Both objects are hoisted because the mock factory uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress, DownloadResult, PermissionState } from '../platform/types'

const ui = vi.hoisted(() => ({
  titles: [] as string[],
  closed: 0,
  log: [] as string[],
}))
const fake = vi.hoisted(() => ({
  download: vi.fn<(url: string, onProgress?: (p: DownloadProgress) => void) => Promise<DownloadResult>>(),
  install: vi.fn<(location: string) => Promise<void>>(),
  restart: vi.fn(),
  permission: vi.fn<() => Promise<PermissionState>>(),
  openSettings: vi.fn(() => Promise.resolve()),
  modal: vi.fn<(o: object) => Promise<boolean>>(),
}))
vi.mock('../platform', () => ({
  platform: {
    http: { download: fake.download },
    update: { install: fake.install, restart: fake.restart },
    push: { permission: fake.permission, openSettings: fake.openSettings },
    ui: {
      modal: fake.modal,
      // The opening title and later changes go into one list, so a test can check the whole
      // sequence across both dialogs.
      waiting(title: string) {
        ui.titles.push(title)
        return { setTitle: (t: string) => ui.titles.push(t), close: () => (ui.closed += 1) }
      },
      alert: async (content: string) => void ui.log.push(`alert:${content}`),
      toast: (o: { title: string; duration?: number }) => ui.log.push(`toast:${o.title}:${o.duration}`),
    },
  },
}))

import { downloadTitle, downloadUpdate, permissions } from './device'

// Clearing drops recorded calls but leaves openSettings its resolved promise, which permissions
// needs because it chains a catch onto the result.
beforeEach(() => {
  vi.clearAllMocks()
  ui.titles = []
  ui.closed = 0
  ui.log = []
})

// The percentage is rounded down, so 399 of 400 shows 99 and 100 appears only when everything has
// arrived. A total of 0 means no percentage can be worked out.
it.each([
  [{ loaded: 0, total: 400 }, '已连接到服务器'],
  [{ loaded: 100, total: 400 }, '  正在下载25%  '],
  [{ loaded: 399, total: 400 }, '  正在下载99%  '],
  [{ loaded: 50, total: 0 }, '正在下载'],
])('progress %j is titled %j', (p, title) => {
  expect(downloadTitle(p)).toBe(title)
})

describe('downloadUpdate', () => {
  it('follows the download, installs the package and restarts after the alert', async () => {
    fake.download.mockImplementation(async (_url, onProgress) => {
      onProgress?.({ loaded: 0, total: 8 })
      onProgress?.({ loaded: 2, total: 8 })
      onProgress?.({ loaded: 8, total: 8 })
      return { status: 200, location: 'blob:pkg' }
    })
    fake.install.mockResolvedValue(undefined)
    await downloadUpdate('http://127.0.0.1/pkg.zip')
    expect(fake.download.mock.calls[0][0]).toBe('http://127.0.0.1/pkg.zip')
    expect(ui.titles).toEqual([
      '正在下载',
      '已连接到服务器',
      '  正在下载25%  ',
      '  正在下载100%  ',
      '安装更新包...',
    ])
    // One close for the download dialog and one for the install dialog.
    expect(ui.closed).toBe(2)
    // No check details were passed, so the package description holds the address alone.
    expect(fake.install).toHaveBeenCalledWith('blob:pkg', { url: 'http://127.0.0.1/pkg.zip' })
    expect(ui.log).toEqual(['alert:应用资源更新完成！'])
    expect(fake.restart).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a status other than 200',
      () => fake.download.mockResolvedValue({ status: 404, location: '' }),
      'alert:下载更新包失败！',
    ],
    [
      'a download that cannot start',
      () => fake.download.mockRejectedValue(new Error('net')),
      'toast:更新失败-03:1500',
    ],
    [
      'a transfer that breaks after the server answered',
      () =>
        fake.download.mockImplementation(async (_url, onProgress) => {
          // One progress report before the error marks the server as reached, which turns the
          // outcome from the short toast into the failed-download alert.
          onProgress?.({ loaded: 0, total: 8 })
          throw new Error('reset')
        }),
      'alert:下载更新包失败！',
    ],
    [
      'a failed install',
      () => {
        fake.download.mockResolvedValue({ status: 200, location: 'blob:pkg' })
        // The code is added to the Error because the alert prints it in brackets before the
        // message.
        fake.install.mockRejectedValue(Object.assign(new Error('校验失败'), { code: 'E7' }))
      },
      'alert:安装更新包失败[E7]：校验失败',
    ],
  ])('%s ends in one message and no restart', async (_case, arrange, message) => {
    arrange()
    await downloadUpdate('http://127.0.0.1/pkg.zip')
    expect(ui.log).toEqual([message])
    // Counts the dialogs by their opening titles: one when the download fails, two when the
    // install does. Each must be closed, or it would stay over the screen.
    expect(ui.closed).toBe(ui.titles.filter((t) => t === '正在下载' || t === '安装更新包...').length)
    expect(fake.restart).not.toHaveBeenCalled()
  })
})

describe('permissions', () => {
  it('shows nothing when notifications are on', async () => {
    fake.permission.mockResolvedValue('granted')
    await permissions()
    expect(fake.modal).not.toHaveBeenCalled()
  })

  // The modal's answer decides: true opens the settings once, false leaves them alone.
  it.each([
    [true, 1],
    [false, 0],
  ])('when off, offers the settings; confirm %s opens them %i time(s)', async (answer, opened) => {
    // Any state other than 'granted' leads to the prompt; 'denied' stands in for them here.
    fake.permission.mockResolvedValue('denied')
    fake.modal.mockResolvedValue(answer)
    await permissions()
    expect(fake.modal).toHaveBeenCalledWith({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
      cancelText: '取消',
      confirmText: '去设置',
    })
    expect(fake.openSettings).toHaveBeenCalledTimes(opened)
  })
})
