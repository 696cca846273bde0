import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    globalSetup: ['scripts/built_app_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
    // The colour library ships extensionless ESM imports that plain Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
