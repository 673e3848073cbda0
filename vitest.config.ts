import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { documentPlugin } from './src/document-data.ts'

export default defineConfig({
  // the document's script imports what the build writes of the route table (src/document-data.ts)
  plugins: [vue(), documentPlugin()],
  resolve: { alias: { '@': '/src' } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The simulated host is told the app's route table and settings here, as main.ts tells the browser host.
    setupFiles: ['src/test-setup.ts'],
    pool: 'forks',
    // Files whose claims are types (an @ts-expect-error that no longer errs) fail the run too.
    typecheck: { enabled: true, include: ['src/**/*.test-d.ts'], tsconfig: './tsconfig.json' },
    // Server tests start servers and draw pictures; on a machine busy with other work 5 s is too short.
    testTimeout: 20_000,
  },
})
