import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Sign-ins really hash their passwords on a shared thread pool and the gazetteer loads once; a busy
    // machine queues them.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
