import { defineConfig } from '@playwright/test';
import base, { webServer } from '../playwright.config';

// Benchmarks run as Playwright files so that browser and Node figures come from one run.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  timeout: 600_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  projects: [{ name: 'bench', use: { ...base.projects?.[0]?.use, isMobile: false } }],
  webServer: { ...webServer, cwd: '..' },
});
