import { defineConfig } from 'vitest/config';

// Server, kernel, contract and durability tests, the local adapter against the local cloud and
// the import seams run in Node; the app's component tests run through `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/**/*.test.ts',
      'kernel/**/*.test.ts',
      'test/contract/**/*.test.ts',
      'test/local/**/*.test.ts',
      'test/lint/**/*.test.ts',
      'test/kernel/**/*.test.ts',
      'test/build/**/*.test.ts',
    ],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
