export { default as FilterDropdown } from './FilterDropdown.vue'
export * from './types'
