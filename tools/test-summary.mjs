// Prints one "N passed, N failed" line from Vitest's and Playwright's JSON reports, and from the
// engines' Vitest report (tests/engines), whose counts per engine it logs first.
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, playwrightFile, statusText, enginesFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;

/** Adds a Vitest JSON report's counts; answers its assertion results. */
function addVitest(file) {
  if (!file || !existsSync(file)) return [];
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A suite that fails to load has no tests to count.
  failed += (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
  ).length;
  return (report.testResults ?? []).flatMap((r) => r.assertionResults ?? []);
}

addVitest(vitestFile);

if (playwrightFile && existsSync(playwrightFile)) {
  const report = JSON.parse(readFileSync(playwrightFile, 'utf8'));
  const stats = report.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  failed += (report.errors ?? []).length;
}

// Each engine's tests sit in a block named after it ("webkit", "webkit without …").
const perEngine = new Map();
for (const result of addVitest(enginesFile)) {
  const engine = (result.ancestorTitles?.[0] ?? 'engines').split(' ')[0];
  const counts = perEngine.get(engine) ?? { passed: 0, failed: 0 };
  if (result.status === 'passed') counts.passed++;
  else if (result.status === 'failed') counts.failed++;
  perEngine.set(engine, counts);
}
for (const [engine, counts] of perEngine) {
  console.log(`engine ${engine}: ${counts.passed} tests passed, ${counts.failed} failed`);
}
if (enginesFile && !existsSync(enginesFile))
  console.log('engines: no report (the run did not start)');

// A step that ran no tests (typecheck, lint, format) and failed still counts as a failure.
if (Number(statusText) !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed`);
