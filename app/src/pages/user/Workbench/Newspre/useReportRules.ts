// The chosen project's customer rules on the report form: shown under the project, applied to the arrival
// time (the earliest allowed moment, the hours the picker offers) and to the hidden-number switch.
import { computed, ref, watch, type Ref } from 'vue'
import { ServerApi } from '@/serice'
import { serverNow } from '@/serice/serverClock'
import { allowedArrival, chinaText, chinaTime, rulesText, visitingHours, type ReportRules } from '@/components/report/protection'

export function useReportRules(projectId: Ref<unknown>) {
  const rules = ref<ReportRules | null>(null)
  let asked = 0

  watch(
    projectId,
    async (id) => {
      const ticket = ++asked
      rules.value = null
      if (!id || String(id) === '0') return
      try {
        const answer = await ServerApi.GetCustomers_rule({ id: String(id) })
        // An answer for a project no longer chosen is dropped.
        if (ticket === asked) rules.value = answer.data?.rules ?? null
      } catch {
        // Without the rules the server still applies them when the report is sent.
      }
    },
    { immediate: true },
  )

  const hours = computed(() => (rules.value ? visitingHours(rules.value.depend_time) : null))
  const fullNumber = computed(() => !!rules.value?.full_number)
  const lines = computed(() => (rules.value ? rulesText(rules.value) : []))

  /** The allowed arrival nearest to the wanted one ("YYYY-MM-DD hh:mm:ss", China time), as text. */
  function allowed(wanted?: string): string {
    const now = serverNow()
    const at = wanted ? (chinaTime(wanted) ?? now) : now
    return chinaText(rules.value ? allowedArrival(rules.value, now, at) : Math.max(at, now))
  }

  /** The first day the picker offers: the day of the earliest allowed arrival. */
  const firstDay = computed(() => {
    const text = allowed()
    const [y, m, d] = text.slice(0, 10).split('-').map(Number)
    return new Date(y, m - 1, d)
  })

  return { rules, hours, fullNumber, lines, allowed, firstDay }
}
