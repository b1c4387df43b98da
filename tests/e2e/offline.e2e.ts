/*
 * Exercises the built app through its service worker: what the precache lists, what still works
 * with the network cut, and how one build gives way to the next. The browser tests first wait
 * until the worker controls the page, because a reload or fetch made earlier would bypass it and
 * fail offline. File names and hashes are read from the build folder and compared with what the
 * page gets. The last test serves a copy of that folder from its own server, so that files can
 * change under an open window.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// The service worker is one per origin and these tests install it: run them on tablet only.
test.skip(({ isMobile, viewport }) => !isMobile || (viewport?.width ?? 0) < 1000, 'tablet only');

const buildDir = process.env.ZOETRA_OUT_DIR ?? '.e2e-out/dist';

/** Waits until the service worker has installed its precache and controls the page. */
async function installed(page: Page): Promise<void> {
  // An active worker does not yet mean a controlled page: a page that loaded before the worker is
  // controlled once the worker claims it, hence the poll after this. Mapping to undefined keeps
  // the registration object from being sent back to Node.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The precache list of a built sw.js: url and revision of each entry. */
function precacheEntries(swText: string): { url: string; revision: string | null }[] {
  // Relies on the exact minified form, url before revision and no spaces; entries written
  // otherwise are not matched. A quoted revision such as "ab12" loses its quotes through slice(1,
  // -1), while a bare null stays null.
  const entries = [...swText.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return entries.map((m) => ({
    url: m[1]!,
    revision: m[2] === 'null' ? null : m[2]!.slice(1, -1),
  }));
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

test('precaches every file once, with a revision taken from its content', () => {
  const entries = precacheEntries(readFileSync(join(buildDir, 'sw.js'), 'utf8'));
  const urls = entries.map((entry) => entry.url);
  expect(urls).toContain('index.html');
  expect(urls).toContain('assets/icons/board.svg');
  expect(urls).toContain('assets/logo_foreground.png');
  expect(new Set(urls).size).toBe(urls.length);
  for (const entry of entries) {
    if (entry.url === 'manifest.webmanifest') continue;
    // The second argument names the file in a failure. A null revision fails here too, as it
    // equals no hash.
    expect(entry.revision, entry.url).toBe(md5(readFileSync(join(buildDir, entry.url))));
  }
});

test('starts offline: the home screen and an existing project open', async ({ page, context }) => {
  await page.goto('/');
  await installed(page);
  await page.locator('.add-project-button').tap();
  const editing = page.locator('[data-page="editing"]');
  await expect(editing).toBeVisible();
  await page.goBack();
  // The loaded thumbnail shows that the project is on the home screen before the network goes, so
  // the offline reload has one to open.
  await expect(page.locator('.project-thumbnail .thumbnail-image.loaded')).toHaveCount(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.home-page')).toBeVisible();
  await expect(page.locator('.project-thumbnail .thumbnail-image.loaded')).toHaveCount(1);
  await expect(page.locator('.home-logo')).toBeVisible();
  await page.locator('.project-thumbnail').tap();
  await expect(editing).toBeVisible();
  await expect(editing.locator('[data-scene-label]').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-editing.png' });
});

test('offline before FFmpeg was ever downloaded, the smaller file says why it cannot be made', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await installed(page);
  // The network is cut as soon as the worker controls the page, without the wait for the core that
  // the next test makes.
  await context.setOffline(true);
  await page.reload();
  await page.locator('.add-project-button').tap();
  await page.getByRole('button', { name: 'Export video' }).tap();
  const smaller = page.getByRole('switch', { name: 'Smaller file (slower)' });
  await smaller.tap();
  await expect(smaller).toHaveAttribute('aria-checked', 'true');
  // The button that opened the dialog has the same name, so the search is narrowed to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Export video' }).tap();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('the device may be offline. Connect to the internet once');
  // A failed fetch rejects with a TypeError; its raw name must not reach the user.
  await expect(alert).not.toContainText('TypeError');
  await page.screenshot({ path: 'test-results/offline-smaller-export.png' });
});

test('once installed, the FFmpeg core is kept in the background and the smaller file exports offline', async ({
  page,
  context,
}) => {
  // Leaves room for the two long waits below: up to 60 s for the core and up to 120 s for the
  // export.
  test.setTimeout(180_000);
  await page.goto('/');
  await installed(page);
  await page.locator('.add-project-button').tap();
  await expect(page.locator('[data-page="editing"]')).toBeVisible();
  // Nothing of the core was asked for by an export: the app fetched it by itself.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Looks through every cache of the origin, so the test does not depend on the name of
          // the one that holds the core.
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) {
              if (/ffmpeg-core-[^/]*\.wasm/.test(request.url)) return true;
            }
          }
          return false;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.locator('.project-thumbnail').tap();
  await page.getByRole('button', { name: 'Export video' }).tap();
  const smaller = page.getByRole('switch', { name: 'Smaller file (slower)' });
  await smaller.tap();
  await expect(smaller).toHaveAttribute('aria-checked', 'true');
  // Listening starts before the tap, so that a quick export cannot fire its download event
  // unheard.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Export video' }).tap();
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/);
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Open' })).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-smaller-export-done.png' });
});

