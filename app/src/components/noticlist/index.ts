export { default as noticlist } from './noticlist.vue'
export type { NoticeEntry, ShowJumpEvent } from './types'
