export { default as fyList } from './fyList.vue'
export { default as ListingRow } from './ListingRow.vue'
