/*
 * Runs one WebKit browser by sending WebDriver commands over HTTP to a driver process it starts
 * itself. Launching brings up a screen if none is set, then the driver, and opens a session once
 * the driver answers; the session's address then prefixes the page's commands. Commands go through
 * `call`, which unwraps the answer or throws the driver's error. Closing runs in a fixed order:
 * session, processes, then the profile folder they used.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EnginePage, PageFunction, Point, PointerKind } from './engine-page';

const LAUNCHER = fileURLToPath(new URL('../../tools/engines/webkit-launcher.py', import.meta.url));

interface WebDriverAnswer {
  readonly value: unknown;
}

/** A virtual screen for the browser window when there is none. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  // Xvfb picks a free display number and writes it to descriptor 1, its piped stdout, once it is
  // ready: "99" and a newline become ":99". If the program cannot be started, the 'error' event
  // rejects instead.
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.stdout.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
  });
  return { display, process: xvfb };
}

/**
 * WebKitGTK through WebKitWebDriver (W3C WebDriver over HTTP), with the small launcher that gives
 * it persistent storage and Safari's storage features. WebKitGTK's driver has no touch screen
 * (touch actions arrive as a mouse), and its pen never lifts once the page has taken the pointer
 * (`preventDefault` and capture on `pointerdown`): no more pen events come. Strokes are drawn
 * with the mouse.
 */
export class WebKitPage implements EnginePage {
  readonly engine = 'webkit';
  readonly drawingPointer: PointerKind = 'mouse';

  private constructor(
    private readonly origin: string,
    private readonly session: string,
    readonly version: string,
    private readonly children: ChildProcess[],
    private readonly data: string,
  ) {}

