/**
 * Macroblocks per second and per frame each H.264 level allows, and its bitrate (kbit/s, for
 * Main and Baseline; High may have a quarter more), with its level byte.
 */
const LEVELS: readonly (readonly [
  level: number,
  perSecond: number,
  perFrame: number,
  kbps: number,
])[] = [
  [0x1f, 108_000, 3_600, 14_000],
  [0x28, 245_760, 8_192, 20_000],
  [0x29, 245_760, 8_192, 50_000],
  [0x2a, 522_240, 8_704, 50_000],
  [0x32, 589_824, 22_080, 135_000],
  [0x33, 983_040, 36_864, 240_000],
  [0x34, 2_073_600, 36_864, 240_000],
];
/** High, Main and Constrained Baseline, best first, with their share of a level's bitrate. */
const PROFILES: readonly (readonly [profile: string, bitrateShare: number])[] = [
  ['6400', 1.25],
  ['4d40', 1],
  ['42e0', 1],
];

let mediaStackReady = false;

/**
 * WebKitGTK crashes the page ("gst_register_core_elements: code should not be reached") when a
 * WebCodecs call is the page's first use of its media stack (GStreamer), which it then sets up
 * off the main thread. Asking a media element first sets it up on the main thread. Elsewhere this
 * costs next to nothing. Call it before any WebCodecs use.
 */
export function prepareMediaStack(): void {
  if (mediaStackReady || typeof document === 'undefined') return;
  mediaStackReady = true;
  document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E, mp4a.40.2"');
}

/**
 * The H.264 codec strings this browser can encode a video of this size and bitrate with, best
 * first, each at the lowest level that allows both (a decoder may refuse a stream beyond its level).
 */
export async function avcCodecs(width: number, height: number, bitrate: number): Promise<string[]> {
  if (typeof VideoEncoder === 'undefined') return [];
  prepareMediaStack();
  const blocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const supported: string[] = [];
  for (const [profile, bitrateShare] of PROFILES) {
    const level = LEVELS.find(
      ([, perSecond, perFrame, kbps]) =>
        blocks * 50 <= perSecond && blocks <= perFrame && bitrate <= kbps * 1000 * bitrateShare,
    );
    if (level === undefined) continue;
    const codec = `avc1.${profile}${level[0].toString(16).padStart(2, '0')}`;
    const answer = await VideoEncoder.isConfigSupported({
      codec,
      width,
      height,
      bitrate,
      framerate: 50,
      avc: { format: 'avc' },
    }).catch(() => ({ supported: false }));
    if (answer.supported === true) supported.push(codec);
  }
  return supported;
}

let range: Promise<'limited' | 'full'> | undefined;

/**
 * The range the encoder writes when it is given RGB pictures and converts them itself: it tells
 * in the decoder configuration of its first output. Asked once, with one small picture.
 */
export function encoderRange(): Promise<'limited' | 'full'> {
  range ??= new Promise<'limited' | 'full'>((resolve) => {
    let answered = false;
    const answer = (value: 'limited' | 'full') => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const encoder = new VideoEncoder({
      output: (_, metadata) => {
        // An encoder that does not say is taken as full range: then we convert ourselves.
        answer(metadata?.decoderConfig?.colorSpace?.fullRange === false ? 'limited' : 'full');
      },
      error: () => answer('full'),
    });
    const canvas = new OffscreenCanvas(64, 64);
    const context = canvas.getContext('2d');
    if (context === null) return answer('full');
    context.fillStyle = '#808080';
    context.fillRect(0, 0, 64, 64);
    encoder.configure({ codec: 'avc1.42e01f', width: 64, height: 64, bitrate: 500_000 });
    const frame = new VideoFrame(canvas, { timestamp: 0 });
    encoder.encode(frame, { keyFrame: true });
    frame.close();
    void encoder
      .flush()
      .catch(() => undefined)
      .finally(() => {
        answer('full');
        if (encoder.state !== 'closed') encoder.close();
      });
  });
  return range;
}

let aacCheck: Promise<boolean> | undefined;

/**
 * Whether the browser's own AAC encoder can be used: it must exist and stamp each packet with its
 * own time. WebKitGTK's stamps every packet of an input with that input's start, and a video made
 * from such packets crashed the page ("free(): invalid pointer"); without a sound encoder the
 * app encodes AAC itself.
 */
export function nativeAacUsable(): Promise<boolean> {
  aacCheck ??= (async () => {
    if (typeof AudioEncoder === 'undefined') return false;
    prepareMediaStack();
    const config = {
      codec: 'mp4a.40.2',
      sampleRate: 48_000,
      numberOfChannels: 1,
      bitrate: 128_000,
    };
    const support = await AudioEncoder.isConfigSupported(config).catch(() => undefined);
    if (support?.supported !== true) return false;
    const stamps: number[] = [];
    let failed = false;
    const encoder = new AudioEncoder({
      output: (chunk) => stamps.push(chunk.timestamp),
      error: () => (failed = true),
    });
    try {
      encoder.configure(config);
      // Four packets' worth in one input.
      const frames = 4096;
      const data = new AudioData({
        format: 'f32-planar',
        sampleRate: config.sampleRate,
        numberOfFrames: frames,
        numberOfChannels: 1,
        timestamp: 0,
        data: new Float32Array(frames),
      });
      encoder.encode(data);
      data.close();
      await encoder.flush();
    } catch {
      failed = true;
    } finally {
      if (encoder.state !== 'closed') encoder.close();
    }
    return !failed && stamps.length >= 4 && new Set(stamps).size === stamps.length;
  })();
  return aacCheck;
}
