import type { CDPSession, Locator, Page } from '@playwright/test';

/** Real touch input through the DevTools protocol: long presses, swipes and drags. */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, id: 1 }],
    });
  }

  async move(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y, id: 1 }],
    });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Holds the finger still on the point for longer than a long press takes. */
  async longPress(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.page.waitForTimeout(800);
    // A busy page may run the long press timer late; input goes first, so let it run before lifting.
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await this.up();
  }

  /** Moves the finger from one point to another in small steps, one frame apart. */
  async drag(from: Point, to: Point, steps = 12, release = true): Promise<void> {
    await this.down(from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await this.move(
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      );
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    if (!release) return;
    // Come to rest before lifting, as a finger does, so the browser starts no fling.
    await this.page.waitForTimeout(120);
    await this.move(to.x, to.y);
    await this.up();
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Element is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
