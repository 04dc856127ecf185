import { defineConfig } from 'vitest/config';

// The reservation date rules again, in a Node process whose zone the caller sets through TZ.
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['src/utils/reservation/*.test.ts'],
  },
});
