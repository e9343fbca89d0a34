/*
 * Pins down how a hold reads and which arrival time the report form allows. Times are written as
 * China-time text and turned into epoch ms by `chinaTime`, so the results do not depend on the
 * machine's time zone. Only the countdown test uses the real clock, and it shifts the shared
 * server offset.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { allowedArrival, chinaText, chinaTime, protectView } from './protection'
import ProtectCountdown from './ProtectCountdown.vue'
import { noteServerDate, serverNow, serverOffset } from '@/serice/serverClock'

/**
 * The cast drops the null that `chinaTime` gives for text it cannot parse, so fixtures must be
 * well formed.
 */
const at = (text: string) => chinaTime(text) as number
const NOW = at('2027-01-05 10:00:00')

describe('the hold as shown', () => {
  // Days and hours round down: 3 days 3.5 hours reads 3天3小时. Under a day minutes round up, so 20
  // seconds read as 1. Exactly 24 hours still counts as a day and is not urgent.
  it.each([
    ['days left', 'report', '2027-01-08 13:30:00', '保护期剩余 3天3小时', false],
    ['just a day left', 'visit', '2027-01-06 10:00:00', '保护期剩余 1天0小时', false],
    ['under a day: to the minute, red', 'report', '2027-01-06 09:59:00', '保护期剩余 23小时59分钟', true],
    ['the last seconds count as a minute', 'report', '2027-01-05 10:00:20', '保护期剩余 0小时1分钟', true],
    ['ended before the sweep came by', 'report', '2027-01-05 09:59:00', '已失效', true],
    ['lapsed', 'lapsed', '', '已失效', false],
    ['kept by a subscription', 'kept', '', '已认购（长期有效）', false],
  ] as const)('%s', (_case, state, end, text, urgent) => {
    expect(protectView(state, end, NOW)).toEqual({ text, urgent })
  })

  it('shows nothing for a refused report or an end it cannot read', () => {
    expect(protectView('ended', '', NOW)).toBeNull()
    expect(protectView('report', '', NOW)).toBeNull()
  })

  it("counts on the server's clock, taken from an answer's Date header, not the phone's", () => {
    const phone = Date.now()
    // The phone runs two hours slow.
    noteServerDate(new Date(phone + 2 * 3_600_000).toUTCString(), phone, phone)
    try {
      // A Date header has whole seconds, so up to a second is lost; 1500 ms allows for that.
      expect(Math.abs(serverNow() - (phone + 2 * 3_600_000))).toBeLessThan(1500)
      // `chinaText` writes the seconds as 00, which cuts up to a minute off the 90, hence 29 or 30
      // below.
      const end = chinaText(serverNow() + 90 * 60_000).slice(0, 19)
      const w = mount(ProtectCountdown, { props: { state: 'report', end } })
      expect(w.text()).toMatch(/^保护期剩余 1小时(29|30)分钟$/)
      expect(w.classes()).toContain('qn-protect--urgent')
    } finally {
      // The offset is shared module state, so it is put back even when an expectation fails.
      serverOffset.value = 0
    }
  })
})

describe('the earliest allowed arrival', () => {
  const rules = { report_ahead_minutes: 30, depend_time: '09:00-18:00' }
  // With 30 minutes' notice 10:00:20 becomes 10:30:20 and rounds up to 10:31; 06:00 becomes 06:30,
  // before opening; 17:45 becomes 18:15, past closing.
  it.each([
    ['the notice from now, on a whole minute', '2027-01-05 10:00:20', undefined, '2027-01-05 10:31:00'],
    ['a wanted time later than that stays', '2027-01-05 10:00:00', '2027-01-06 15:00:00', '2027-01-06 15:00:00'],
    ['before the hours: their start', '2027-01-05 06:00:00', undefined, '2027-01-05 09:00:00'],
    ['after the hours: next day at their start', '2027-01-05 17:45:00', undefined, '2027-01-06 09:00:00'],
  ])('%s', (_case, now, wanted, allowed) => {
    expect(chinaText(allowedArrival(rules, at(now), wanted ? at(wanted) : undefined))).toBe(allowed)
  })
})
