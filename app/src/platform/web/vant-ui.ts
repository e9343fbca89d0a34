// The Vant pieces behind toasts, dialogs, the waiting dialog, the action sheet and the image preview. Loaded
// on first use (or at idle after the first paint), so the first screen does not carry them. One chunk: they
// all arrive at idle anyway, and apart they would cost a request for each small piece they share.
export {
  ActionSheet,
  closeToast,
  Loading,
  Overlay,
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
