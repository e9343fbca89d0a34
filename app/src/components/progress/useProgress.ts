// The progress entries of one agent's reports, loaded once; a failed load leaves the list as it was.
import { ref, shallowRef } from 'vue'
import { ServerApi, type DownlineReport } from '@/serice'

export function useProgress() {
  const entries = shallowRef<DownlineReport[]>([])
  /** The server has answered (an empty list then means there is nothing to show). */
  const loaded = ref(false)

  async function load(code: string | number): Promise<void> {
    try {
      const answer = await ServerApi.GetDownline_detail({ code })
      entries.value = Array.isArray(answer.data) ? answer.data : []
      loaded.value = true
    } catch {
      // nothing is shown
    }
  }

  return { entries, loaded, load }
}
