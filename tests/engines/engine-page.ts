/** One browser page, driven the same way in every engine the app is tested in. */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

export type PointerKind = 'touch' | 'pen' | 'mouse';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A function run in the page: it must not use anything from outside its own body. */
export type PageFunction<A extends unknown[], T> = (...args: A) => T | Promise<T>;

export interface EnginePage {
  readonly engine: EngineName;
  /** The engine's own version, as its driver reports it. */
  readonly version: string;
  /** What the engine's driver offers for drawing: a pen where it can, else a finger. */
  readonly drawingPointer: PointerKind;
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  evaluate<A extends unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T>;
  /** A press and release at the point, in CSS pixels of the viewport. */
  tapAt(point: Point): Promise<void>;
  /** A stroke through the points, lifted at the end. */
  stroke(points: readonly Point[], kind?: PointerKind): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** Polls `fn` in the page until it answers something truthy. */
export async function waitInPage<A extends unknown[]>(
  page: EnginePage,
  what: string,
  fn: PageFunction<A, unknown>,
  ...args: A
): Promise<void> {
  const deadline = Date.now() + 30_000;
  let last: unknown;
  for (;;) {
    try {
      if (await page.evaluate(fn, ...args)) return;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${page.engine}: timed out waiting for ${what}${last instanceof Error ? `: ${last.message}` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The centre of the first element matching `selector`, waiting for it to be shown. */
export async function centreOf(page: EnginePage, selector: string): Promise<Point> {
  await waitInPage(
    page,
    selector,
    (s: string) => {
      const element = document.querySelector(s);
      if (element === null) return false;
      const r = element.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    },
    selector,
  );
  return page.evaluate((s: string) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
}

/** Taps the first element matching `selector` once it is shown. */
export async function tap(page: EnginePage, selector: string): Promise<void> {
  await page.tapAt(await centreOf(page, selector));
}
