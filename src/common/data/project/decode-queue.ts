/**
 * Why a picture is wanted, most urgent first. Requests of a more urgent kind are served first;
 * a request that is no longer wanted may be dropped before it is served.
 */
export type PicturePriority = 'easel' | 'visible' | 'lookahead' | 'export' | 'thumbnail';

export const PRIORITIES: readonly PicturePriority[] = [
  'easel',
  'visible',
  'lookahead',
  'export',
  'thumbnail',
];

interface Job {
  priority: PicturePriority;
  readonly run: () => Promise<void>;
}

/**
 * Runs keyed jobs a few at a time, the most urgent first and, within one priority, in the order
 * asked. A job waiting to start can be raised to a more urgent priority or cancelled; once started
 * it runs to its end. Jobs are never run twice at once for one key.
 */
export class DecodeQueue {
  private readonly waiting = new Map<PicturePriority, Map<string, Job>>(
    PRIORITIES.map((priority) => [priority, new Map()]),
  );
  private readonly running = new Set<string>();
  private idleWaiters: (() => void)[] = [];
  /** Priorities whose jobs wait without starting until let go. */
  private readonly held = new Set<PicturePriority>();

  constructor(readonly concurrency: number) {}

  /** Whether the key waits or runs. */
  has(key: string): boolean {
    return this.running.has(key) || this.priorityOf(key) !== undefined;
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }

  /** Queues the job, or raises the key's waiting job to `priority` when that is more urgent. */
  enqueue(key: string, priority: PicturePriority, run: () => Promise<void>): void {
    if (this.running.has(key)) return;
    if (this.priorityOf(key) !== undefined) this.raise(key, priority);
    else this.waiting.get(priority)!.set(key, { priority, run });
    this.pump();
  }

  /** Raises the key's waiting job to `priority` when that is more urgent. */
  raise(key: string, priority: PicturePriority): void {
    const queued = this.priorityOf(key);
    if (queued === undefined || rank(priority) >= rank(queued)) return;
    const job = this.waiting.get(queued)!.get(key)!;
    this.waiting.get(queued)!.delete(key);
    job.priority = priority;
    this.waiting.get(priority)!.set(key, job);
  }

  /** Drops the key's job if it has not started; answers whether it did. */
  cancel(key: string): boolean {
    const queued = this.priorityOf(key);
    if (queued === undefined) return false;
    this.waiting.get(queued)!.delete(key);
    this.settleIfIdle();
    return true;
  }

  /** The keys waiting at `priority`, in the order they will start. */
  waitingAt(priority: PicturePriority): string[] {
    return [...this.waiting.get(priority)!.keys()];
  }

  get waitingCount(): number {
    let count = 0;
    for (const jobs of this.waiting.values()) count += jobs.size;
    return count;
  }

  /** Resolves once nothing waits or runs. */
  whenIdle(): Promise<void> {
    if (this.running.size === 0 && this.waitingCount === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Holds the jobs of `priority` back (they wait, none starts), or lets them go again. */
  hold(priority: PicturePriority, held: boolean): void {
    if (held) this.held.add(priority);
    else if (this.held.delete(priority)) this.pump();
  }

  /** Forgets every waiting job; running ones finish. */
  clear(): void {
    for (const jobs of this.waiting.values()) jobs.clear();
    this.settleIfIdle();
  }

  private priorityOf(key: string): PicturePriority | undefined {
    for (const [priority, jobs] of this.waiting) if (jobs.has(key)) return priority;
    return undefined;
  }

  private pump(): void {
    while (this.running.size < this.concurrency) {
      const next = this.takeNext();
      if (next === undefined) break;
      const [key, job] = next;
      this.running.add(key);
      // A job's own failure is its caller's to hear; the queue only moves on.
      void job
        .run()
        .catch(() => undefined)
        .then(() => {
          this.running.delete(key);
          this.pump();
          this.settleIfIdle();
        });
    }
  }

  private takeNext(): [string, Job] | undefined {
    for (const [priority, jobs] of this.waiting) {
      if (this.held.has(priority)) continue;
      const first = jobs.entries().next();
      if (!first.done) {
        jobs.delete(first.value[0]);
        return first.value;
      }
    }
    return undefined;
  }

  private settleIfIdle(): void {
    if (this.running.size > 0 || this.waitingCount > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

function rank(priority: PicturePriority): number {
  return PRIORITIES.indexOf(priority);
}
