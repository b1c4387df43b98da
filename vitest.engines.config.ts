import { defineConfig } from 'vitest/config';

const jsonReport = process.env.ZOETRA_ENGINES_JSON;

// The core of the app in Chromium, Firefox ESR and WebKitGTK, one engine after the other.
export default defineConfig({
  test: {
    include: ['tests/engines/**/*.engine.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/build-app.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    // A test whose browser died is tried once more on a new one (see core.engine.ts).
    retry: 1,
    hookTimeout: 120_000,
    reporters: jsonReport ? ['verbose', 'json'] : ['verbose'],
    ...(jsonReport ? { outputFile: { json: jsonReport } } : {}),
  },
});
