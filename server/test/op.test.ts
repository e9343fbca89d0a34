/*
 * Checks how raw request fields become params and how a failed parse becomes one message. The
 * schema sees what normalizeParams returns, and describeZodError gets those same params beside the
 * error.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { describeZodError, normalizeParams } from '../src/http/op.js'

describe('operation parameters', () => {
  const schema = z.object({ id: z.coerce.number().int(), phone: z.string().min(11, '请输入手机号') })

  // Coercion makes NaN of an absent id and of 'abc' alike, yet the first must be reported as
  // missing and the second as invalid.
  it.each([
    [{ phone: '13800000001' }, '缺少参数 id'],
    [{ id: 'abc', phone: '13800000001' }, '参数 id 不合法'],
    [{ id: '1', phone: '138' }, '请输入手机号'],
  ])('%o → %s', (raw, msg) => {
    const params = normalizeParams(raw)
    const parsed = schema.safeParse(params)
    expect(parsed.success).toBe(false)
    if (!parsed.success) expect(describeZodError(parsed.error, params)).toBe(msg)
  })

  it('turns repeated name[] keys into one list in order and keeps the last of a repeated plain key', () => {
    expect(normalizeParams({ 'img[]': ['a', 'b'], 'one[]': 'x', code: ['1', '2'] })).toEqual({
      img: ['a', 'b'],
      one: ['x'],
      code: '2',
    })
  })

  it('takes names of object members as plain parameters', () => {
    // With the brackets stripped, plain assignment to __proto__ would create no key, and reading
    // constructor would find an inherited function; each must still become an own entry.
    const params = normalizeParams({ 'constructor[]': 'a', 'toString[]': ['b', 'c'], '__proto__[]': 'd', hasOwnProperty: '1' })
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.entries(params)).toEqual([['constructor', ['a']], ['toString', ['b', 'c']], ['__proto__', ['d']], ['hasOwnProperty', '1']])
  })
})
