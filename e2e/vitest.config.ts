import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['src/globalSetup.ts'],
    setupFiles: ['src/setupPageErrors.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // Each file drives its own browser; a few at once keep the run short without starving the machine.
    maxWorkers: 4,
    fileParallelism: true,
  },
})
