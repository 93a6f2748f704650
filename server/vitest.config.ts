import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Every test builds its own app on a fresh database; scrypt seeding makes a cold start take a moment.
    testTimeout: 15000,
  },
});
