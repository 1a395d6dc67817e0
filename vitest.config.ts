import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'src-overlay/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Many tests start Chromium, FFmpeg or helper processes of their own; one worker per core oversubscribes
    // the machine and turns real-time waits into timeouts.
    maxWorkers: '50%',
  },
});
