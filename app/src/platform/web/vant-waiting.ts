// The waiting dialog's overlay and spinner (see vant-parts.ts).
export { Loading, Overlay } from 'vant'
import 'vant/es/overlay/style'
import 'vant/es/loading/style'
