import { defineConfig } from 'vitest/config';

// Node, with the stand-ins started by the test file itself.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 90_000,
  },
});
