import { defineConfig } from 'vitest/config';

// Browser journeys: real chromium against the built app and the simulator.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/support/fileSimulator.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine can take over a second to deliver what a page sends; only a failing poll waits this long.
    expect: { poll: { timeout: 5_000 } },
    // Files side by side, each with its own simulator and chromium; E2E_WORKERS=1 runs them one by one.
    maxWorkers: Number(process.env.E2E_WORKERS) || 3,
  },
});
