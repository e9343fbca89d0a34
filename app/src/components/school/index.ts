export { default as ItemCard } from './ItemCard.vue'
export { default as ItemRow } from './ItemRow.vue'
export * from './items'
