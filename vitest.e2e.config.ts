import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // One browser and one stand-in: the flows run one file at a time.
    fileParallelism: false,
    // A loaded CI machine draws and animates slower than a desk: polls wait up to 5 s.
    expect: { poll: { timeout: 5000 } },
  },
})
