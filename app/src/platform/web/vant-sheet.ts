// The action sheet (see vant-parts.ts).
export { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
