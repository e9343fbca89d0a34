import type { z } from 'zod'
import type { ContractOperationName } from './catalogue.js'
import type { OpSchema } from './answers.js'
import { accountOps } from './ops/accounts.js'
import { contentOps } from './ops/content.js'
import { customerOps } from './ops/customers.js'
import { listingOps } from './ops/listings.js'
import { messageOps } from './ops/messages.js'
import { otherOps } from './ops/other.js'
import { reportOps } from './ops/reports.js'
import { uploadOps } from './ops/uploads.js'
import { ledgerOps } from './ops/ledger.js'
import { protectionOps } from './ops/protection.js'

/** Every operation's schemas, by name: its parameters, its answer and any bare refusal. */
export const operations = {
  ...accountOps,
  ...listingOps,
  ...contentOps,
  ...customerOps,
  ...reportOps,
  ...messageOps,
  ...otherOps,
  ...ledgerOps,
  ...protectionOps,
  ...uploadOps,
} satisfies Record<ContractOperationName, OpSchema>

type Schemas = typeof operations

/** Every catalogue row has its schemas, and nothing else does. */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
export const operationsComplete: Exact<keyof Schemas, ContractOperationName> = true

/** What a screen sends: the parameter schema's input. */
export type ParamsOf<N extends ContractOperationName> = z.input<Schemas[N]['params']>
/** What the server's handler receives: the parameters as the schema reads them (numbers, defaults, lists). */
export type InputOf<N extends ContractOperationName> = z.output<Schemas[N]['params']>
/** The resolved envelope: `code`, `msg`, `data` and the operation's extra top-level fields. */
export type AnswerOf<N extends ContractOperationName> = z.output<Schemas[N]['answer']>
export type DataOf<N extends ContractOperationName> = AnswerOf<N> extends { data: infer D } ? D : undefined
/** A bare value the server may answer instead of the envelope. */
export type RefusalOf<N extends ContractOperationName> =
  Schemas[N]['refusal'] extends z.ZodType ? z.output<Schemas[N]['refusal']> : never
/** What the server may send for an operation: its envelope, or a bare refusal value. */
export type ServerAnswerOf<N extends ContractOperationName> = AnswerOf<N> | RefusalOf<N>

/** Per operation: `params` as a screen sends them, `answer` as a resolved envelope, `refusal` for a bare answer. */
export type Operations = {
  [N in ContractOperationName]: { params: ParamsOf<N>; answer: AnswerOf<N>; refusal: RefusalOf<N> }
}

