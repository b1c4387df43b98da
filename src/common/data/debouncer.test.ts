/*
 * Drives the debouncer with fake timers, so that quiet periods pass instantly and can be checked
 * to the millisecond. The real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/timers';
import { Debouncer } from './debouncer';
import { seconds } from './duration-methods';

describe('Debouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs only the last action, once the calls have been quiet for the period', () => {
    const debouncer = new Debouncer(seconds(2), systemTimers);
    const runs: string[] = [];
    debouncer.debounce(() => runs.push('first'));
    vi.advanceTimersByTime(1500);
    debouncer.debounce(() => runs.push('second'));
    // Now at 3499 ms: the first action would have run at 2000, but the second call at 1500 moved
    // the deadline to 3500.
    vi.advanceTimersByTime(1999);
    expect(runs).toEqual([]);
    expect(debouncer.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    expect(debouncer.isActive).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual(['second']);
  });

  it('forgets a cancelled action', () => {
    const debouncer = new Debouncer(seconds(2), systemTimers);
    const action = vi.fn();
    expect(debouncer.isActive).toBe(false);
    debouncer.debounce(action);
    debouncer.cancel();
    expect(debouncer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
    // Cancelling with nothing pending must do nothing, and not throw.
    debouncer.cancel();
  });

  it('can start again from inside its own action', () => {
    const debouncer = new Debouncer(seconds(1), systemTimers);
    let runs = 0;
    const action = () => {
      runs++;
      // Works because the debouncer forgets the fired timer before it calls the action; clearing
      // it afterwards would lose the new one. The runs fall at 1000, 2000 and 3000 ms.
      if (runs < 3) debouncer.debounce(action);
    };
    debouncer.debounce(action);
    vi.advanceTimersByTime(1000);
    expect(debouncer.isActive).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(runs).toBe(3);
    expect(debouncer.isActive).toBe(false);
  });
});
