import { describe, expectTypeOf, it } from 'vitest'
import type { InputOf, ParamsOf } from '@quenlo/contract'
import { ok } from '../src/http/envelope.js'
import type { OpDef } from '../src/http/op.js'

// Checked by the type checker (npm run typecheck -w server): a handler must give its operation's answer.
type HandlerOf<N extends 'MainCalc' | 'PostCustomers_save' | 'GetMessage'> = OpDef<N, 'none'>['handler']

const rates = { LPR_rate: 3.1, old_rate: 4.9, fund_rate: 2.85, fund_rate_up: 3.325, date: '2026-12-01' }

describe('operation handlers', () => {
  it('accept the answer the contract gives and refuse a changed one', () => {
    expectTypeOf(async () => ok(rates)).toExtend<HandlerOf<'MainCalc'>>()
    expectTypeOf(async () => ok({ ...rates, LPR_rate: '3.1' })).not.toExtend<HandlerOf<'MainCalc'>>()
    expectTypeOf(async () => ok({ date: rates.date })).not.toExtend<HandlerOf<'MainCalc'>>()
  })

  it('need the extra top-level fields and allow a bare refusal only where one is defined', () => {
    expectTypeOf(async () => ok([], { name: '系统通知', size: 1 })).toExtend<HandlerOf<'GetMessage'>>()
    expectTypeOf(async () => ok([])).not.toExtend<HandlerOf<'GetMessage'>>()
    expectTypeOf(async () => -2 as const).toExtend<HandlerOf<'PostCustomers_save'>>()
    expectTypeOf(async () => -2 as const).not.toExtend<HandlerOf<'MainCalc'>>()
  })

  it('take parameters as the contract reads them, from the schema the app sends by', () => {
    // The schema reads texts into numbers and fills defaults; the app may send either form.
    expectTypeOf<InputOf<'GetWorkbench'>>().toHaveProperty('limit').toEqualTypeOf<number>()
    expectTypeOf<InputOf<'PostHandover'>>().toHaveProperty('status').toEqualTypeOf<1 | 4>()
    expectTypeOf<ParamsOf<'GetWorkbench'>>().toHaveProperty('limit').toEqualTypeOf<string | number | undefined>()
    // The profile form names its fields: a misspelt one is no parameter of it.
    expectTypeOf<'budget_min'>().toExtend<keyof ParamsOf<'PostCustomers_save'>>()
    expectTypeOf<string>().not.toExtend<keyof ParamsOf<'PostCustomers_save'>>()
  })
})