  static async launch(
    origin: string,
    driverPort: number,
    env: Record<string, string> = {},
  ): Promise<WebKitPage> {
    // Kept in start order, screen before driver, because `stopAll` walks it backwards.
    const children: ChildProcess[] = [];
    let display = process.env.DISPLAY;
    if (display === undefined || display === '') {
      const xvfb = await startXvfb();
      children.push(xvfb.process);
      display = xvfb.display;
    }
    // A fresh profile each launch, removed on close.
    const data = await mkdtemp(join(tmpdir(), 'zoetra-webkit-'));
    // DISPLAY and ZOETRA_WEBKIT_DATA come last, so neither the inherited environment nor `env` can
    // replace them.
    const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`], {
      env: { ...process.env, ...env, DISPLAY: display, ZOETRA_WEBKIT_DATA: data },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(driver);
    const base = `http://127.0.0.1:${driverPort}`;
    // Until the page is returned the caller has nothing to close, so a failure in here must stop
    // the processes and remove the profile itself.
    try {
      await waitForDriver(base);
      const created = (await call(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: { 'webkitgtk:browserOptions': { binary: LAUNCHER, args: [] } },
        },
      })) as { sessionId: string; capabilities: { browserVersion: string } };
      const page = new WebKitPage(
        origin,
        `${base}/session/${created.sessionId}`,
        created.capabilities.browserVersion,
        children,
        data,
      );
      await call(page.session, 'POST', '/window/rect', { width: 1024, height: 768 });
      return page;
    } catch (error) {
      await stopAll(children);
      await rm(data, { recursive: true, force: true });
      throw error;
    }
  }

  async goto(path: string): Promise<void> {
    await call(this.session, 'POST', '/url', { url: new URL(path, this.origin).href });
  }

  async reload(): Promise<void> {
    await call(this.session, 'POST', '/refresh', {});
  }

  /**
   * `fn` travels as source text and its arguments as JSON. The driver appends its callback as the
   * last argument, which `slice(0, -1)` hides from `fn`. Starting from a resolved promise turns a
   * synchronous throw into a rejection, so both kinds of failure reach `done`. An undefined result
   * comes back as null.
   */
  async evaluate<A extends unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T> {
    // The answer travels as JSON text: WebKitWebDriver fails on some structured results.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(...Array.from(arguments).slice(0, -1))).then(
        (value) => done(JSON.stringify({ value: value === undefined ? null : value })),
        (error) => done(JSON.stringify({ error: String((error && error.stack) || error) })),
      );`;
    const text = (await call(this.session, 'POST', '/execute/async', { script, args })) as string;
    const answer = JSON.parse(text) as { value?: T; error?: string };
    // A failure in the page is thrown again here, with the page's stack as its message where it
    // has one.
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.value as T;
  }

  async tapAt(point: Point): Promise<void> {
    // With a single point there are no moves between press and release.
    await this.stroke([point], 'touch');
  }

  async stroke(points: readonly Point[], kind: PointerKind = this.drawingPointer): Promise<void> {
    const [first, ...rest] = points;
    if (first === undefined) return;
    // Rounds to whole pixels: 10.4 becomes 10 and 10.5 becomes 11.
    const at = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y) });
    // The whole stroke is one request, timed by the driver: it jumps to the first point, presses,
    // then takes 16 ms per further point, so 11 points last about 160 ms.
    await call(this.session, 'POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: `zoetra-${kind}`,
          parameters: { pointerType: kind },
          actions: [
            { type: 'pointerMove', ...at(first), duration: 0 },
            { type: 'pointerDown', button: 0 },
            ...rest.map((p) => ({ type: 'pointerMove', ...at(p), duration: 16 })),
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    // Resets the driver's input state, so the next stroke starts with no pointer left over.
    await call(this.session, 'DELETE', '/actions');
  }

  /** Puts the pen down: its lift never reaches the page (see above). */
  async pressWithoutLift(point: Point): Promise<void> {
    // No `pointerUp` ends the sequence, and no DELETE follows as in `stroke`, since that would
    // release the pen.
    await call(this.session, 'POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'zoetra-lost-pen',
          parameters: { pointerType: 'pen' },
          actions: [
            { type: 'pointerMove', x: Math.round(point.x), y: Math.round(point.y), duration: 0 },
            { type: 'pointerDown', button: 0 },
          ],
        },
      ],
    });
  }

  async screenshot(file: string): Promise<void> {
    const data = (await call(this.session, 'GET', '/screenshot')) as string;
    await writeFile(file, Buffer.from(data, 'base64'));
  }

  async close(): Promise<void> {
    // The empty path addresses the session itself. A failure is ignored so that a browser already
    // gone cannot keep the processes and profile from being cleaned up.
    await call(this.session, 'DELETE', '').catch(() => undefined);
    await stopAll(this.children);
    await rm(this.data, { recursive: true, force: true });
  }
}

/**
 * Stops the driver (and with it the browser) and the screen, and waits until they are gone: the
 * next browser's driver takes the same port.
 */
async function stopAll(children: readonly ChildProcess[]): Promise<void> {
  // Last started, first stopped: the driver goes before the screen it draws on. The copy keeps
  // `reverse` from reordering the caller's array.
  for (const child of [...children].reverse()) {
    // A child that has already ended emits no further 'exit', so waiting for it would hang.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    // Listens before killing, so the exit cannot be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await gone;
  }
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  // `fetch` refuses a GET with a body, so the body is left out when undefined; an empty object is
  // still sent as "{}".
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Parsed before the status is checked, because errors come wrapped in `value` as well.
  const answer = (await response.json()) as WebDriverAnswer;
  if (!response.ok) {
    const value = answer.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${value.error ?? ''} ${value.message ?? ''}`);
  }
  return answer.value;
}

async function waitForDriver(base: string): Promise<void> {
  // Up to 100 tries with 100 ms pauses, about ten seconds plus the requests' own time. A refused
  // connection counts as not ready yet.
  for (let i = 0; i < 100; i++) {
    const ready = await fetch(`${base}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start.');
}
