import { registerAacEncoder } from '@mediabunny/aac-encoder';
import {
  AudioSampleSource,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  VideoSample,
  VideoSampleSource,
  type StreamTargetChunk,
} from 'mediabunny';
import type { FileSystem } from '../file-system';
import type { Surface } from '../image-engine';
import {
  VIDEO_FRAME_RATE,
  type VideoEncodeJob,
  type VideoEncodeSession,
  type VideoEncoder as VideoEncoderPort,
} from '../video-encoder';
import { i420Size, rgbaToI420 } from './rgba-to-i420';
import { SoundFeed } from './sound-feed';
import { levelOfCodec, withAvcLevel } from './avc-level';
import { avcCodecs, encoderRange, nativeAacUsable } from './webcodecs-support';

/**
 * Bits per pixel of each new picture: the encoder's variable bitrate has this ceiling times the
 * pictures per second (18.4 Mbit/s for 1280 × 720 pictures changing every 40 ms). H.264 here has
 * no constant-quality mode, so the ceiling is set for the hardest drawings users make: dense
 * pencil lines, every one redrawn on each picture. On the export benchmark's such drawings
 * (x264 -crf 18: 9.1 MB per 10 s, 40.5 dB), per picture: 0.032 bits gave 26.7 dB with smeared
 * lines, 0.5 bits 40.0 dB at 1.45 times x264's size, 0.8 bits 44.0 dB at 2.15 times, 1.2 bits
 * 47.1 dB at 2.9 times. Easy line art takes far less than the ceiling; held frames cost next to
 * nothing, so the budget follows the pictures that change.
 */
const BITS_PER_PICTURE_PIXEL = 0.8;
/** Pictures per second the ceiling is figured for at least (a still needs its key frames). */
const MIN_PICTURE_RATE = 12.5;
/** Small pictures still get enough for clean edges. */
const MIN_BITRATE = 500_000;
const AUDIO_BITRATE = 160_000;
/**
 * The browser's encoder takes its bitrate as a target, not a ceiling: on dense drawings it spent
 * 1.6 times the target over the worst second (29.7 Mbit/s for 18.4), in either bitrate mode. The
 * level declared is chosen for twice the target, so the stream stays within it.
 */
const LEVEL_HEADROOM = 2;
/** As x264's default (250 frames at 50 fps): a picture held still needs few key frames. */
const KEY_FRAME_SECONDS = 5;
/** AAC packs 1024 samples per packet; a few more allow for the encoder's priming. */
const AAC_FRAMES_PER_PACKET = 1024;
const EXTRA_AUDIO_PACKETS = 16;
/** Microseconds per video frame. */
const FRAME_US = 1e6 / VIDEO_FRAME_RATE;

/** Opens a file for writing at any position; the content lands when it is closed. */
export type WritableOpener = (path: string) => Promise<WritableStream<StreamTargetChunk>>;

interface Options {
  /** Convert to limited-range I420 ourselves even where the encoder's own conversion would do. */
  readonly convertColours?: boolean;
  /** Bits per pixel of each new picture, for measuring others than `BITS_PER_PICTURE_PIXEL`. */
  readonly bitsPerPixel?: number;
}

/**
 * The browser's own H.264 encoder (WebCodecs), muxed by mediabunny into an MP4 with its index
 * reserved at the start, written straight to the file as it is encoded. The sound is decoded,
 * re-timed and encoded to AAC alongside.
 */
export class WebCodecsVideoEncoder implements VideoEncoderPort {
  private aacReady: Promise<void> | undefined;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly openWritable: WritableOpener,
    private readonly options: Options = {},
  ) {}

  async isSupported(width: number, height: number): Promise<boolean> {
    if (width % 2 !== 0 || height % 2 !== 0) return false;
    const highest = this.bitrateFor(width, height, VIDEO_FRAME_RATE);
    return (await avcCodecs(width, height, highest * LEVEL_HEADROOM))[0] !== undefined;
  }

  async start(job: VideoEncodeJob): Promise<VideoEncodeSession> {
    const { width, height } = job;
    const seconds = job.frameCount / VIDEO_FRAME_RATE;
    const pictureRate =
      (job.pictureCount ?? job.frameCount) / Math.max(seconds, 1 / VIDEO_FRAME_RATE);
    const bitrate = this.bitrateFor(width, height, pictureRate);
    const codec = (await avcCodecs(width, height, bitrate * LEVEL_HEADROOM))[0];
    if (codec === undefined) throw new Error('This browser cannot encode H.264 video.');
    const declaredLevel = levelOfCodec(codec);
    const limitedFromRgba = !this.options.convertColours && (await encoderRange()) === 'limited';
    const sound = job.sound && (await this.openSound(job.sound, seconds));
    let writable: WritableStream<StreamTargetChunk> | undefined;
    try {
      writable = await this.openWritable(job.output);
      let encoded = 0;
      const video = new VideoSampleSource({
        codec: 'avc',
        fullCodecString: codec,
        quality: new Quality({ bitrate, bitrateMode: 'variable' }),
        latencyMode: 'quality',
        keyFrameInterval: KEY_FRAME_SECONDS,
        onEncodedPacket: () => job.onProgress?.(++encoded),
      });
      const output = new Output({
        format: new Mp4OutputFormat({ fastStart: 'reserve' }),
        target: new StreamTarget(
          declaredLevel === undefined ? writable : withAvcLevel(writable, declaredLevel),
        ),
      });
      // No frame rate hint: it would make the track's timescale 50, in which Chromium's seek
      // rounds the middle of a frame up to the next one and, before a key frame, lands on that
      // key frame. Timestamps are whole multiples of 20 ms either way.
      output.addVideoTrack(video, { maximumPacketCount: job.frameCount });
      let audio: AudioSampleSource | undefined;
      if (sound !== undefined) {
        audio = new AudioSampleSource({
          codec: 'aac',
          quality: new Quality({ bitrate: AUDIO_BITRATE }),
        });
        const packets = Math.ceil((seconds * sound.sampleRate) / AAC_FRAMES_PER_PACKET);
        output.addAudioTrack(audio, { maximumPacketCount: packets + EXTRA_AUDIO_PACKETS });
      }
      await output.start();
      return new WebCodecsSession(
        this.fileSystem,
        job,
        output,
        video,
        audio,
        sound,
        limitedFromRgba,
      );
    } catch (error) {
      sound?.close();
      await writable?.abort().catch(() => undefined);
      await removeFile(this.fileSystem, job.output);
      throw error;
    }
  }

  private bitrateFor(width: number, height: number, pictureRate: number): number {
    const bits = this.options.bitsPerPixel ?? BITS_PER_PICTURE_PIXEL;
    const rate = Math.min(VIDEO_FRAME_RATE, Math.max(MIN_PICTURE_RATE, pictureRate));
    return Math.max(MIN_BITRATE, Math.round(width * height * rate * bits));
  }

  private async openSound(sound: { path: string; startTime: number }, seconds: number) {
    this.aacReady ??= nativeAacUsable().then((native) => {
      if (!native) registerAacEncoder();
    });
    await this.aacReady;
    const file = this.fileSystem.readBlob
      ? await this.fileSystem.readBlob(sound.path)
      : new Blob([new Uint8Array(await this.fileSystem.readBytes(sound.path))]);
    return SoundFeed.open(file, sound.startTime, seconds);
  }
}

