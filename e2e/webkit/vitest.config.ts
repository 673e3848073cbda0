import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Every step crosses the WebDriver wire: a few round trips per check on a busy machine.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    // One browser at a time: each file starts a display, a driver and a server.
    fileParallelism: false,
  },
})
