/*
 * Checks that a clip derives its end time, refuses to do so without a duration, and copies and
 * compares by value.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds, seconds } from '../duration-methods';
import { SoundClip } from './sound-clip';

describe('SoundClip', () => {
  it('ends at its start plus its unrounded duration', () => {
    const clip = new SoundClip('/documents/p/sounds/17.mp3', seconds(2), milliseconds(1234.567));
    // 2,000,000 µs plus 1,234,567 µs; the odd microseconds must survive.
    expect(clip.endTime).toBe(3_234_567);
    expect(clip.path).toBe('/documents/p/sounds/17.mp3');
  });

  it('refuses an end time without a duration', () => {
    const clip = new SoundClip('/documents/p/sounds/17.wav', 0, undefined);
    expect(() => clip.endTime).toThrow('Sound clip /documents/p/sounds/17.wav has no duration.');
  });

  it('copies with changed fields and compares by value', () => {
    const clip = new SoundClip('/documents/p/sounds/17.aac', 0, seconds(3));
    const moved = clip.copyWith({ startTime: seconds(1) });
    expect([moved.file, moved.startTime, moved.duration]).toEqual([
      clip.file,
      seconds(1),
      seconds(3),
    ]);
    expect(moved.equals(clip)).toBe(false);
    // A start of 0 counts as given, since copyWith falls back on undefined or null and not on
    // zero.
    expect(moved.copyWith({ startTime: 0 }).equals(clip)).toBe(true);
  });
});
