// End-to-end tests and benchmarks: real Chromium against the built user interface.
import { defineConfig } from 'vitest/config';

// The browser and the host take the machine's zone: east of UTC unless one is set, so that a time
// read in the wrong zone shows (tests that need another zone give the browser its own).
process.env.TZ ??= 'Africa/Johannesburg';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
