import { defineConfig } from 'vitest/config';

// Read by `ng test` (the unit-test builder's runnerConfig), which adds the build and the TestBed to it.
export default defineConfig({
  test: {
    // What the app logs (its failures on purpose, in many tests) is shown only for a test that fails.
    silent: 'passed-only',
  },
});
