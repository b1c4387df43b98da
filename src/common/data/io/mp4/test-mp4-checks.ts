/*
 * Inspects finished MP4 files for tests. Stream facts, decoded pixels and packet sizes come from
 * ffprobe or ffmpeg run as child processes, whose failure rejects the promise; the box order is
 * read straight from the bytes. The functions are independent and keep no state between calls.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Keeps ffprobe's own key names because its JSON is cast to this type unchecked; fields that only
 * video or only audio streams have are optional.
 */
export interface StreamFacts {
  readonly codec_type: string;
  readonly width?: number;
  readonly height?: number;
  readonly color_space?: string;
  readonly color_primaries?: string;
  readonly color_transfer?: string;
  readonly color_range?: string;
  readonly level?: number;
  readonly sample_rate?: string;
  readonly channels?: number;
  readonly duration?: string;
  readonly start_time?: string;
}

/** Streams and the creation time of a real file, as ffprobe reads them. */
export async function mp4Facts(
  realPath: string,
): Promise<{ streams: StreamFacts[]; creationTime: string | undefined; duration: number }> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-of', 'json', '-show_entries'],
    'stream=codec_type,width,height,color_space,color_primaries,color_transfer,color_range,level,' +
      'sample_rate,channels,duration,start_time:format=duration:format_tags=creation_time',
    realPath,
  ]);
  const json = JSON.parse(stdout) as {
    streams: StreamFacts[];
    format: { duration: string; tags?: { creation_time?: string } };
  };
  return {
    streams: json.streams,
    creationTime: json.format.tags?.creation_time,
    duration: Number(json.format.duration),
  };
}

/** The top-level box types of an MP4 file, in order. */
export function topLevelBoxes(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // A size of 1 means the real 64-bit size follows the type; 0, below, means the box runs to the
    // end of the file.
    if (size === 1) size = Number(view.getBigUint64(at + 8));
    if (size === 0) size = bytes.length - at;
    types.push(type);
    // A size below the 8-byte header would stall or barely move the loop, so the walk ends after
    // recording that type.
    if (size < 8) break;
    at += size;
  }
  return types;
}

/**
 * The RGB colour of one pixel of every frame, decoded from the stream's own 4:2:0 samples with
 * BT.709 limited-range maths (what a player does with a file tagged so), not by ffmpeg's guess.
 */
export async function decodeBt709(
  realPath: string,
  width: number,
  height: number,
  x: number,
  y: number,
): Promise<[number, number, number][]> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', realPath, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 30 },
  );
  const lumaBytes = width * height;
  // Halves round down, so width and height must be even and match the file. A 4×4 picture takes 16
  // + 4 + 4 = 24 bytes, and pixel (3, 2) uses chroma sample 1 × 2 + 1 = 3.
  const chromaBytes = (width >> 1) * (height >> 1);
  const frameBytes = lumaBytes + 2 * chromaBytes;
  const chromaAt = (y >> 1) * (width >> 1) + (x >> 1);
  const colours: [number, number, number][] = [];
  for (let at = 0; at + frameBytes <= stdout.length; at += frameBytes) {
    // Luma 16 to 235 becomes 0 to 1, and chroma is centred on 128: samples 235, 128, 128 give
    // white, 255 in each channel.
    const luma = (stdout[at + y * width + x]! - 16) / 219;
    const cb = (stdout[at + lumaBytes + chromaAt]! - 128) / 224;
    const cr = (stdout[at + lumaBytes + chromaBytes + chromaAt]! - 128) / 224;
    const r = luma + 1.5748 * cr;
    const g = luma - 0.1873 * cb - 0.4681 * cr;
    const b = luma + 1.8556 * cb;
    const level = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)));
    colours.push([level(r), level(g), level(b)]);
  }
  return colours;
}

/** The highest bitrate of the video stream over any one second, bits per second. */
export async function worstSecondBitrate(realPath: string): Promise<number> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time,size'],
    ...['-of', 'csv=p=0', realPath],
  ]);
  // Packets can arrive in decoding order, while the window below needs ascending times.
  const packets = stdout
    .trim()
    .split('\n')
    .map((line) => line.split(',').map(Number) as [number, number])
    .sort((a, b) => a[0] - b[0]);
  let worst = 0;
  let sum = 0;
  let first = 0;
  for (const [time, size] of packets) {
    sum += size;
    // A packet exactly one second old drops out: with 1000 bytes each at 0, 0.5 and 1 s, the last
    // window holds 2000 bytes, or 16000 bits.
    while (packets[first]![0] <= time - 1) sum -= packets[first++]![1];
    worst = Math.max(worst, sum * 8);
  }
  return worst;
}
