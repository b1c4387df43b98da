/*
 * Pins down the exact text handed to FFmpeg: duration labels, the concat script and the argument
 * string. The expectations are whole strings for the most part, so a change in spacing or option
 * order fails here even if FFmpeg would accept it.
 */
import { describe, expect, it } from 'vitest';
import { milliseconds, seconds } from '../../duration-methods';
import { ffmpegCommand, ffmpegDurationLabel, ffmpegSlideshowConcatDemuxer } from './ffmpeg-helpers';

describe('ffmpegDurationLabel', () => {
  it.each([
    [seconds(1.5), '1500ms'],
    [milliseconds(20), '20ms'],
    [0, '0ms'],
    // Microseconds below a whole millisecond are cut off, not rounded.
    [1999, '1ms'],
  ])('writes %d µs as %s', (duration, label) => {
    expect(ffmpegDurationLabel(duration)).toBe(label);
  });
});

describe('ffmpegSlideshowConcatDemuxer', () => {
  // A lone slide is both first and last, so it gets a timed entry and the closing entry without a
  // duration.
  it('lists a single 20 ms slide twice, the first time with its duration', () => {
    expect(ffmpegSlideshowConcatDemuxer([{ file: '/tmp/0.png', duration: milliseconds(20) }])).toBe(
      "      file '/tmp/0.png'\n" +
        '      option framerate 1000\n' +
        '      duration 20ms\n' +
        '    ' +
        "    file '/tmp/0.png'\n" +
        '    option framerate 1000\n' +
        '  ',
    );
  });

  // File 1 comes before file 0 here, so sorting by name would be noticed.
  it('keeps the order of the slides and repeats only the last', () => {
    const text = ffmpegSlideshowConcatDemuxer([
      { file: '/t/1.png', duration: milliseconds(40) },
      { file: '/t/0.png', duration: seconds(1) },
    ]);
    expect(text).toBe(
      "      file '/t/1.png'\n      option framerate 1000\n      duration 40ms\n    " +
        "      file '/t/0.png'\n      option framerate 1000\n      duration 1000ms\n    " +
        "    file '/t/0.png'\n    option framerate 1000\n  ",
    );
  });

  it('escapes a quote in a path so that it cannot end the entry', () => {
    const text = ffmpegSlideshowConcatDemuxer([
      { file: "/t/it's.png", duration: milliseconds(20) },
    ]);
    // In the script this reads `'\''`: the quoted text closes, an escaped quote follows, and the
    // quoted text opens again.
    expect(text).toContain("file '/t/it'\\''s.png'\n");
  });

  // Without a last slide there is nothing to repeat at the end, so the function throws before
  // building any text.
  it('refuses an empty slide list', () => {
    expect(() => ffmpegSlideshowConcatDemuxer([])).toThrow('Cannot make a video without slides.');
  });
});

describe('ffmpegCommand', () => {
  // `-itsoffset` applies to the input that follows it, so it has to stand before the sound's `-i`.
  it('delays the sound input by the clip start', () => {
    expect(
      ffmpegCommand(
        '/tmp/concat.txt',
        '/tmp/zoetra_video_1700000000000.mp4',
        seconds(1.5),
        '/documents/project_1/sounds/1700000000001.wav',
        milliseconds(4980),
      ),
    ).toBe(
      '-y -f concat -safe 0 -i /tmp/concat.txt -itsoffset 1500ms -i /documents/project_1/sounds/1700000000001.wav ' +
        '-c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t 4980ms /tmp/zoetra_video_1700000000000.mp4',
    );
  });

  // The sound part becomes an empty string, but the spaces on either side of it remain.
  it('leaves two spaces after the concat path when there is no sound', () => {
    expect(
      ffmpegCommand('/tmp/concat.txt', '/tmp/out.mp4', undefined, undefined, milliseconds(20)),
    ).toBe(
      '-y -f concat -safe 0 -i /tmp/concat.txt  -c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t 20ms /tmp/out.mp4',
    );
  });

  it('quotes a path with a space so that it stays one argument', () => {
    // A start of 0 still writes its offset, since only a missing sound path drops that part; 20000
    // is in microseconds, so 20 ms.
    const command = ffmpegCommand('/my tmp/concat.txt', '/my tmp/out.mp4', 0, '/s/a b.mp3', 20000);
    expect(command).toContain('-i "/my tmp/concat.txt" -itsoffset 0ms -i "/s/a b.mp3" ');
    expect(command.endsWith(' "/my tmp/out.mp4"')).toBe(true);
  });
});
