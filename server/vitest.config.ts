import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Some tests start the server's commands as processes, which takes seconds on a busy machine.
    testTimeout: 20_000,
  },
});
