import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A screen's code loads lazily; give it time on a busy machine.
    expect: { poll: { timeout: 8000, interval: 50 } },
    // One journey at a time: each starts a server and a browser.
    fileParallelism: false,
  },
})
