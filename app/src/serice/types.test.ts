import { describe, expectTypeOf, it } from 'vitest'
import type { AnswerOf, DataOf, ParamsOf, ServerAnswerOf } from '@quenlo/contract'
import type { ServerApiType } from '.'
import type { submissionFields } from '@/components/customer-form/submission'

// Checked by the type checker (npm run typecheck); the bodies never call the server.
describe('typed operations', () => {
  it('takes each operation’s own parameters', () => {
    expectTypeOf<ServerApiType['GetProperty_detail']>().parameter(0).toEqualTypeOf<ParamsOf<'GetProperty_detail'>>()
    expectTypeOf<ServerApiType['GetProperty_detail']>().toBeCallableWith({ id: 3 })
    // @ts-expect-error a detail needs the project id
    expectTypeOf<ServerApiType['GetProperty_detail']>().toBeCallableWith({})
    // @ts-expect-error a sort is "desc" or "asc"
    expectTypeOf<ServerApiType['GetProperty']>().toBeCallableWith({ sort: 'up' })
    expectTypeOf<ServerApiType['MainCalc']>().toBeCallableWith()
  })

  it('resolves to the typed envelope with its extra fields', () => {
    expectTypeOf<ServerApiType['GetProperty_detail']>().returns.resolves.toEqualTypeOf<AnswerOf<'GetProperty_detail'>>()
    expectTypeOf<AnswerOf<'GetProperty_detail'>>().toHaveProperty('house').items.toHaveProperty('floor_plan').toBeString()
    expectTypeOf<AnswerOf<'GetMessage'>>().toHaveProperty('size').toBeNumber()
    expectTypeOf<AnswerOf<'GetCustomers'>>().toHaveProperty('date').items.toHaveProperty('mobile').toBeString()
    expectTypeOf<DataOf<'GetCustomers'>>().toBeUndefined()
    expectTypeOf<DataOf<'getreport_property'>>().items.toHaveProperty('property_name').toBeString()
    // @ts-expect-error a listing's price is a number, not a text
    expectTypeOf<DataOf<'GetProperty'>>().items.toHaveProperty('average_price').toBeString()
  })

  it('the profile form sends exactly the parameters of its operation', () => {
    expectTypeOf<ReturnType<typeof submissionFields>>().toEqualTypeOf<ParamsOf<'PostCustomers_save'>>()
    // No open index: a misspelt field name is an error where the form is built.
    expectTypeOf<string>().not.toExtend<keyof ParamsOf<'PostCustomers_save'>>()
  })

  it('lets the server answer a bare refusal only where the operation has one', () => {
    expectTypeOf<-2>().toExtend<ServerAnswerOf<'PostCustomers_save'>>()
    expectTypeOf<-2>().not.toExtend<ServerAnswerOf<'GetProperty'>>()
  })
})
