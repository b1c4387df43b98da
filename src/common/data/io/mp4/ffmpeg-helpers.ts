import { quoteConcatPath } from '../../../../platform/ffmpeg';
import type { Duration } from '../../duration-methods';
import { chooseH264Level } from './h264-level';

/** What the video is beyond its slides: its size and when it was made. */
export interface Mp4VideoTraits {
  readonly width: number;
  readonly height: number;
  /** Milliseconds since the epoch, written as the file's creation time. */
  readonly createdAt?: number;
}

const VIDEO_FRAME_RATE = 50;
/** AAC at 48 kHz stereo, what every player and site takes, whatever the sound file had. */
const AUDIO_ARGUMENTS = '-c:a aac -b:a 192k -ar 48000 -ac 2';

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
 *
 * With the video's traits, the file is made for every player: an odd size is padded to even
 * (x264's 4:2:0 needs it) with paper white; colours are converted with BT.709 into limited range
 * and tagged so (players take HD as BT.709); the bitrate is held to the level declared for the
 * size and rate (VBV); the index goes first, so it plays while loading; the creation time is
 * stamped. A clip starting before 0 is entered that far in, not shifted to a negative time
 * (which the MP4's edit list would cut short at the end).
 */
export function ffmpegCommand(
  concatFilePath: string,
  outputPath: string,
  soundStartTime: Duration | undefined,
  soundFilePath: string | undefined,
  videoDuration: Duration,
  traits?: Mp4VideoTraits,
): string {
  const start = soundStartTime ?? 0;
  const sound =
    soundFilePath === undefined
      ? ''
      : traits !== undefined && start < 0
        ? `-ss ${ffmpegDurationLabel(-start)} -i ${quoteArgument(soundFilePath)}`
        : `-itsoffset ${ffmpegDurationLabel(start)} -i ${quoteArgument(soundFilePath)}`;
  return (
    '-y' +
    ' ' +
    `-f concat -safe 0 -i ${quoteArgument(concatFilePath)}` +
    ' ' +
    sound +
    ' ' +
    (traits === undefined
      ? '-c:v libx264 -preset slow -crf 18 -vf fps=50 -pix_fmt yuv420p '
      : videoArguments(traits, soundFilePath !== undefined)) +
    `-t ${ffmpegDurationLabel(videoDuration)} ` +
    quoteArgument(outputPath)
  );
}

function videoArguments(traits: Mp4VideoTraits, withSound: boolean): string {
  const width = traits.width + (traits.width % 2);
  const height = traits.height + (traits.height % 2);
  const level = chooseH264Level(width, height, VIDEO_FRAME_RATE);
  const filters = [
    'fps=50',
    `pad=${width}:${height}:0:0:color=white`,
    'scale=out_color_matrix=bt709:out_range=tv',
    'format=yuv420p',
  ].join(',');
  const parts = [
    `-c:v libx264 -preset slow -crf 18 -profile:v high -level:v ${level.name}`,
    `-maxrate ${Math.floor(level.maxBitrate / 1000)}k -bufsize ${Math.floor(level.maxCpb / 1000)}k`,
    `-vf ${filters} -pix_fmt yuv420p`,
    '-colorspace bt709 -color_primaries bt709 -color_trc bt709 -color_range tv',
    withSound ? AUDIO_ARGUMENTS : '',
    '-movflags +faststart',
    traits.createdAt === undefined
      ? ''
      : `-metadata creation_time=${new Date(traits.createdAt).toISOString()}`,
  ];
  return parts.filter((part) => part !== '').join(' ') + ' ';
}

function quoteArgument(value: string): string {
  if (!/[\s'"]/.test(value)) return value;
  // Within double quotes only a double quote needs care; such a path is refused outright.
  if (value.includes('"')) throw new Error(`Cannot pass the path ${value} to FFmpeg.`);
  return `"${value}"`;
}
