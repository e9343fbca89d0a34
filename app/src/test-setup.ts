import 'fake-indexeddb/auto'
import { afterAll } from 'vitest'

// Vant's safe-area bars measure themselves on timers up to 300 ms after mounting; let those run
// while the test file's DOM still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
