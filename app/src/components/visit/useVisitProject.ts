// The visit recorder's project: the reported projects of the customer, the one chosen, its visiting hours
// (which bound the arrival-time wheels) and its house types, of which the agent ticks those the customer liked.
import { computed, ref } from 'vue'
import { ServerApi, type ProjectHouse } from '@/serice'
import { visitingHours } from '@/components/report/protection'

export interface VisitProject {
  name: string
  /** The report id. */
  value: number
  /** The project id. */
  id: number
}

/** The wheels' bounds when a project names no visiting hours. */
const ANY_TIME = { min: '09:01:00', max: '21:01:00' } as const
const EARLIEST = 9 * 60 + 1
const LATEST = 21 * 60 + 1
const clock = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`

export function useVisitProject() {
  const projects = ref<VisitProject[]>([])
  const chosen = ref<VisitProject | null>(null)
  const houses = ref<ProjectHouse[]>([])
  const ticked = ref<number[]>([])
  /** The arrival times the wheels offer: within the chosen project's visiting hours. */
  const timeRange = ref<{ min: string; max: string }>({ ...ANY_TIME })
  const chosenHouses = computed(() => houses.value.filter((h) => ticked.value.includes(h.id)))

  async function load(customerId: string): Promise<void> {
    try {
      const answer = await ServerApi.GetSubscribe_report({ id: customerId })
      projects.value = (answer.property ?? []).map((p) => ({
        name: p.property_name,
        value: p.reported_id,
        id: p.project_id,
      }))
    } catch {
      // No project to choose: "下一步" keeps asking for one.
    }
  }

  async function limitToHours(projectId: number): Promise<void> {
    timeRange.value = { ...ANY_TIME }
    try {
      const answer = await ServerApi.GetCustomers_rule({ id: String(projectId) })
      const hours = visitingHours(answer.data?.rules?.depend_time ?? '')
      if (!hours || chosen.value?.id !== projectId) return
      timeRange.value = { min: clock(Math.max(hours.from, EARLIEST)), max: clock(Math.min(hours.to, LATEST)) }
    } catch {
      // The server refuses a time outside the hours in any case.
    }
  }

  function clear(): void {
    chosen.value = null
    houses.value = []
    ticked.value = []
  }

  async function choose(value: number): Promise<void> {
    const project = projects.value.find((p) => p.value === value) ?? null
    if (project === chosen.value) return
    chosen.value = project
    if (project) void limitToHours(project.id)
    // House types belong to one project: a new project starts without any.
    houses.value = []
    ticked.value = []
    if (!project) return
    try {
      const answer = await ServerApi.GetSubscribe_house({ project_id: project.id })
      // An answer for a project no longer chosen is dropped.
      if (chosen.value === project) houses.value = answer.data ?? []
    } catch {
      // The house types stay as they were.
    }
  }

  function toggleHouse(id: number): void {
    ticked.value = ticked.value.includes(id) ? ticked.value.filter((x) => x !== id) : [...ticked.value, id]
  }

  return { projects, chosen, houses, ticked, timeRange, chosenHouses, load, choose, clear, toggleHouse }
}
