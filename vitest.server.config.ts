import { defineConfig } from 'vitest/config';

// Server, contract and durability tests run in Node; the app's component tests run through `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'test/contract/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
