import { defineConfig } from 'vitest/config';

// Browser tests drive the real shell and Chromium; one file at a time keeps the machine calm.
export default defineConfig({
  test: { include: ['tests/e2e/**/*.test.ts'], testTimeout: 90000, hookTimeout: 90000, fileParallelism: false },
});
