export { default as adminjilu } from './adminjilu.vue'
export type { AgentRecord } from './types'
