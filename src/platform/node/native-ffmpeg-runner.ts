import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FfmpegRunner, FfmpegStatistics } from '../ffmpeg';
import { ffmpegLogReader, mapConcatScript, parseFfmpegCall } from '../ffmpeg';
import type { NodeFileSystem } from './node-file-system';

/**
 * Runs the system's `ffmpeg` as a child process, without a shell. The `FileSystem` paths of the
 * inputs, of the output and inside concat scripts are mapped to real paths first.
 */
export class NativeFfmpegRunner implements FfmpegRunner {
  constructor(
    private readonly fileSystem: NodeFileSystem,
    private readonly binary = 'ffmpeg',
  ) {}

  async execute(
    argumentString: string,
    onStatistics?: (statistics: FfmpegStatistics) => void,
    onLog?: (line: string) => void,
    signal?: AbortSignal,
  ): Promise<number> {
    const { args, files } = parseFfmpegCall(argumentString);
    const scratch: string[] = [];
    try {
      const mapped = [...args];
      for (let i = 0; i < mapped.length; i++) {
        if (mapped[i - 1] !== '-i') continue;
        const path = mapped[i] ?? '';
        mapped[i] = files.concatScripts.includes(path)
          ? await this.mappedScript(path, scratch)
          : this.fileSystem.realPath(path);
      }
      if (files.output !== undefined) {
        mapped[mapped.length - 1] = this.fileSystem.realPath(files.output);
      }
      const code = await run(
        this.binary,
        ['-nostdin', ...mapped],
        ffmpegLogReader(onStatistics, onLog),
        signal,
      );
      if (signal?.aborted && files.output !== undefined) {
        await fs.rm(this.fileSystem.realPath(files.output), { force: true });
      }
      return code;
    } finally {
      await Promise.all(scratch.map((path) => fs.rm(path, { force: true })));
    }
  }

  /** A copy of a concat script with real paths, outside the user's folders. */
  private async mappedScript(path: string, scratch: string[]): Promise<string> {
    // A missing script is FFmpeg's to report, like any missing input.
    if (!(await this.fileSystem.exists(path))) return this.fileSystem.realPath(path);
    const script = await this.fileSystem.readText(path);
    const real = join(tmpdir(), `zoetra-concat-${randomBytes(6).toString('hex')}.txt`);
    scratch.push(real);
    await fs.writeFile(
      real,
      mapConcatScript(script, (p) => this.fileSystem.realPath(p)),
    );
    return real;
  }
}

/** Runs a program; answers its exit code, passing each line of its error output on. */
function run(
  binary: string,
  args: string[],
  onLine: (line: string) => void,
  signal: AbortSignal | undefined,
): Promise<number> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return resolve(255);
    const child = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'], shell: false });
    const stop = () => child.kill('SIGKILL');
    signal?.addEventListener('abort', stop, { once: true });
    child.on('close', () => signal?.removeEventListener('abort', stop));
    let pending = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      // Statistics lines end in a carriage return, other lines in a line feed.
      const parts = (pending + chunk).split(/[\r\n]/);
      pending = parts.pop() ?? '';
      for (const line of parts) if (line.length > 0) onLine(line);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (pending.length > 0) onLine(pending);
      resolve(code ?? (signal ? 255 : 0));
    });
  });
}
