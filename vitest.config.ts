import { defineConfig } from 'vitest/config';
import SkipReport from './test/skipReport.js';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    reporters: ['default', new SkipReport()],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
