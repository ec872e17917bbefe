import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Some tests start the server's commands as processes, which takes seconds on a busy machine; so does a file's
    // set-up, which starts a server and signs several accounts in (each a deliberately slow password hash).
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
