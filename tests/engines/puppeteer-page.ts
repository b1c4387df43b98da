import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { EngineName, EnginePage, PageFunction, Point, PointerKind } from './engine-page';

/** Longer than an FFmpeg export may take, so that its own stall watchdog speaks first. */
const PROTOCOL_TIMEOUT_MS = 300_000;

const VIEWPORT = { width: 1024, height: 768, deviceScaleFactor: 1, hasTouch: true, isMobile: true };

function which(names: string[]): string {
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(`None of ${names.join(', ')} is installed.`);
}

/**
 * Firefox over WebDriver BiDi and Chromium over CDP, through puppeteer-core and the browsers
 * Debian ships. Both draw by touch (neither driver offers a pen).
 */
export class PuppeteerPage implements EnginePage {
  readonly drawingPointer: PointerKind = 'touch';

  private constructor(
    readonly engine: EngineName,
    readonly version: string,
    private readonly origin: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async launch(engine: 'firefox' | 'chromium', origin: string): Promise<PuppeteerPage> {
    const browser =
      engine === 'firefox'
        ? await puppeteer.launch({
            browser: 'firefox',
            executablePath: process.env.FIREFOX_PATH ?? which(['firefox-esr', 'firefox']),
            headless: true,
            protocolTimeout: PROTOCOL_TIMEOUT_MS,
          })
        : await puppeteer.launch({
            browser: 'chrome',
            executablePath: process.env.CHROMIUM_PATH ?? which(['chromium', 'chromium-browser']),
            headless: true,
            protocolTimeout: PROTOCOL_TIMEOUT_MS,
            // Root (CI) cannot use Chromium's sandbox; Playwright turns it off there too.
            args: [
              '--no-sandbox',
              '--disable-gpu',
              '--no-first-run',
              '--disable-background-networking',
            ],
          });
    const page = await browser.newPage();
    // The page's own complaints go to the test log, for a failure to be read.
    page.on('console', (message) => {
      const noise = message.text().startsWith('Ignored attempt to cancel a touch');
      if ((message.type() === 'error' || message.type() === 'warn') && !noise) {
        console.log(`${engine} console ${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => console.log(`${engine} page error: ${String(error)}`));
    await page.setViewport(VIEWPORT);
    return new PuppeteerPage(engine, await browser.version(), origin, browser, page);
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.origin).href);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<A extends unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as (...a: unknown[]) => T, ...args);
  }

  async tapAt(point: Point): Promise<void> {
    await this.page.touchscreen.tap(point.x, point.y);
  }

  async stroke(points: readonly Point[]): Promise<void> {
    const [first, ...rest] = points;
    if (first === undefined) return;
    const touch = this.page.touchscreen;
    await touch.touchStart(first.x, first.y);
    for (const p of rest) {
      await touch.touchMove(p.x, p.y);
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await touch.touchEnd();
  }

  async screenshot(file: string): Promise<void> {
    await writeFile(file, await this.page.screenshot({ type: 'png' }));
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
