export { default as ProgressList } from './ProgressList.vue'
export { useProgress } from './useProgress'
