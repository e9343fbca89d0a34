// The Vant pieces behind the screens' feedback, one chunk per kind, each loaded on its first use: the first
// screen carries none of them, and the notification question at launch loads the dialog alone.
import { lazy } from './lazy'

export const toastParts = lazy(() => import('./vant-toast'))
export const dialogParts = lazy(() => import('./vant-dialog'))
export const sheetParts = lazy(() => import('./vant-sheet'))
export const previewParts = lazy(() => import('./vant-preview'))
export const waitingParts = lazy(() => import('./vant-waiting'))

export const allParts = [toastParts, dialogParts, sheetParts, previewParts, waitingParts]
