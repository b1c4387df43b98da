import { execFileSync } from 'node:child_process';

/** Builds the app with the test harness page once, for every engine's tests. */
export default function setup(): void {
  if (process.env.ZOETRA_ENGINES_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ZOETRA_E2E: '1',
      ZOETRA_OUT_DIR: process.env.ZOETRA_ENGINES_OUT_DIR ?? '.e2e-out/engines',
    },
  });
}
