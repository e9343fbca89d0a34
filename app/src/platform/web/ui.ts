import { createApp, h, ref, type App } from 'vue'
import {
  ActionSheet,
  Loading,
  Overlay,
  closeToast,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ActionSheetAction,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import 'vant/es/overlay/style'
import 'vant/es/loading/style'
import type { ModalOptions, ToastOptions, Ui, WaitingDialog } from '../types'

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

function queueDialog(opts: Parameters<typeof showDialog>[0]): Promise<boolean> {
  const run = () =>
    showDialog({ closeOnPopstate: false, closeOnClickOverlay: false, ...opts }).then(
      () => true,
      () => false,
    )
  const result = dialogQueue.then(run, run)
  dialogQueue = result
  return result
}

function waiting(title: string): WaitingDialog {
  const text = ref(title)
  let unmount: (() => void) | null = mountDetached(() =>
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
  return {
    setTitle(next) {
      text.value = next
    },
    close() {
      unmount?.()
      unmount = null
    },
  }
}

function actionSheet(items: string[], opts: { title?: string; cancelText?: string } = {}): Promise<number> {
  return new Promise((resolve) => {
    const show = ref(true)
    let chosen = -1
    const actions: ActionSheetAction[] = items.map((name) => ({ name }))
    const unmount = mountDetached(() =>
      h(ActionSheet, {
        show: show.value,
        actions,
        title: opts.title,
        cancelText: opts.cancelText ?? '取消',
        closeOnClickAction: true,
        closeOnPopstate: true,
        teleport: 'body',
        'onUpdate:show': (v: boolean) => (show.value = v),
        onSelect: (_action: ActionSheetAction, index: number) => (chosen = index),
        onClosed: () => {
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
      showToast({
        message: o.title,
        type,
        duration: o.duration ?? 1500,
        position: o.position ?? 'middle',
        forbidClick: type === 'loading',
      })
    },
    hideToast() {
      closeToast()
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
      showLoadingToast({ message: title ?? '加载中', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    previewImages(urls: string[], start = 0) {
      if (urls.length === 0) return
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1) })
    },
  }
}
