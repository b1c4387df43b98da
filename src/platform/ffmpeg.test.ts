/*
 * Tables of inputs and expected results pin down the pure string helpers for FFmpeg commands:
 * splitting, finding files, reading progress times and rewriting concat scripts. No FFmpeg is
 * started. The command cases pass the split arguments on to the file finder, and the last case
 * reads its rewritten script back, so quoting and unquoting are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  concatScriptFiles,
  ffmpegFiles,
  mapConcatScript,
  parseFfmpegTime,
  splitFfmpegArguments,
} from './ffmpeg';

describe('splitFfmpegArguments', () => {
  // Spaces separate; quotes group and vanish; runs of spaces give no empty arguments.
  it.each([
    ['-y -i a.png out.mp4', ['-y', '-i', 'a.png', 'out.mp4']],
    ['-i /tmp/concat.txt  -c:v libx264', ['-i', '/tmp/concat.txt', '-c:v', 'libx264']],
    ['   leading and trailing   ', ['leading', 'and', 'trailing']],
    ["-vf 'scale=1:2, fps=50' x", ['-vf', 'scale=1:2, fps=50', 'x']],
    ['-metadata "title=It\'s here" x', ['-metadata', "title=It's here", 'x']],
    ["a'b c'd", ['ab cd']],
    ["-x '' y", ['-x', '', 'y']],
    ['', []],
  ])('splits %j', (text, expected) => {
    expect(splitFfmpegArguments(text)).toEqual(expected);
  });

  it('splits the export command without sound, whose audio part leaves two spaces', () => {
    const command =
      '-y -f concat -safe 0 -i /tmp/concat.txt  -c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t 20ms /tmp/zoetra_video_1.mp4';
    const args = splitFfmpegArguments(command);
    // On an array this looks for a whole empty argument, not an empty piece of text.
    expect(args).not.toContain('');
    expect(ffmpegFiles(args)).toEqual({
      inputs: ['/tmp/concat.txt'],
      concatScripts: ['/tmp/concat.txt'],
      output: '/tmp/zoetra_video_1.mp4',
    });
  });

  it('finds the sound input beside the concat script', () => {
    const args = splitFfmpegArguments(
      '-y -f concat -safe 0 -i /tmp/c.txt -itsoffset 1500ms -i /documents/p/sounds/1.mp3 -t 20ms /tmp/o.mp4',
    );
    // "-f concat" holds for the next "-i" only, so the mp3 counts as an input but not as a script.
    expect(ffmpegFiles(args)).toEqual({
      inputs: ['/tmp/c.txt', '/documents/p/sounds/1.mp3'],
      concatScripts: ['/tmp/c.txt'],
      output: '/tmp/o.mp4',
    });
  });
});

describe('parseFfmpegTime', () => {
  // 01:02:03.45 is 3600 + 120 + 3.45 seconds, so 3,723,450 ms. "N/A" has no digits to match and
  // gives undefined, not 0.
  it.each([
    ['frame=   50 fps=0.0 q=-1.0 Lsize=  12kB time=00:00:01.00 bitrate=  98kbits/s', 1000],
    ['size=0kB time=01:02:03.45 bitrate=N/A', 3_723_450],
    ['time=00:00:00.02', 20],
    ['time=N/A bitrate=N/A', undefined],
    ['Input #0, concat, from /tmp/concat.txt:', undefined],
  ])('reads %j', (line, expected) => {
    expect(parseFfmpegTime(line)).toBe(expected);
  });
});

describe('concat scripts', () => {
  // The second picture is named twice, so three file lines must give two paths.
  const script =
    "      file '/tmp/0.png'\n      duration 20ms\n          file '/tmp/1.png'\n      duration 40ms\n        file '/tmp/1.png'\n  ";

  it('lists each file once, in order', () => {
    expect(concatScriptFiles(script)).toEqual(['/tmp/0.png', '/tmp/1.png']);
  });

  it('maps paths and keeps the durations, quoting quotes the demuxer way', () => {
    const mapped = mapConcatScript(script, (p) => `/real/it's${p}`);
    expect(mapped.split('\n')[1]).toBe('      duration 20ms');
    expect(concatScriptFiles(mapped)).toEqual(["/real/it's/tmp/0.png", "/real/it's/tmp/1.png"]);
    // Nothing can be escaped inside single quotes, so the quoted part closes, an escaped quote
    // follows, and a new quoted part opens.
    expect(mapped).toContain("file '/real/it'\\''s/tmp/0.png'");
  });
});
