import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

// The origin (and so the port) owns the user's OPFS data: the app is always served on one port.
// Parallel test runs on one machine may pick another port and build folder.
const port = Number(process.env.ZOETRA_E2E_PORT ?? 4174);
const outDir = process.env.ZOETRA_OUT_DIR ?? '.e2e-out/dist';

/** Builds the app with the test harness and serves it on the test port. */
export const webServer = {
  command: `npx vite build --logLevel warn --bypass-lock && npx vite preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort`,
  env: { ZOETRA_OUT_DIR: outDir, ZOETRA_E2E: '1' },
  url: `http://127.0.0.1:${port}`,
  reuseExistingServer: false,
  timeout: 180_000,
};

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // Polling assertions wait longer than the default 5 s: a loaded machine decodes and writes slower.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: process.env.ZOETRA_PW_JSON
    ? [['list'], ['json', { outputFile: process.env.ZOETRA_PW_JSON }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
      ],
    },
    trace: 'off',
  },
  projects: [
    {
      name: 'tablet',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1024, height: 768 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 1,
      },
    },
    {
      name: 'phone',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      },
    },
  ],
  webServer,
});
