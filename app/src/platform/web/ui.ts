import { createApp, h, ref, type App } from 'vue'
import { openOverlay } from '../navigator/overlays'
import type { ModalOptions, ToastOptions, Ui, WaitingDialog } from '../types'

type VantUi = typeof import('./vant-ui')
type DialogOptions = NonNullable<Parameters<VantUi['showDialog']>[0]>

// Toasts, dialogs, the action sheet and the preview load their Vant parts on first use. Every call goes
// through the same promise, so calls made before the parts arrive still run in the order they were made.
let vantUi: Promise<VantUi> | null = null
function loadVantUi(): Promise<VantUi> {
  vantUi ??= import('./vant-ui').catch((err: unknown) => {
    vantUi = null
    throw err
  })
  return vantUi
}

/** Runs `use` with the Vant parts; a failed load drops the call (feedback only, nothing to keep). */
function withVant(use: (m: VantUi) => void): void {
  loadVantUi().then(use, (err: unknown) => console.error(err))
}

/** Starts loading the Vant parts ahead of their first use. */
export function preloadUiParts(): void {
  loadVantUi().catch(() => undefined)
}

const TOAST_TYPES = { none: 'text', success: 'success', loading: 'loading', fail: 'fail' } as const

/** Mounts a small app of its own at the end of the page; returns how to take it down again. */
function mountDetached(render: () => ReturnType<typeof h>): () => void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app: App = createApp({ render })
  app.mount(root)
  return () => {
    app.unmount()
    root.remove()
  }
}

// Vant's dialog is one shared instance: a second call while one is open would take it over and leave the
// first promise unsettled forever. Dialogs therefore take turns.
let dialogQueue: Promise<unknown> = Promise.resolve()

function queueDialog(opts: DialogOptions): Promise<boolean> {
  const run = () =>
    loadVantUi()
      .then(({ showDialog }) => showDialog({ closeOnPopstate: false, closeOnClickOverlay: false, ...opts }))
      .then(
        () => true,
        () => false,
      )
  const result = dialogQueue.then(run, run)
  dialogQueue = result
  return result
}

/** The waiting dialog shows once the Vant parts are there; closed before that, it never shows. */
function waiting(title: string): WaitingDialog {
  const text = ref(title)
  let closed = false
  let unmount: (() => void) | null = null
  withVant(({ Loading, Overlay }) => {
    if (closed) return
    unmount = mountDetached(() =>
      h(Overlay, { show: true, zIndex: 3000, lockScroll: true, class: 'quenlo-waiting' }, () =>
        h(
          'div',
          {
            style:
              'position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);min-width:180px;max-width:80vw;' +
              'padding:20px 24px;border-radius:12px;background:#fff;color:#323233;text-align:center;font-size:15px',
            role: 'alertdialog',
            'aria-busy': 'true',
          },
          [
            h(Loading, { size: '28px', color: '#5F96FF' }),
            h('div', { class: 'quenlo-waiting__title', style: 'margin-top:12px;white-space:pre' }, text.value),
          ],
        ),
      ),
    )
  })
  return {
    setTitle(next) {
      text.value = next
    },
    close() {
      closed = true
      unmount?.()
      unmount = null
    },
  }
}

async function actionSheet(
  items: string[],
  opts: { title?: string; cancelText?: string } = {},
): Promise<number> {
  let ActionSheet: VantUi['ActionSheet']
  try {
    ;({ ActionSheet } = await loadVantUi())
  } catch {
    return -1
  }
  return new Promise((resolve) => {
    const show = ref(true)
    let chosen = -1
    const actions = items.map((name) => ({ name }))
    // The user's back closes the sheet alone (the navigator asks the top layer first).
    const release = openOverlay(() => (show.value = false))
    const unmount = mountDetached(() =>
      h(ActionSheet, {
        show: show.value,
        actions,
        title: opts.title,
        cancelText: opts.cancelText ?? '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        teleport: 'body',
        'onUpdate:show': (v: boolean) => (show.value = v),
        onSelect: (_action: unknown, index: number) => (chosen = index),
        onClosed: () => {
          release()
          unmount()
          resolve(chosen)
        },
      }),
    )
  })
}

export function createWebUi(): Ui {
  return {
    toast(opts: ToastOptions | string) {
      const o = typeof opts === 'string' ? { title: opts } : opts
      const type = TOAST_TYPES[o.icon ?? 'none']
      withVant(({ showToast }) =>
        showToast({
          message: o.title,
          type,
          duration: o.duration ?? 1500,
          position: o.position ?? 'middle',
          forbidClick: type === 'loading',
        }),
      )
    },
    hideToast() {
      withVant(({ closeToast }) => closeToast())
    },
    modal(opts: ModalOptions) {
      const showCancel = opts.showCancel ?? true
      return queueDialog({
        title: opts.title ?? '提示',
        message: opts.content,
        showCancelButton: showCancel,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      })
    },
    async alert(content: string, title?: string) {
      await queueDialog({ title: title ?? '提示', message: content, confirmButtonText: '确定' })
    },
    waiting,
    actionSheet,
    showLoading(title?: string) {
      withVant(({ showLoadingToast }) =>
        showLoadingToast({ message: title ?? '加载中', forbidClick: true, duration: 0 }),
      )
    },
    hideLoading() {
      withVant(({ closeToast }) => closeToast())
    },
    previewImages(urls: string[], start = 0) {
      if (urls.length === 0) return
      const startPosition = Math.min(Math.max(0, start), urls.length - 1)
      withVant(({ showImagePreview }) => {
        let release = (): void => undefined
        const preview = showImagePreview({
          images: [...urls],
          startPosition,
          closeOnPopstate: false,
          onClose: () => release(),
        })
        release = openOverlay(() => preview?.close())
      })
    },
  }
}
