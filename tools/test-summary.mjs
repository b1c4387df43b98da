// Prints one "N passed, N failed" line from Vitest's and Playwright's JSON reports.
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, playwrightFile, statusText] = process.argv.slice(2);
let passed = 0;
let failed = 0;

if (vitestFile && existsSync(vitestFile)) {
  const report = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A suite that fails to load has no tests to count.
  failed += (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
  ).length;
}

if (playwrightFile && existsSync(playwrightFile)) {
  const report = JSON.parse(readFileSync(playwrightFile, 'utf8'));
  const stats = report.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  failed += (report.errors ?? []).length;
}

// A step that ran no tests (typecheck, lint, format) and failed still counts as a failure.
if (Number(statusText) !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
