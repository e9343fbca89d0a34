/*
 * Checks the protection rules as plain functions, with no server or database: each moment is
 * passed in as a millisecond number. Table rows change a shared base rule by a field or two and
 * give the expected refusal text, with null for a report that may go ahead. Further cases cover
 * buyer matching, the wording for a buyer who is already held, the hold that follows a transition
 * looked up in TRANSITIONS, and which expiry warning is due.
 */
import { describe, expect, it } from 'vitest'
import { buyerOf, heldMessage, nextHold, outsideHours, reportRefusal, sameBuyer, warningDue, type ProtectionRule } from '../../src/deal/protection.js'
import { TRANSITIONS, type Stage } from '../../src/deal/stages.js'
import { DAY_MS, parseLocal } from '../../src/kit/time.js'

const at = (text: string) => parseLocal(text) as number
const rule: ProtectionRule = {
  report_ahead_minutes: 30, depend_time: '09:00-18:00', full_number: 0, duplicate_check: 1, report_protect_days: 15, depend_protect_days: 30,
}
const NOW = at('2027-01-05 08:00')

describe('protection rules, rule by case', () => {
  // Notice is judged before visiting hours: 08:29 is 29 minutes after NOW and also before 09:00,
  // yet the notice text is expected. The row at exactly 30 minutes opens the hours at 08:00, so
  // that 08:30 can satisfy both rules.
  it.each([
    ['full number rule, hidden number', { full_number: 1 }, '2027-01-05 10:00', true, '本项目需报备完整号码'],
    ['full number rule, full number', { full_number: 1 }, '2027-01-05 10:00', false, null],
    ['notice: 29 minutes ahead', {}, '2027-01-05 08:29', false, '本项目需提前30分钟报备'],
    ['notice: exactly 30 minutes ahead (hours from 08:00)', { depend_time: '08:00-18:00' }, '2027-01-05 08:30', false, null],
    ['notice: none asked, arrival now', { report_ahead_minutes: 0, depend_time: '' }, '2027-01-05 08:00', false, null],
    ['hours: 23:00 on a 09:00-18:00 project', {}, '2027-01-05 23:00', false, '本项目可带看时间为09:00-18:00'],
    ['hours: 08:59', {}, '2027-01-06 08:59', false, '本项目可带看时间为09:00-18:00'],
    ['hours: 18:00 is still inside', {}, '2027-01-05 18:00', false, null],
    ['hours: 18:01', {}, '2027-01-05 18:01', false, '本项目可带看时间为09:00-18:00'],
    ['hours: written "8:30 - 17:30"', { depend_time: '8:30 - 17:30' }, '2027-01-06 08:15', false, '本项目可带看时间为08:30-17:30'],
    ['hours: none set', { depend_time: '' }, '2027-01-05 23:00', false, null],
    ['hours: unreadable text sets none', { depend_time: '全天' }, '2027-01-05 23:00', false, null],
  ] as const)('%s', (_case, change, arrival, hidden, refusal) => {
    expect(reportRefusal({ ...rule, ...change }, { arrival: at(arrival), now: NOW, hidden })).toBe(refusal)
  })

  // With a hidden number on either side, the first three and last four digits decide. Two full
  // numbers need every digit equal, spaces and dashes aside.
  it.each([
    ['same full number', '13812345678', '138 1234 5678', true],
    ['different middle digits', '13812345678', '13899995678', false],
    ['hidden against full', '138****5678', '13812345678', true],
    ['hidden against hidden', '138****5678', '138****5678', true],
    ['hidden with other last digits', '138****5679', '13812345678', false],
    ['a landline by every digit', '0371-5555666', '03715555666', true],
  ])('buyer: %s', (_case, a, b, same) => {
    expect(sameBuyer(buyerOf(a), buyerOf(b))).toBe(same)
  })

  it('names the hold end, and the other agent nowhere; a project without the duplicate rule says so', () => {
    // Seconds are cut, so 09:05:30 reads 09:05. A null end is worded as lasting protection.
    expect(heldMessage(rule, at('2027-01-20 09:05:30'))).toBe('该客户已被其他经纪人报备，保护期至2027-01-20 09:05')
    expect(heldMessage({ duplicate_check: 0 }, at('2027-01-20 09:05'))).toBe('该客户已在本项目报备，保护期至2027-01-20 09:05')
    expect(heldMessage(rule, null)).toBe('该客户已被其他经纪人报备，保护期至长期有效')
  })

  it('moves the hold by the step: the visit starts the visit protection, a subscription keeps it, a refusal ends it', () => {
    const step = (from: Stage, action: string) => TRANSITIONS.find((t) => t.from === from && t.action === action)!
    const times = { accepted: at('2027-01-01 10:00'), visit: at('2027-01-04 15:00') }
    // undefined leaves the stored end as it is, while { until: null } clears it, for a
    // subscription as well as for a refusal or lapse.
    expect(nextHold(rule, step('reported', 'handover:1'), times)).toBeUndefined()
    // 2027-01-04 15:00 plus 30 days gives 2027-02-03 15:00; the acceptance time does not enter
    // into it.
    expect(nextHold(rule, step('report_passed', 'visit'), times)).toEqual({ until: times.visit + 30 * DAY_MS })
    expect(nextHold(rule, step('visit_pending', 'handover:4'), times)).toBeUndefined()
    expect(nextHold(rule, step('visit_passed', 'offer'), times)).toEqual({ until: null })
    expect(nextHold(rule, step('visit_pending', 'refuse:5'), times)).toEqual({ until: null })
    expect(nextHold(rule, step('reported', 'lapse'), times)).toEqual({ until: null })
    expect(outsideHours(rule, times.visit)).toBeNull()
  })

  // The columns are the time left, the highest warning already sent and the one now due: 1 for the
  // day before, 2 for the hour before.
  it.each([
    ['three days before', 3 * DAY_MS, 0, 0],
    ['a day before', DAY_MS, 0, 1],
    ['a day before, sent', DAY_MS, 1, 0],
    ['an hour before, the day-before warning sent', 3_600_000, 1, 2],
    ['an hour before, nothing sent yet: only the later warning', 3_600_000, 0, 2],
    ['an hour before, both sent', 3_600_000, 2, 0],
    ['at the end: the lapse says it', 0, 0, 0],
  ])('warning %s', (_case, left, warned, due) => {
    expect(warningDue(NOW + left, warned, NOW)).toBe(due)
  })
})
