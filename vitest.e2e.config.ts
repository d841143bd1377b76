import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // Each file gets its own stand-in and browser, so files run in parallel workers.
    setupFiles: ['e2e/stand-in.setup.ts'],
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60000,
    hookTimeout: 120000,
    // A loaded CI machine draws and animates slower than a desk: polls wait up to 5 s.
    expect: { poll: { timeout: 5000 } },
  },
})
