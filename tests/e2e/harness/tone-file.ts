import { execFileSync } from 'node:child_process';

/** Writes a 440 Hz sine of `seconds` to `path` with Debian's ffmpeg, in the format its name says. */
export function writeTone(path: string, seconds: number, channels?: number): void {
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    ...(channels === undefined ? [] : ['-ac', String(channels)]),
    path,
  ]);
}
