import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { NodeFileSystem } from '../../platform/node/node-file-system';

const run = promisify(execFile);

/** Writes a sine tone of the given length as a WAV file at a port path, with Debian's ffmpeg. */
export async function writeToneWav(
  fs: NodeFileSystem,
  path: string,
  seconds: number,
): Promise<void> {
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=44100:duration=${seconds}`,
    fs.realPath(path),
  ]);
}
