/*
 * Checks the stage table and `decide` directly, with neither app nor database. The case rows try
 * one action by one role at one stage and, where it is allowed, look up the list and detail
 * numbers of the stage reached. Two further tests go over the whole table, for its division into
 * lists and for the stages that are no longer live.
 */
import { describe, expect, it } from 'vitest'
import { STAGES, decide, stagesOfList, type Action, type Role, type Stage } from '../../src/deal/stages.js'

describe('stage model', () => {
  // stage, action, role → next stage (null = refused), and the list and detail status of the next stage.
  const cases: [Stage, Action, Role, Stage | null, number?, number?][] = [
    ['reported', 'handover:1', 'onsite', 'report_passed', 1, -1],
    ['reported', 'refuse:2', 'onsite', 'report_refused', 1, -1],
    ['reported', 'handover:1', 'agent', null],
    ['reported', 'handover:4', 'onsite', null],
    ['reported', 'visit', 'agent', null],
    ['report_passed', 'visit', 'agent', 'visit_pending', 2, 2],
    ['report_passed', 'visit', 'onsite', null],
    ['report_passed', 'visit', 'other', null],
    ['report_passed', 'handover:1', 'onsite', null],
    ['visit_pending', 'handover:4', 'onsite', 'visit_passed', 3, 4],
    ['visit_pending', 'refuse:5', 'onsite', 'visit_refused', 3, -1],
    ['visit_pending', 'refuse:2', 'onsite', null],
    ['visit_pending', 'handover:4', 'agent', null],
    ['visit_passed', 'offer', 'onsite', 'subscribed', 4, 3],
    ['visit_passed', 'offer', 'agent', null],
    ['visit_passed', 'handover:4', 'onsite', null],
    ['subscribed', 'handover:4', 'onsite', 'settled', 5, -1],
    ['subscribed', 'refuse:5', 'onsite', 'subscription_refused', 5, -1],
    ['subscribed', 'offer', 'onsite', null],
    ['settled', 'handover:4', 'onsite', null],
    ['report_refused', 'handover:1', 'onsite', null],
    ['visit_refused', 'visit', 'agent', null],
  ]

  it.each(cases)('%s + %s by %s → %s', (stage, action, role, next, list, detail) => {
    const d = decide(stage, action, role)
    if (next === null) {
      expect(d.ok).toBe(false)
      // A refusal must bring a message with at least one Chinese character. The inner check on
      // `ok` is there for the type, as `msg` belongs to a refusal.
      if (!d.ok) expect(d.msg).toMatch(/[\u4e00-\u9fa5]/)
      return
    }
    // If the step is refused, the left side is `false` and the comparison fails instead of
    // throwing. For example, `subscribed` with `handover:4` by `onsite` must give `settled`, then
    // list 5 and detail -1.
    expect(d.ok && d.transition.to).toBe(next)
    expect(STAGES[next].list).toBe(list)
    expect(STAGES[next].detail).toBe(detail)
  })

  it('puts every stage in exactly one of the six lists, and every list has a stage', () => {
    const all = [0, 1, 2, 3, 4, 5].flatMap((l) => stagesOfList(l))
    // Joining the lists keeps duplicates, so equality after sorting rules out both a missing stage
    // and one listed twice.
    expect(all.sort()).toEqual(Object.keys(STAGES).sort())
    for (let l = 0; l < 6; l++) expect(stagesOfList(l).length).toBeGreaterThan(0)
  })

  it('ends the block on a second report only when a report was refused or lapsed', () => {
    const ended = (Object.keys(STAGES) as Stage[]).filter((s) => !STAGES[s].live)
    expect(ended.sort()).toEqual(['lapsed', 'report_refused', 'subscription_refused', 'visit_refused'])
  })
})
