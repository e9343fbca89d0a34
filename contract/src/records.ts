// The records the server's answers carry, as the server builds them: each a zod schema and its type
// (a type alias, so a record also fits the loose `Record<string, unknown>` the screens use), one file per
// part of the system.
export * from './records/accounts.js'
export * from './records/listings.js'
export * from './records/customers.js'
export * from './records/reports.js'
export * from './records/content.js'
