import { defineConfig } from 'vitest/config';

// The server's own test run (`npm test` here). The root configuration runs these tests too, beside the app's.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