async function removeFile(fileSystem: FileSystem, path: string): Promise<void> {
  if (await fileSystem.exists(path).catch(() => false)) {
    await fileSystem.delete(path).catch(() => undefined);
  }
}

class WebCodecsSession implements VideoEncodeSession {
  private framesAdded = 0;
  private ended = false;
  private audioClosed = false;
  private readonly planes: Uint8Array | undefined;
  /** Where each picture's pixels are read to; null where the browser cannot copy them so. */
  private rgba: Uint8Array | null;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly job: VideoEncodeJob,
    private readonly output: Output,
    private readonly video: VideoSampleSource,
    private readonly audio: AudioSampleSource | undefined,
    private readonly sound: SoundFeed | undefined,
    limitedFromRgba: boolean,
  ) {
    this.planes = limitedFromRgba ? undefined : new Uint8Array(i420Size(job.width, job.height));
    this.rgba = limitedFromRgba ? null : new Uint8Array(job.width * job.height * 4);
  }

  async add(surface: Surface, frames: number): Promise<void> {
    const base = await this.frameOf(surface);
    try {
      for (let i = 0; i < frames; i++) {
        const timestamp = (this.framesAdded + i) * FRAME_US;
        // A held picture is one frame re-stamped: its pixels are not copied again.
        const sample = new VideoSample(new VideoFrame(base, { timestamp, duration: FRAME_US }));
        try {
          await this.video.add(sample);
        } finally {
          sample.close();
        }
      }
    } finally {
      base.close();
    }
    this.framesAdded += frames;
    await this.feedSound(this.framesAdded / VIDEO_FRAME_RATE);
  }

  async finish(): Promise<void> {
    try {
      await this.feedSound(Infinity);
      await this.output.finalize();
      this.ended = true;
    } finally {
      this.sound?.close();
    }
    this.job.onProgress?.(this.job.frameCount);
  }

  async cancel(): Promise<void> {
    if (this.ended) {
      await removeFile(this.fileSystem, this.job.output);
      return;
    }
    this.ended = true;
    this.sound?.close();
    await this.output.cancel().catch(() => undefined);
    await removeFile(this.fileSystem, this.job.output);
  }

  /**
   * Feeds the sound up to the video's time. A sound that has ended closes its track at once:
   * the muxer would otherwise hold every later picture, waiting for sound to interleave with it.
   */
  private async feedSound(seconds: number): Promise<void> {
    const { sound, audio } = this;
    if (sound === undefined || audio === undefined || this.audioClosed) return;
    await sound.feedUntil(audio, seconds);
    if (sound.exhausted || seconds === Infinity) {
      this.audioClosed = true;
      audio.close();
    }
  }

  private async frameOf(surface: Surface): Promise<VideoFrame> {
    const timestamp = this.framesAdded * FRAME_US;
    const planes = this.planes;
    if (planes === undefined) {
      return new VideoFrame(surface.context.canvas, { timestamp, duration: FRAME_US });
    }
    const { width, height } = surface;
    rgbaToI420(await this.pixelsOf(surface), width, height, planes);
    return new VideoFrame(planes, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      timestamp,
      duration: FRAME_US,
      colorSpace: { matrix: 'bt709', primaries: 'bt709', transfer: 'bt709', fullRange: false },
    });
  }

  /**
   * The surface's RGBA pixels, copied into one buffer kept for the whole export. `getImageData`
   * would make a new 3.7 MB array for each 1280 × 720 picture, which only a garbage collection
   * frees: a long export piled up over a gigabyte before one ran.
   */
  private async pixelsOf(surface: Surface): Promise<Uint8Array | Uint8ClampedArray> {
    const { width, height } = surface;
    if (this.rgba !== null) {
      const frame = new VideoFrame(surface.context.canvas, { timestamp: 0 });
      try {
        await frame.copyTo(this.rgba, { format: 'RGBA', colorSpace: 'srgb' });
        return this.rgba;
      } catch {
        // A browser that cannot convert a frame to RGBA while copying.
        this.rgba = null;
      } finally {
        frame.close();
      }
    }
    return surface.context.getImageData(0, 0, width, height).data;
  }
}
