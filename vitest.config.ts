import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': '/src' } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The simulated host is told the app's route table and settings here, as main.ts tells the browser host.
    setupFiles: ['src/test-setup.ts'],
    pool: 'forks',
  },
})
