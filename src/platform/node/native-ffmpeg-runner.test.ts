/*
 * Runs real `ffmpeg` and `ffprobe` processes against a temporary file system that each test gets
 * anew and that is deleted afterwards. The slide helper writes coloured PNGs and a concat script
 * under port paths, the runner turns these into a video, and `probe` reads the result back through
 * its real path. The remaining tests cover how a run can end badly: a failing exit code, a program
 * that cannot start, and an abort.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeFfmpegRunner } from './native-ffmpeg-runner';
import { NodeFileSystem } from './node-file-system';
import { NodeImageEngine } from './node-image-engine';
import { writeTone } from '../../../tests/fixtures/sound-files';

interface Probe {
  streams: { codec_name: string; codec_type: string; pix_fmt?: string; r_frame_rate?: string }[];
  format: { duration: string };
}

/**
 * Asks for a few fields as JSON; a non-zero exit of `ffprobe` throws here, so an unreadable video
 * fails the test at this call.
 */
function probe(path: string): Probe {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name,codec_type,pix_fmt,r_frame_rate:format=duration',
    '-of',
    'json',
    path,
  ]);
  return JSON.parse(out.toString()) as Probe;
}

describe('NativeFfmpegRunner', () => {
  let fs: NodeFileSystem;
  beforeEach(async () => {
    fs = await NodeFileSystem.createTemp();
  });
  afterEach(async () => {
    await fs.destroy();
  });

  // Answers the port path of the script, not a real one, because the runner does the mapping.
  async function writeSlides(count: number): Promise<string> {
    const engine = new NodeImageEngine();
    let script = '';
    for (let i = 0; i < count; i++) {
      const surface = engine.createSurface(64, 36);
      // The colours repeat after three, so the fourth slide is red again.
      surface.context.fillStyle = ['red', 'green', 'blue'][i % 3]!;
      surface.context.fillRect(0, 0, 64, 36);
      const path = `/tmp/${i}.png`;
      await fs.writeBytes(path, await engine.encodePng(await engine.imageFromSurface(surface)));
      // The durations share out one second: 4 slides get 250ms each, 2 slides get 500ms, which
      // matches the `-t 1000ms` of the calls below.
      script += `      file '${path}'\n      duration ${1000 / count}ms\n    `;
    }
    // The last file is named once more without a duration, since the concat demuxer may otherwise
    // not honour the duration of the final picture.
    script += `    file '/tmp/${count - 1}.png'\n  `;
    await fs.writeText('/tmp/concat.txt', script);
    return '/tmp/concat.txt';
  }

  it('encodes slides from a concat script into an H.264 MP4, reporting encoded time', async () => {
    const concat = await writeSlides(4);
    const times: number[] = [];
    const code = await new NativeFfmpegRunner(fs).execute(
      `-y -f concat -safe 0 -i ${concat}  -c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t 1000ms /tmp/zoetra_video_1.mp4`,
      (s) => times.push(s.timeMs),
    );
    expect(code).toBe(0);
    const info = probe(fs.realPath('/tmp/zoetra_video_1.mp4'));
    expect(info.streams).toMatchObject([
      { codec_name: 'h264', pix_fmt: 'yuv420p', r_frame_rate: '50/1' },
    ]);
    // One decimal digit of precision accepts anything less than 0.05 s away from 1 s.
    expect(Number(info.format.duration)).toBeCloseTo(1, 1);
    expect(times.length).toBeGreaterThan(0);
    expect(times.at(-1)).toBeGreaterThan(900);
    // The user's files hold only what the export wrote: the mapped script lives elsewhere.
    expect((await fs.list('/tmp')).map((e) => e.name)).toEqual([
      '0.png',
      '1.png',
      '2.png',
      '3.png',
      'concat.txt',
      'zoetra_video_1.mp4',
    ]);
  });

  it('adds a delayed sound input from the documents directory', async () => {
    const concat = await writeSlides(2);
    await fs.createDirectory('/documents/project_1/sounds', { recursive: true });
    writeTone(fs.realPath('/documents/project_1/sounds/1.wav'), 2, { channels: 1 });
    // `-itsoffset` applies to the input after it, so it shifts the sound by 500ms and leaves the
    // slides alone.
    const code = await new NativeFfmpegRunner(fs).execute(
      `-y -f concat -safe 0 -i ${concat} -itsoffset 500ms -i /documents/project_1/sounds/1.wav -c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t 1000ms /tmp/out.mp4`,
    );
    expect(code).toBe(0);
    const info = probe(fs.realPath('/tmp/out.mp4'));
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(Number(info.format.duration)).toBeCloseTo(1, 1);
  });

  it('answers a failing return code and passes the log on', async () => {
    const lines: string[] = [];
    const code = await new NativeFfmpegRunner(fs).execute(
      '-y -f concat -safe 0 -i /tmp/missing.txt /tmp/out.mp4',
      undefined,
      (line) => lines.push(line),
    );
    // FFmpeg starts and fails by itself here, so the promise resolves with its code; only a failed
    // start rejects, as the next test shows.
    expect(code).not.toBe(0);
    expect(lines.join('\n')).toMatch(/No such file|missing\.txt/);
    expect(await fs.exists('/tmp/out.mp4')).toBe(false);
  });

  it('rejects when FFmpeg cannot be started', async () => {
    await expect(
      new NativeFfmpegRunner(fs, 'no-such-ffmpeg-binary').execute('-version'),
    ).rejects.toThrow();
  });

  it('stops FFmpeg when aborted and leaves no output', async () => {
    const runner = new NativeFfmpegRunner(fs);
    const abort = new AbortController();
    // The first statistics report triggers the abort, and a 600 second source keeps the encoder
    // busy well beyond it. The killed process has no exit code, which the runner answers as 255
    // before the promise settles without the output file.
    const code = runner.execute(
      '-y -f lavfi -i testsrc=size=1280x720:rate=50:duration=600 -c:v libx264 /tmp/long.mp4',
      () => abort.abort(),
      undefined,
      abort.signal,
    );
    expect(await code).not.toBe(0);
    expect(await fs.exists('/tmp/long.mp4')).toBe(false);
  });
});
