import { describe, expectTypeOf, it } from 'vitest'
import type { z } from 'zod'
import { ok } from '../src/http/envelope.js'
import type { OpDef, ParamsCheck } from '../src/http/op.js'

// Checked by the type checker (npm run typecheck -w server): a handler must give its operation's answer.
type HandlerOf<N extends 'MainCalc' | 'PostCustomers_save' | 'GetMessage'> = OpDef<N, z.ZodObject, 'none'>['handler']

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

  it('refuse a parameter schema that misses a parameter the app sends or wants one it does not', () => {
    expectTypeOf<ParamsCheck<'GetProperty_detail', z.ZodObject<{ id: z.ZodString }>>>().toEqualTypeOf<unknown>()
    expectTypeOf<ParamsCheck<'GetProperty_detail', z.ZodObject<{ pid: z.ZodString }>>>()
      .toHaveProperty('paramsMismatch')
      .toEqualTypeOf<{ notRead: 'id'; notSent: 'pid' }>()
  })
})
