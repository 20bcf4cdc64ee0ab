import os from 'node:os'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Each journey file stages its own server, data folder, ports and browser, so files run side
// by side; E2E_WORKERS sets how many at once.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)))

export default defineConfig({
  // the journeys read the app's own tables (the routes) rather than a copy
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    // a poll waits for a reply and the redraw after it, which a busy machine can keep past a second
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    maxWorkers: workers,
  },
})
