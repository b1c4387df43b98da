/*
 * Runs the platform services in the harness page, among them files on OPFS, preferences, images,
 * crash reports and the frame clock. The harness functions do the work in the page and return
 * plain results, which the tests compare. Several tests reload between two calls, so that what
 * they read afterwards must come from storage and not from memory. The project tests make a
 * project, rename it or damage the name table, and then read the list of folders.
 */
import { openHarness } from './harness-page';
import { expect, test, type Page } from '@playwright/test';

type Harness = Record<string, (...args: never[]) => Promise<unknown>>;

async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  const result: unknown = await page.evaluate(
    ([fn, rest]) =>
      ((window as unknown as { harness: Harness }).harness[fn] as (...a: unknown[]) => unknown)(
        ...rest,
      ),
    [name, args] as const,
  );
  return result as T;
}

/**
 * Throws away the page's memory while OPFS and localStorage stay, and returns only when the
 * harness can be called again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

interface CaseResult {
  name: string;
  error?: string;
}

test.beforeEach(async ({ page }) => openHarness(page));

test('the OPFS file system keeps the file system contract', async ({ page }) => {
  const results = await call<CaseResult[]>(page, 'platformFileSystemContract');
  // Keeping only the cases with an error makes a failure print their names and messages. The count
  // below guards against a run that had no cases at all.
  expect(results.filter((r) => r.error)).toEqual([]);
  expect(results.length).toBeGreaterThan(5);
});

test('localStorage preferences keep the preferences contract and survive a reload', async ({
  page,
}) => {
  const results = await call<CaseResult[]>(page, 'platformPreferencesContract');
  expect(results.filter((r) => r.error)).toEqual([]);
  await call(page, 'platformWritePreferences');
  await reload(page);
  expect(await call(page, 'platformReadPreferences')).toEqual([5, undefined, 5, undefined, 'kept']);
});

test('a binned and restored project survives reloads with all its files', async ({ page }) => {
  await call(page, 'platformMakeProject', 'project_100', 20);
  await call(page, 'platformRename', 'project_100', 'project_100_binned');
  await reload(page);
  // The count is 21 for the 20 asked for, just as 3 gives 4 in the next test. The name inside the
  // data stays project_100 although the folder is listed as binned.
  expect(await call(page, 'platformDocuments')).toEqual([
    ['project_100_binned', 21, '{"name":"project_100"}'],
  ]);
  await call(page, 'platformRename', 'project_100_binned', 'project_100');
  await reload(page);
  expect(await call(page, 'platformDocuments')).toEqual([
    ['project_100', 21, '{"name":"project_100"}'],
  ]);
});

test('a bin whose table write never finished keeps the project under its old name once', async ({
  page,
}) => {
  await call(page, 'platformMakeProject', 'project_200', 3);
  // The table maps the listed name to the real folder. As this write never finishes, the project
  // must show under project_200, and only once.
  await call(page, 'platformStartTableWriteAndStop', { project_200_binned: 'project_200' });
  await reload(page);
  expect(await call(page, 'platformDocuments')).toEqual([
    ['project_200', 4, '{"name":"project_200"}'],
  ]);
  // The app still works on after the broken write.
  await call(page, 'platformRename', 'project_200', 'project_200_binned');
  expect(await call(page, 'platformDocuments')).toEqual([
    ['project_200_binned', 4, '{"name":"project_200"}'],
  ]);
});

test('stale or damaged name tables never hide or double a project', async ({ page }) => {
  await call(page, 'platformMakeProject', 'project_300', 2);
  await call(page, 'platformMakeProject', 'project_301', 2);
  await call(page, 'platformRename', 'project_301', 'project_301_binned');
  // A row whose folder is gone, as a delete cut short leaves it.
  await call(
    page,
    'platformWriteRawTable',
    JSON.stringify({
      version: 1,
      names: { project_301_binned: 'project_301', project_302: 'gone' },
    }),
  );
  await reload(page);
  // The row project_302 points to a folder that does not exist and is left out, while project_300
  // has no row and shows under its own name.
  expect((await call<[string][]>(page, 'platformDocuments')).map((d) => d[0])).toEqual([
    'project_300',
    'project_301_binned',
  ]);
  // A damaged table: every folder still shows, under its real name.
  await call(page, 'platformWriteRawTable', '{"version":1,"names":{"project_301_bin');
  await reload(page);
  // The binned name stood only in the table, so without a readable table the folder shows as
  // project_301 again.
  expect((await call<[string][]>(page, 'platformDocuments')).map((d) => d[0])).toEqual([
    'project_300',
    'project_301',
  ]);
});

test("listings never show the browser's swap file of a write in progress", async ({ page }) => {
  expect(await call(page, 'platformListDuringWrite')).toEqual([
    'frame0.png',
    'project_data.json',
    'sounds',
  ]);
});

test('the browser image engine keeps pixels exact and images immutable', async ({ page }) => {
  const results = await call<CaseResult[]>(page, 'platformImageRoundTrip');
  expect(results.filter((r) => r.error)).toEqual([]);
});

test('the crash reporter keeps the last 50 reports on the device and prints each', async ({
  page,
}) => {
  // With 55 reports and room for 50, failures 0 to 4 are pushed out and failure 5 is the oldest
  // one left. Printing is not limited.
  expect(await call(page, 'platformRecordCrashes', 55)).toEqual({
    kept: 50,
    first: 'failure 5',
    last: { kind: 'framework', message: 'render broke', context: 'in Easel', hasStack: true },
    printed: 55,
  });
});

test('the frame clock calls back on display frames and not after a cancel', async ({ page }) => {
  const result = await call<{ time: number; cancelledRan: boolean }>(page, 'platformFrameClock');
  expect(result.time).toBeGreaterThan(0);
  expect(result.cancelledRan).toBe(false);
});

test('start-up empties the temporary folder unless another tab of the app is open', async ({
  page,
  context,
}) => {
  // The answer lists what is left in the temporary folder: nothing for a lone tab, but 1.png for
  // the second tab while the first is open.
  expect(await call(page, 'platformStartUpWithTemp', '0.png')).toEqual([]);
  // The first tab still runs: a second one must leave the files of its export alone.
  const second = await context.newPage();
  await second.goto('/tests/e2e/harness/index.html');
  await expect(second.locator('body[data-ready="true"]')).toHaveCount(1);
  expect(await call(second, 'platformStartUpWithTemp', '1.png')).toEqual(['1.png']);
});
