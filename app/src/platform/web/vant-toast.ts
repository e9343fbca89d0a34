// Toasts and the loading toast (see vant-parts.ts).
export { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
