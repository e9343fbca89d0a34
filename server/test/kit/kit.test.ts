/*
 * Checks two sets of plain functions without an app or database: the China time helpers and the
 * reading of request parameters. Parameters go through the same two steps in each case:
 * `normalizeParams` tidies the raw input, then the schema parses it, and a failure becomes one
 * Chinese message.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { describeZodError, normalizeParams } from '../../src/http/op.js'
import { id, imageList, optInt, page } from '@quenlo/contract/kit'
import { formatDateTime, monthRange, parseLocal } from '../../src/kit/time.js'

describe('China time', () => {
  // 2026-12-31 23:30 in China is 15:30 UTC: the date must not fall back a day on a UTC server.
  const newYearEve = Date.UTC(2026, 11, 31, 15, 30)

  // The flag matters only for a bare date: '2026-12-31' then means its last millisecond, 16:00 UTC
  // less 1, while '2026-12-31 08:00' stays at 00:00 UTC. Dates that do not exist, hour 24 and
  // other text give null rather than rolling over.
  it.each([
    ['2026-12-31 23:30', false, newYearEve],
    ['2026/12/31 23:30:00', false, newYearEve],
    [' 2026-1-5 ', false, Date.UTC(2026, 0, 4, 16)],
    ['2026-12-31', true, Date.UTC(2026, 11, 31, 16) - 1],
    ['2026-12-31 08:00', true, Date.UTC(2026, 11, 31, 0)],
    ['2026-02-29', false, null],
    ['2026-13-01', false, null],
    ['2026-12-01 24:00', false, null],
    ['1.5', false, null],
  ])('reads %j (end of day: %s)', (text, endOfDay, ms) => {
    expect(parseLocal(text, endOfDay)).toBe(ms)
  })

  it('formats and finds months in China time', () => {
    expect(formatDateTime(newYearEve)).toBe('2026-12-31 23:30:00')
    // The second argument counts months from the one holding the instant: December 2026 plus 1 is
    // January 2027. The end is the first moment of the following month.
    const [start, end] = monthRange(newYearEve, 1)
    expect([formatDateTime(start), formatDateTime(end)]).toEqual(['2027-01-01 00:00:00', '2027-02-01 00:00:00'])
  })
})

describe('parameters', () => {
  const schema = z.object({ id, page: page(), n: optInt(1, 9), img: imageList })
  const answer = (raw: Record<string, unknown>) => {
    const params = normalizeParams(raw)
    // The schema and the message both work from the normalized parameters, so a blank `id` is
    // reported as missing, not as malformed.
    const parsed = schema.safeParse(params)
    return parsed.success ? parsed.data : describeZodError(parsed.error, params)
  }

  // 2147483648 is one more than a signed 32-bit integer can hold, and '1e3' is refused although
  // `Number` would read it as 1000.
  it.each([
    [{}, '缺少参数 id'],
    [{ id: ' ' }, '缺少参数 id'],
    [{ id: '1e3' }, '参数 id 不合法'],
    [{ id: '0' }, '参数 id 不合法'],
    [{ id: '2147483648' }, '参数 id 不合法'],
    [{ id: '7', n: '10' }, '参数 n 不合法'],
    [{ id: '7', page: 'x' }, '参数 page 不合法'],
  ])('%o → %s', (raw, msg) => {
    expect(answer(raw)).toBe(msg)
  })

  it('takes blanks as absent, JSON numbers as numbers and one image as a list', () => {
    expect(answer({ id: 7, page: '', n: '', img: 'a.png' })).toEqual({ id: 7, page: 1, n: undefined, img: ['a.png'] })
    expect(answer({ id: '7', page: '3', n: '2', 'img[]': ['a', 'b'] })).toEqual({ id: 7, page: 3, n: 2, img: ['a', 'b'] })
  })
})
