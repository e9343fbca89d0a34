import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each test file builds its own app on its own database file.
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 60000,
    // Answers are checked against the contract's schemas (src/http/op.ts).
    env: { QUENLO_CHECK_ANSWERS: '1' },
  },
})