test('an FFmpeg core fetched once is served offline, also to the workers that load it with settings after a "#"', async ({
  page,
  context,
}) => {
  const core = readdirSync(join(buildDir, 'assets')).find((name) =>
    /^ffmpeg-core-.*\.js$/.test(name),
  );
  const url = `/assets/${core}`;
  await page.goto('/');
  await installed(page);
  // Fetched while online, so that there is a copy to serve once the network is gone.
  expect(await page.evaluate((url) => fetch(url).then((r) => r.status), url)).toBe(200);
  await context.setOffline(true);
  const settings = btoa(JSON.stringify({ wasmURL: '/assets/core.wasm' }));
  // A rejected fetch becomes 'failed', so the assertion reports a plain value instead of an
  // exception from the page.
  expect(
    await page.evaluate(
      (url) =>
        fetch(url).then(
          (r) => r.status,
          () => 'failed',
        ),
      `${url}#${settings}`,
    ),
  ).toBe(200);
});

/**
 * Browsers refuse module and service worker scripts without a JavaScript type, and streaming
 * WebAssembly compilation needs application/wasm.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Serves a build folder as the preview server does, so that it can be swapped underneath. */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    // The base is there only because request.url is a bare path; taking pathname drops any query.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    try {
      // Read anew on each request, so a swapped file is served at once and a deleted one ends in
      // the 404 below.
      const body = readFileSync(file);
      response.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
        'Cache-Control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

test('a new build waits for the old one’s windows to close, then replaces its cached files', async ({
  page,
  context,
}) => {
  const root = mkdtempSync(join(tmpdir(), 'zoetra-build-'));
  // A copy, so that the edits below leave the build used by the other tests alone.
  cpSync(buildDir, root, { recursive: true });
  const { server, origin } = await serve(root);
  try {
    await page.goto(`${origin}/`);
    await installed(page);
    // Collects the icon's text from every cache, so a stale copy beside the new one would show as
    // a second element. Matching by includes allows for a query added to the cached URL.
    const cached = (on: Page) =>
      on.evaluate(async () => {
        const found: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!request.url.includes('/assets/icons/board.svg')) continue;
            found.push(await (await cache.match(request))!.text());
          }
        }
        return found;
      });
    const before = readFileSync(join(root, 'assets/icons/board.svg'), 'utf8');
    expect(await cached(page)).toEqual([before]);

    // The next build: one public file changed, so its revision in sw.js changes with it, and the
    // GIF encoder's worker got a new name (its old file is gone from the server, as after a deploy).
    const after = before.replace('</svg>', '<!-- redrawn --></svg>');
    writeFileSync(join(root, 'assets/icons/board.svg'), after);
    const worker = readdirSync(join(root, 'assets')).find((f) => f.startsWith('gif-encode.worker'));
    if (worker === undefined) throw new Error('no GIF worker in the build');
    // For example, gif-encode.worker-ab.js becomes gif-encode.worker-next-ab.js.
    const renamed = worker.replace('gif-encode.worker', 'gif-encode.worker-next');
    rmSync(join(root, 'assets', worker));
    writeFileSync(join(root, 'assets', renamed), 'self.onmessage = () => {};');
    const sw = readFileSync(join(root, 'sw.js'), 'utf8');
    // The changed bytes of sw.js are what make the browser take it for a new worker at the update
    // below.
    writeFileSync(
      join(root, 'sw.js'),
      sw.replace(md5(before), md5(after)).replace(worker, renamed),
    );

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // A waiting worker is installed but held back while a window still uses the old one.
    await expect
      .poll(() =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBe(true);
    // The open window goes on with its own build: the worker it loads later is still there.
    const status = (on: Page, url: string) =>
      on.evaluate((u) => fetch(u).then((r) => r.status), url);
    // The server now answers 404 for this name, so a 200 has to come from the old build's cache.
    expect(await status(page, `/assets/${worker}`)).toBe(200);
    expect(await page.evaluate(() => fetch('/assets/icons/board.svg').then((r) => r.text()))).toBe(
      before,
    );

    // Once it has closed, the next start runs the new build.
    await page.close();
    // Opened only after the old page has closed; a window still open would keep the new worker
    // waiting.
    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await installed(next);
    // Polled because the old copy may outlast the new worker's taking control for a moment;
    // exactly one entry, the new text, must remain.
    await expect.poll(() => cached(next), { timeout: 15_000 }).toEqual([after]);
    expect(await next.evaluate(() => fetch('/assets/icons/board.svg').then((r) => r.text()))).toBe(
      after,
    );
  } finally {
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
