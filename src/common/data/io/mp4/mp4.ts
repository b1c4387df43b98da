import { parseFfmpegTime, type FfmpegRunner } from '../../../../platform/ffmpeg';
import { FileSystemError, type FileSystem } from '../../../../platform/file-system';
import { joinPath } from '../../../../platform/path';
import type { SoundClip } from '../../project/sound-clip';
import { ffmpegCommand, ffmpegSlideshowConcatDemuxer, type Mp4VideoTraits } from './ffmpeg-helpers';
import type { Slide } from './slide';

export const CONCAT_FILE_NAME = 'concat.txt';
/** How many of FFmpeg's last log lines a failure carries. */
const FAILURE_LOG_LINES = 8;

export interface Mp4Services {
  readonly fileSystem: FileSystem;
  readonly ffmpeg: FfmpegRunner;
}

/** FFmpeg ended with a non-zero return code. */
export class FfmpegFailure extends Error {
  constructor(
    readonly returnCode: number,
    readonly lastLogLines: readonly string[],
  ) {
    const log = lastLogLines.length > 0 ? `\n${lastLogLines.join('\n')}` : '';
    super(`FFmpeg failed with return code ${returnCode}.${log}`);
    this.name = 'FfmpegFailure';
  }
}

/**
 * Writes the concat script of the slides and encodes them, with the first sound clip if any, into
 * the MP4 file. `onProgress` receives the fraction of the video written so far; aborting `signal`
 * stops FFmpeg.
 */
export async function mp4Write(
  services: Mp4Services,
  mp4File: string,
  slides: readonly Slide[],
  soundClips: readonly SoundClip[],
  temporaryDirectory: string,
  onProgress: (fraction: number) => void,
  signal?: AbortSignal,
  traits?: Mp4VideoTraits,
): Promise<void> {
  const concatFile = joinPath(temporaryDirectory, CONCAT_FILE_NAME);
  await services.fileSystem.writeText(concatFile, ffmpegSlideshowConcatDemuxer(slides));
  const videoDuration = slides.reduce((sum, slide) => sum + slide.duration, 0);
  const videoMs = Math.trunc(videoDuration / 1000);
  const sound = soundClips[0];
  const command = ffmpegCommand(
    concatFile,
    mp4File,
    sound?.startTime,
    sound?.path,
    videoDuration,
    traits,
  );
  const log: string[] = [];
  const returnCode = await services.ffmpeg.execute(
    command,
    (statistics) => onProgress(statistics.timeMs / videoMs),
    (line) => {
      // Progress lines would push the error lines out of the few that are kept.
      if (parseFfmpegTime(line) !== undefined) return;
      log.push(line);
      if (log.length > FAILURE_LOG_LINES) log.shift();
    },
    signal,
  );
  if (returnCode !== 0) throw ffmpegError(returnCode, log, mp4File);
}

/** FFmpeg's words (the system's) for a write refused because the disk is full. */
const NO_SPACE_LOG = /No space left on device|Disk quota exceeded/i;

/** The failure of an FFmpeg run: a full disk is told as such, with FFmpeg's log as its cause. */
export function ffmpegError(returnCode: number, log: readonly string[], output: string): Error {
  const failure = new FfmpegFailure(returnCode, log);
  if (!log.some((line) => NO_SPACE_LOG.test(line))) return failure;
  return new FileSystemError('no-space', 'No space left on device', output, { cause: failure });
}
