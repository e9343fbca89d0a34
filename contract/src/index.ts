export * from './catalogue.js'
export type * from './records.js'
export * from './operations.js'
export * from './writes.js'
