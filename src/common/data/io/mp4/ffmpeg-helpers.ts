import { quoteConcatPath } from '../../../../platform/ffmpeg';
import type { Duration } from '../../duration-methods';

/** One entry of the video: an image file and how long it is shown. */
export interface SlideEntry {
  readonly file: string;
  readonly duration: Duration;
}

/** Whole milliseconds followed by "ms" (1.5 s gives "1500ms"); FFmpeg reads it as a time. */
export function ffmpegDurationLabel(d: Duration): string {
  return `${Math.trunc(d / 1000)}ms`;
}

/**
 * The concat demuxer script of the slides. Each image opens with FFmpeg's default 25 fps time
 * base, which cannot hold 20 ms; `option framerate 1000` gives every entry a 1 ms time base, so no
 * short slide is dropped. The last slide is listed once more (with the option as well) so that its
 * duration is honoured.
 */
export function ffmpegSlideshowConcatDemuxer(slides: readonly SlideEntry[]): string {
  const last = slides[slides.length - 1];
  if (last === undefined) throw new Error('Cannot make a video without slides.');
  let text = '';
  for (const slide of slides) {
    text += `      file ${quoteConcatPath(slide.file)}\n`;
    text += '      option framerate 1000\n';
    text += `      duration ${ffmpegDurationLabel(slide.duration)}\n    `;
  }
  text += `    file ${quoteConcatPath(last.file)}\n`;
  text += '    option framerate 1000\n  ';
  return text;
}

/**
 * The FFmpeg argument string. Runners split it at spaces, with quotes grouping characters, so a
 * path holding a space or a quote is quoted; our own paths never need it.
 */
export function ffmpegCommand(
  concatFilePath: string,
  outputPath: string,
  soundStartTime: Duration | undefined,
  soundFilePath: string | undefined,
  videoDuration: Duration,
): string {
  const sound =
    soundFilePath === undefined
      ? ''
      : `-itsoffset ${ffmpegDurationLabel(soundStartTime ?? 0)} -i ${quoteArgument(soundFilePath)}`;
  return (
    '-y' +
    ' ' +
    `-f concat -safe 0 -i ${quoteArgument(concatFilePath)}` +
    ' ' +
    sound +
    ' ' +
    `-c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p -t ${ffmpegDurationLabel(videoDuration)} ` +
    quoteArgument(outputPath)
  );
}

function quoteArgument(value: string): string {
  if (!/[\s'"]/.test(value)) return value;
  // Within double quotes only a double quote needs care; such a path is refused outright.
  if (value.includes('"')) throw new Error(`Cannot pass the path ${value} to FFmpeg.`);
  return `"${value}"`;
}
