import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Several checkouts share one machine: password hashing and the gazetteer's first load slow down there.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
