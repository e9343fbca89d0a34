export { default as noticlist } from './noticlist.vue'
export { default as NoticeRow } from './NoticeRow.vue'
export { showJumpEvent, type NoticeEntry, type ShowJumpEvent } from './types'
