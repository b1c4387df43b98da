import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSink,
  BlobSource,
  Input,
  type AudioSampleSource,
} from 'mediabunny';
import { PcmResampler } from './pcm-resampler';

/** Seconds of sound made at once for silence and for sounds decoded by the Web Audio API. */
const CHUNK_SECONDS = 0.5;
/** AAC carries mono or stereo here; further channels are left out. */
const MAX_CHANNELS = 2;
/** What the video's sound is, whatever the file had: what every player and site takes. */
export const VIDEO_SOUND_RATE = 48_000;
export const VIDEO_SOUND_CHANNELS = 2;
const AAC_PACKET = 1024;

interface Pcm {
  /** One Float32Array per channel. */
  readonly planes: readonly Float32Array[];
  /** Where the piece starts in the sound, in seconds; before 0 lie the decoder's priming samples. */
  readonly timestamp: number;
}

/**
 * The project's sound for the video, decoded piece by piece and re-timed: it starts at the clip's
 * start time (silence before it; a negative start skips the sound's beginning) and ends at the
 * video's end. Fed along with the pictures, so the muxer can interleave as it goes and never holds
 * more than a moment of either.
 */
export class SoundFeed {
  readonly sampleRate = VIDEO_SOUND_RATE;
  readonly numberOfChannels = VIDEO_SOUND_CHANNELS;
  private written = 0;
  /** Samples of the file (at its own rate) to leave out: a clip starting before 0. */
  private skip: number;
  /** Samples of silence (at the video's rate) before the clip. */
  private silence: number;
  private finished = false;
  private readonly end: number;
  private readonly resampler: PcmResampler;

  private constructor(
    /** The file's own rate. */
    private readonly inputRate: number,
    private readonly pieces: AsyncIterator<Pcm>,
    durationSeconds: number,
    startTime: number,
    private readonly release: () => void,
  ) {
    // AAC carries 1024 samples a packet and pads the last one: a sound cut to whole packets ends
    // with the video (at most one packet, 21 ms, short) instead of running past it.
    this.end = Math.floor(frames(durationSeconds, this.sampleRate) / AAC_PACKET) * AAC_PACKET;
    this.silence = Math.max(0, Math.round((startTime / 1e6) * this.sampleRate));
    this.skip = Math.max(0, Math.round((-startTime / 1e6) * inputRate));
    // Mono is heard on both sides.
    this.resampler = new PcmResampler(inputRate, this.sampleRate, this.numberOfChannels);
  }

  /**
   * Opens the sound file. `startTime` is in microseconds, `durationSeconds` the video's length.
   * Rejects with a readable message when the file holds no sound this browser can decode.
   */
  static async open(file: Blob, startTime: number, durationSeconds: number): Promise<SoundFeed> {
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    const track = await input.getPrimaryAudioTrack().catch(() => null);
    if (track !== null && (await track.canDecode().catch(() => false))) {
      const sink = new AudioSampleSink(track);
      const channels = Math.min(MAX_CHANNELS, track.numberOfChannels);
      const pieces = pcmOf(sink.samples(), channels);
      return new SoundFeed(track.sampleRate, pieces, durationSeconds, startTime, () =>
        input.dispose(),
      );
    }
    input.dispose();
    const buffer = await decodeWithWebAudio(file);
    const channels = Math.min(MAX_CHANNELS, buffer.numberOfChannels);
    return new SoundFeed(
      buffer.sampleRate,
      chunksOf(buffer, channels),
      durationSeconds,
      startTime,
      () => undefined,
    );
  }

  /** True once the sound has ended or reached the video's end. */
  get exhausted(): boolean {
    return this.finished || this.written >= this.end;
  }

  /** Adds the sound up to `seconds` of the video (or its end) to the source. */
  async feedUntil(source: AudioSampleSource, seconds: number): Promise<void> {
    const until = Math.min(this.end, frames(seconds, this.sampleRate));
    while (this.written < until && !this.finished) {
      if (this.silence > 0) {
        const count = Math.min(this.silence, frames(CHUNK_SECONDS, this.sampleRate));
        const planes = Array.from({ length: this.numberOfChannels }, () => new Float32Array(count));
        await this.add(source, planes);
        this.silence -= count;
        continue;
      }
      const next = await this.pieces.next();
      if (next.done) {
        this.finished = true;
        // The resampler's last few samples.
        await this.add(source, this.resampler.push([new Float32Array(0)], true));
        break;
      }
      let planes = next.value.planes;
      // The encoder's priming (AAC, MP3) is not part of the sound: the file's own timing says so.
      const priming = Math.min(
        planes[0]?.length ?? 0,
        frames(-next.value.timestamp, this.inputRate),
      );
      if (priming > 0) planes = planes.map((plane) => plane.subarray(priming));
      if (this.skip > 0) {
        const dropped = Math.min(this.skip, planes[0]?.length ?? 0);
        this.skip -= dropped;
        planes = planes.map((plane) => plane.subarray(dropped));
      }
      if ((planes[0]?.length ?? 0) > 0) await this.add(source, this.resampler.push(planes));
    }
  }

  close(): void {
    void this.pieces.return?.();
    this.release();
  }

  private async add(source: AudioSampleSource, planes: readonly Float32Array[]): Promise<void> {
    const count = Math.min(planes[0]?.length ?? 0, this.end - this.written);
    if (count <= 0) return;
    const data = new Float32Array(count * planes.length);
    planes.forEach((plane, i) => data.set(plane.subarray(0, count), i * count));
    const sample = new AudioSample({
      data,
      format: 'f32-planar',
      numberOfChannels: planes.length,
      sampleRate: this.sampleRate,
      timestamp: this.written / this.sampleRate,
    });
    this.written += count;
    try {
      await source.add(sample);
    } finally {
      sample.close();
    }
  }
}

function frames(seconds: number, rate: number): number {
  return Math.round(seconds * rate);
}

async function* pcmOf(samples: AsyncGenerator<AudioSample>, channels: number): AsyncGenerator<Pcm> {
  try {
    for await (const sample of samples) {
      try {
        const planes = Array.from({ length: channels }, (_, c) => {
          const planeIndex = Math.min(c, sample.numberOfChannels - 1);
          const plane = new Float32Array(sample.numberOfFrames);
          sample.copyTo(plane, { planeIndex, format: 'f32-planar' });
          return plane;
        });
        yield { planes, timestamp: sample.timestamp };
      } finally {
        sample.close();
      }
    }
  } finally {
    await samples.return(undefined);
  }
}

async function* chunksOf(buffer: AudioBuffer, channels: number): AsyncGenerator<Pcm> {
  const size = frames(CHUNK_SECONDS, buffer.sampleRate);
  for (let at = 0; at < buffer.length; at += size) {
    const count = Math.min(size, buffer.length - at);
    yield {
      timestamp: at / buffer.sampleRate,
      planes: Array.from({ length: channels }, (_, c) =>
        buffer.getChannelData(c).subarray(at, at + count),
      ),
    };
  }
}

async function decodeWithWebAudio(file: Blob): Promise<AudioBuffer> {
  const context = new OfflineAudioContext(1, 1, 44_100);
  try {
    return await context.decodeAudioData(await file.arrayBuffer());
  } catch {
    throw new Error('The sound file cannot be read: its format is not supported here.');
  }
}
