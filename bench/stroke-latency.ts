import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { local?: string; global?: string };
  readonly args?: Record<string, unknown>;
}

export interface StrokeRun {
  /** Per touch move: from its event to the end of the display frame that showed it, ms. */
  readonly latencies: number[];
  readonly moves: number;
  readonly longTasks: number[];
  /** Time per kind of work on the page's threads during the stroke, ms, most first. */
  readonly costs: { thread: string; name: string; ms: number; count: number }[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const TRACE_CATEGORIES = [
  'benchmark',
  'input',
  'latencyInfo',
  'toplevel',
  'cc',
  'gpu',
  'viz',
  'blink',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  // ZOETRA_BENCH_CPU samples the CPU too: which functions a task spends its time in.
  ...(process.env.ZOETRA_BENCH_CPU === undefined ? [] : ['disabled-by-default-v8.cpu_profiler']),
];

/**
 * One finger drawn for `seconds` across `box` at `hz` moves a second, each move sent at its own
 * time without waiting for the page (as a touch screen does), while the browser traces. The
 * latency of each move is Chromium's own `EventLatency`: from the event's time to the
 * presentation of the first display frame made after the page handled it.
 */
export async function strokeWithTrace(
  page: Page,
  browser: Browser,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  seconds = 3,
  hz = 120,
): Promise<StrokeRun> {
  await page.evaluate(() => {
    const w = window as unknown as { strokeLongTasks: number[]; strokeObserver: unknown };
    w.strokeLongTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.strokeLongTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    w.strokeObserver = observer;
  });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const moves = Math.round(seconds * hz);
  const point = (i: number) => {
    const t = i / moves;
    return {
      x: box.x + box.width * (0.1 + 0.8 * t),
      y: box.y + box.height * (0.5 + 0.3 * Math.sin(t * Math.PI * 6)),
    };
  };
  const touch = (type: string, p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: p === undefined ? [] : [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4 }],
    });
  const sent: Promise<unknown>[] = [touch('touchStart', point(0))];
  const start = performance.now();
  for (let i = 1; i <= moves; i++) {
    const due = start + (i * 1000) / hz;
    const wait = due - performance.now();
    if (wait > 0) await pause(wait);
    sent.push(touch('touchMove', point(i)));
  }
  sent.push(touch('touchEnd'));
  await Promise.all(sent);
  await pause(500);
  const raw = await browser.stopTracing();
  // ZOETRA_BENCH_TRACE_DIR keeps each stroke's whole trace, to open in a trace viewer.
  const dir = process.env.ZOETRA_BENCH_TRACE_DIR;
  if (dir !== undefined) writeFileSync(`${dir}/stroke-${Date.now()}.json`, raw);
  const trace = JSON.parse(raw.toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const longTasks = await page.evaluate(() => {
    const w = window as unknown as {
      strokeLongTasks: number[];
      strokeObserver: PerformanceObserver;
    };
    w.strokeObserver.disconnect();
    return w.strokeLongTasks;
  });
  return { ...readTrace(trace.traceEvents), moves, longTasks };
}

/** Time per kind of work on the page's threads over a trace, most first; see `StrokeRun`. */
export function traceCosts(trace: Buffer): StrokeRun['costs'] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  return costsBetween(traceEvents, 0, Number.POSITIVE_INFINITY);
}

function readTrace(events: readonly TraceEvent[]): Omit<StrokeRun, 'moves' | 'longTasks'> {
  const begins = new Map<string, TraceEvent>();
  const latencies: number[] = [];
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  for (const event of events) {
    if (event.name !== 'EventLatency') continue;
    const key = `${event.pid}:${event.id ?? event.id2?.local ?? event.id2?.global}`;
    if (event.ph === 'b') begins.set(key, event);
    if (event.ph !== 'e') continue;
    const begin = begins.get(key);
    begins.delete(key);
    const type = JSON.stringify(begin?.args ?? {});
    if (begin === undefined || !type.includes('TOUCH_MOVED')) continue;
    latencies.push((event.ts - begin.ts) / 1000);
    first = Math.min(first, begin.ts);
    last = Math.max(last, event.ts);
  }
  return { latencies, costs: costsBetween(events, first, last) };
}

function costsBetween(
  events: readonly TraceEvent[],
  first: number,
  last: number,
): StrokeRun['costs'] {
  // Names of the threads, for saying where the time went.
  const threads = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      threads.set(`${event.pid}:${event.tid}`, (event.args?.name as string | undefined) ?? '');
    }
  }
  const costs = new Map<string, { thread: string; name: string; ms: number; count: number }>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || event.ts < first || event.ts > last) {
      continue;
    }
    const thread = (threads.get(`${event.pid}:${event.tid}`) ?? '?').replace(/\d+$/, '');
    const key = `${thread}|${event.name}`;
    const cost = costs.get(key) ?? { thread, name: event.name, ms: 0, count: 0 };
    cost.ms += event.dur / 1000;
    cost.count++;
    costs.set(key, cost);
  }
  return [...costs.values()].sort((a, b) => b.ms - a.ms);
}
