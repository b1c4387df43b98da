/*
 * Runs start-up with in-memory stores and a plain EventTarget in place of the window. `started`
 * performs a complete start-up and returns its parts, so a test can raise an error event or call
 * the captured framework handler and then read the recorded reports. The handlers don't await
 * their recording, so those tests poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '../platform/node/memory-crash-reporter';
import { MemoryPreferencesStore } from '../platform/node/memory-preferences';
import { startUp, type FrameworkErrorHandler } from './start-up';

/**
 * The handlers read only `error`, `message` and `reason`, so a plain Event with such fields
 * assigned is enough.
 */
function errorEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

async function started() {
  const crashReporter = new MemoryCrashReporter();
  const errorEvents = new EventTarget();
  const previous = vi.fn();
  let frameworkHandler: FrameworkErrorHandler | undefined;
  const order: string[] = [];
  const preferences = new MemoryPreferencesStore();
  await startUp({
    crashReporter,
    errorEvents,
    previousFrameworkHandler: previous,
    loadPreferences: async () => {
      // Notes the collection flag at the moment of loading, so the text itself shows which step
      // came first.
      order.push(`preferences, collecting: ${crashReporter.collectionEnabled}`);
      return preferences;
    },
    render: (store, onFrameworkError) => {
      order.push(`render with ${store === preferences ? 'loaded' : 'other'} preferences`);
      frameworkHandler = onFrameworkError;
    },
  });
  // The assertion holds because `startUp` resolves only after `render` has been called, which sets
  // the handler.
  return { crashReporter, errorEvents, previous, frameworkHandler: frameworkHandler!, order };
}

describe('startUp', () => {
  it('enables crash reports before loading preferences, and renders with the loaded store', async () => {
    const { order } = await started();
    expect(order).toEqual(['preferences, collecting: true', 'render with loaded preferences']);
  });

  it('records uncaught errors and unhandled rejections with their stacks', async () => {
    const { crashReporter, errorEvents } = await started();
    const thrown = new Error('timer failed');
    errorEvents.dispatchEvent(errorEvent('error', { error: thrown }));
    errorEvents.dispatchEvent(
      errorEvent('unhandledrejection', { reason: new Error('nobody awaited') }),
    );
    await vi.waitFor(() => expect(crashReporter.reports()).toHaveLength(2));
    expect(crashReporter.reports().map((r) => [r.kind, r.message])).toEqual([
      ['error', 'timer failed'],
      ['error', 'nobody awaited'],
    ]);
    expect(crashReporter.reports()[0]?.stack).toBe(thrown.stack);
  });

  it('records a framework error, then passes it to the previous handler exactly once', async () => {
    const { crashReporter, previous, frameworkHandler } = await started();
    const report = { error: new Error('render failed'), context: 'in HomePage' };
    frameworkHandler(report);
    // The previous handler runs only after recording has settled, so once it was called the report
    // can be read without another wait.
    await vi.waitFor(() => expect(previous).toHaveBeenCalledTimes(1));
    expect(previous).toHaveBeenCalledWith(report);
    expect(crashReporter.reports()).toMatchObject([
      { kind: 'framework', message: 'render failed', context: 'in HomePage' },
    ]);
  });
});
