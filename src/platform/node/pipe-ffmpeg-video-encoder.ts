import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { FileSystemError } from '../file-system';
import type { Surface } from '../image-engine';
import {
  VIDEO_FRAME_RATE,
  type VideoEncodeJob,
  type VideoEncodeSession,
  type VideoEncoder,
} from '../video-encoder';
import type { NodeFileSystem } from './node-file-system';

/** FFmpeg's statistics line tells the frames written so far ("frame=  123"). */
const FRAME_PATTERN = /frame=\s*(\d+)/g;
/** The system's words in FFmpeg's log for a write refused because the disk is full. */
const NO_SPACE_LOG = /No space left on device|Disk quota exceeded/i;
/** How many of FFmpeg's last log lines a failure carries. */
const FAILURE_LOG_LINES = 8;

/**
 * Encodes with the system's `ffmpeg`, fed raw RGBA frames through a pipe: the same H.264 MP4 the
 * browser writes (High profile, yuv420p, 50 fps, AAC, index first), for tests and tools.
 */
export class PipeFfmpegVideoEncoder implements VideoEncoder {
  constructor(
    private readonly fileSystem: NodeFileSystem,
    private readonly binary = 'ffmpeg',
  ) {}

  async isSupported(width: number, height: number): Promise<boolean> {
    // yuv420p needs even sizes, as the browser's encoder does.
    return width % 2 === 0 && height % 2 === 0;
  }

  async start(job: VideoEncodeJob): Promise<VideoEncodeSession> {
    const output = this.fileSystem.realPath(job.output);
    const args = ['-nostdin', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgba'];
    args.push('-s', `${job.width}x${job.height}`, '-r', String(VIDEO_FRAME_RATE), '-i', 'pipe:0');
    if (job.sound !== undefined) {
      // As the browser's encoder: a clip before 0 is entered that far in, not shifted back.
      const startMs = Math.trunc(job.sound.startTime / 1000);
      if (startMs < 0) args.push('-ss', `${-startMs}ms`);
      else args.push('-itsoffset', `${startMs}ms`);
      args.push('-i', this.fileSystem.realPath(job.sound.path), '-map', '0:v', '-map', '1:a');
      args.push('-c:a', 'aac', '-ar', '48000', '-ac', '2');
    }
    args.push('-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-crf', '18');
    // BT.709 limited range, tagged, as the browser's encoder writes it.
    args.push('-vf', 'scale=out_color_matrix=bt709:out_range=tv,format=yuv420p');
    args.push('-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709');
    args.push('-color_range', 'tv');
    args.push('-pix_fmt', 'yuv420p', '-frames:v', String(job.frameCount));
    args.push('-t', `${(job.frameCount * 1000) / VIDEO_FRAME_RATE}ms`);
    args.push('-movflags', '+faststart', '-f', 'mp4', output);
    const child = spawn(this.binary, args, { stdio: ['pipe', 'ignore', 'pipe'], shell: false });
    const session = new PipeSession(child, output, job);
    await session.started;
    return session;
  }
}

class PipeSession implements VideoEncodeSession {
  readonly started: Promise<void>;
  private readonly ended: Promise<number>;
  private readonly log: string[] = [];
  private cancelled = false;
  private closed = false;

  constructor(
    private readonly child: ChildProcessByStdio<Writable, null, Readable>,
    private readonly output: string,
    private readonly job: VideoEncodeJob,
  ) {
    this.started = new Promise((resolve, reject) => {
      child.once('spawn', () => resolve());
      child.once('error', reject);
    });
    this.ended = new Promise((resolve) => {
      // 'close' comes after the error output has ended, unlike 'exit', so the log is complete by
      // then. The code is null when a signal ended the process, and 255 stands in.
      child.once('close', (code) => {
        this.closed = true;
        resolve(code ?? 255);
      });
      child.once('error', () => resolve(255));
    });
    // A closed pipe shows in the return code; it must not throw from the stream.
    child.stdin.on('error', () => undefined);
    child.stderr.setEncoding('utf8');
    let pending = '';
    child.stderr.on('data', (chunk: string) => {
      // A chunk may end in the middle of a line, so the last piece waits for the next one: "frame=
      // 1" and then "23\r" are heard as "frame= 123". FFmpeg ends its statistics with a carriage
      // return, hence both characters.
      const parts = (pending + chunk).split(/[\r\n]/);
      pending = parts.pop() ?? '';
      for (const line of parts) this.heard(line);
    });
  }

  async add(surface: Surface, frames: number): Promise<void> {
    const { width, height } = surface;
    const rgba = surface.context.getImageData(0, 0, width, height).data;
    const bytes = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
    // One picture held for several frames is written that many times, since the raw stream has no
    // durations.
    for (let i = 0; i < frames; i++) {
      if (this.closed) throw await this.failure();
      // `write` answers false when its buffer is full; waiting here keeps a long video from piling
      // up in memory.
      if (!this.child.stdin.write(bytes)) await this.drained();
    }
  }

  async finish(): Promise<void> {
    // The end of the pipe tells FFmpeg that no more frames come, so it can complete the file.
    this.child.stdin.end();
    const code = await this.ended;
    if (this.cancelled) return;
    if (code !== 0) throw await this.failure();
    // The last statistics line may lag behind, so the full count is reported once more at the end.
    this.job.onProgress?.(this.job.frameCount);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    this.child.kill('SIGKILL');
    // Deleting waits for the process to be gone, as it might otherwise still be writing the file.
    await this.ended;
    await fs.rm(this.output, { force: true });
  }

  /**
   * FFmpeg ended before its time: no file stays, and the error names its last words; a full disk
   * is told as the file system tells it.
   */
  private async failure(): Promise<Error> {
    const code = await this.ended;
    await fs.rm(this.output, { force: true });
    const failure = new Error(`FFmpeg failed with return code ${code}.\n${this.log.join('\n')}`);
    if (!this.log.some((line) => NO_SPACE_LOG.test(line))) return failure;
    return new FileSystemError('no-space', 'No space left on device', this.job.output, {
      cause: failure,
    });
  }

  private drained(): Promise<void> {
    return new Promise((resolve) => {
      // Also settles when the process closes, as 'drain' would then never come and `add` would
      // hang. Whichever event is first removes both listeners, so they do not gather over many
      // frames.
      if (this.closed) return resolve();
      const done = () => {
        this.child.stdin.off('drain', done);
        this.child.off('close', done);
        resolve();
      };
      this.child.stdin.once('drain', done);
      this.child.once('close', done);
    });
  }

  private heard(line: string): void {
    if (line.length === 0) return;
    // The last match is the newest count. It is capped at the job's frame count, and such lines
    // stay out of the log, where they would push out the messages that explain a failure.
    const frames = [...line.matchAll(FRAME_PATTERN)].at(-1)?.[1];
    if (frames !== undefined) {
      this.job.onProgress?.(Math.min(Number(frames), this.job.frameCount));
      return;
    }
    this.log.push(line);
    if (this.log.length > FAILURE_LOG_LINES) this.log.shift();
  }
}
