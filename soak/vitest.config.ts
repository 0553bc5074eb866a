import { defineConfig } from 'vitest/config';

// `npm run soak`: the full run, with its figures on the console.
export default defineConfig({
  test: {
    include: ['soak/full.soak.ts'],
    environment: 'node',
    testTimeout: 3_600_000,
    reporters: ['default'],
    disableConsoleIntercept: true,
  },
});
