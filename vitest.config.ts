/*
 * Runs the tests under src in Node, adding a JSON report file only when ZOETRA_VITEST_JSON names
 * one.
 */
import { defineConfig } from 'vitest/config';

const jsonReport = process.env.ZOETRA_VITEST_JSON;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    reporters: jsonReport ? ['default', 'json'] : ['default'],
    ...(jsonReport ? { outputFile: { json: jsonReport } } : {}),
  },
});
