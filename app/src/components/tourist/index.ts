export { default as OwnBar } from './OwnBar.vue'
export { default as tourList } from './tourList.vue'
export { askToCall } from './call'
export { default as TourRow } from './TourRow.vue'
