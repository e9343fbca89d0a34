// The message and question dialogs (see vant-parts.ts).
export { showDialog } from 'vant'
import 'vant/es/dialog/style'
