import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface VideoProbe {
  readonly streams: readonly {
    readonly codec_type: string;
    readonly codec_name: string;
    readonly profile?: string;
    readonly pix_fmt?: string;
    readonly r_frame_rate?: string;
    readonly avg_frame_rate?: string;
    readonly nb_frames?: string;
    readonly duration?: string;
  }[];
  readonly format: { readonly duration: string; readonly format_name: string };
}

/** What ffprobe tells of a real file. */
export async function probeVideo(realPath: string): Promise<VideoProbe> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name,profile,pix_fmt,r_frame_rate,avg_frame_rate,nb_frames,duration:format=duration,format_name',
    '-of',
    'json',
    realPath,
  ]);
  return JSON.parse(stdout) as VideoProbe;
}

/** Every decoded video frame of a real file as the RGB colour of its centre pixel. */
export async function decodeCentreColours(
  realPath: string,
  width: number,
  height: number,
): Promise<[number, number, number][]> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', realPath, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 30 },
  );
  const frameBytes = width * height * 3;
  const centre = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 3;
  const colours: [number, number, number][] = [];
  for (let at = 0; at + frameBytes <= stdout.length; at += frameBytes) {
    const p = at + centre;
    colours.push([stdout[p] ?? 0, stdout[p + 1] ?? 0, stdout[p + 2] ?? 0]);
  }
  return colours;
}

/** The index of the palette colour nearest to `colour`. */
export function nearestColour(
  colour: readonly number[],
  palette: readonly (readonly number[])[],
): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((candidate, i) => {
    const distance = candidate.reduce((sum, c, k) => sum + (c - (colour[k] ?? 0)) ** 2, 0);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** Consecutive equal values as [value, count] pairs. */
export function runLengths(values: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const value of values) {
    const last = runs[runs.length - 1];
    if (last && last[0] === value) last[1]++;
    else runs.push([value, 1]);
  }
  return runs;
}

/**
 * Seconds from the video's start to the first audible sample of its sound, whether the sound
 * begins with silence or its track starts later.
 */
export async function soundOnsetSeconds(realPath: string): Promise<number> {
  const rate = 48_000;
  const probe = await run('ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=start_time',
    '-of',
    'csv=p=0',
    realPath,
  ]);
  const trackStart = Number(probe.stdout.trim()) || 0;
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', realPath, '-vn', '-ac', '1', '-ar', String(rate), '-f', 's16le', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 28 },
  );
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, stdout.length >> 1);
  // 3 % of full scale: far above what AAC makes of silence, below the quiet test tones.
  const first = samples.findIndex((s) => Math.abs(s) > 1000);
  return first < 0 ? Infinity : trackStart + first / rate;
}

/** Whether the file's index (moov) comes before its media data, so it plays while loading. */
export function indexComesFirst(bytes: Uint8Array): boolean {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
  const moov = text.indexOf('moov');
  const mdat = text.indexOf('mdat');
  return moov >= 0 && mdat >= 0 && moov < mdat;
}
