import { spawn, execFileSync } from 'node:child_process';

/** PSNR of a video against its reference pictures, two ways. */
export interface VideoPsnr {
  /** In RGB, as shown: includes what 4:2:0 chroma costs, which no H.264 export escapes. */
  readonly rgb: number;
  /** In the stream's own Y'CbCr (the reference converted by its matrix, limited range, 4:2:0). */
  readonly ycbcr: number;
  readonly matrix: string;
}

const BT709 = [0.2126, 0.0722] as const;

/** Kr and Kb of the matrices an H.264 encoder tags its stream with. */
const MATRICES: Record<string, readonly [number, number]> = {
  bt709: BT709,
  smpte170m: [0.299, 0.114],
  bt470bg: [0.299, 0.114],
  // Untagged: what ffmpeg converts RGB with by default, as the fallback's x264 file was made.
  unknown: [0.299, 0.114],
};

/** Whole frames of `bytes` each from a raw video stream. */
async function* rawFrames(stream: AsyncIterable<Buffer>, bytes: number): AsyncGenerator<Buffer> {
  let frame = Buffer.alloc(bytes);
  let filled = 0;
  for await (const chunk of stream) {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(bytes - filled, chunk.length - at);
      chunk.copy(frame, filled, at, at + take);
      filled += take;
      at += take;
      if (filled < bytes) continue;
      yield frame;
      frame = Buffer.alloc(bytes);
      filled = 0;
    }
  }
}

function decode(video: string, pixelFormat: string): AsyncIterable<Buffer> {
  const args = ['-v', 'error', '-i', video, '-f', 'rawvideo', '-pix_fmt', pixelFormat, '-'];
  return spawn('ffmpeg', args).stdout as AsyncIterable<Buffer>;
}

/** Opaque RGBA to limited-range 4:2:0 Y'CbCr by the given matrix, chroma the 2 × 2 mean. */
function toYcbcr(rgba: Uint8ClampedArray, width: number, height: number, kr: number, kb: number) {
  const kg = 1 - kr - kb;
  const out = new Float32Array(width * height * 1.5);
  const cw = width >> 1;
  const cbAt = width * height;
  const crAt = cbAt + cw * (height >> 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const r = rgba[p] as number;
      const g = rgba[p + 1] as number;
      const b = rgba[p + 2] as number;
      const luma = kr * r + kg * g + kb * b;
      out[y * width + x] = 16 + (luma * 219) / 255;
      const c = (y >> 1) * cw + (x >> 1);
      out[cbAt + c] = (out[cbAt + c] as number) + (((b - luma) / (2 - 2 * kb)) * 224) / 255 / 4;
      out[crAt + c] = (out[crAt + c] as number) + (((r - luma) / (2 - 2 * kr)) * 224) / 255 / 4;
    }
  }
  for (let c = cbAt; c < out.length; c++) out[c] = Math.round(128 + (out[c] as number));
  for (let c = 0; c < cbAt; c++) out[c] = Math.round(out[c] as number);
  return out;
}

/** Decodes the video twice alongside (as RGB and as its own planes) and compares frame by frame. */
export async function videoPsnr(
  video: string,
  reference: Iterable<Uint8ClampedArray>,
  width: number,
  height: number,
): Promise<VideoPsnr> {
  const matrix = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=color_space'],
    ...['-of', 'default=nw=1:nk=1', video],
  ])
    .toString()
    .trim();
  const [kr, kb] = MATRICES[matrix] ?? BT709;
  const rgbFrames = rawFrames(decode(video, 'rgb24'), width * height * 3);
  const yuvFrames = rawFrames(decode(video, 'yuv420p'), width * height * 1.5);
  let rgbSquared = 0;
  let rgbSamples = 0;
  let yuvSquared = 0;
  let yuvSamples = 0;
  for (const rgba of reference) {
    const [rgb, yuv] = await Promise.all([rgbFrames.next(), yuvFrames.next()]);
    if (rgb.done === true || yuv.done === true) throw new Error('The video has fewer frames.');
    for (let p = 0, q = 0; p < rgb.value.length; p += 3, q += 4) {
      for (let c = 0; c < 3; c++) {
        const d = (rgb.value[p + c] as number) - (rgba[q + c] as number);
        rgbSquared += d * d;
      }
    }
    rgbSamples += rgb.value.length;
    const planes = toYcbcr(rgba, width, height, kr, kb);
    for (let i = 0; i < planes.length; i++) {
      const d = (yuv.value[i] as number) - (planes[i] as number);
      yuvSquared += d * d;
    }
    yuvSamples += planes.length;
  }
  if ((await rgbFrames.next()).done !== true) throw new Error('The video has more frames.');
  await yuvFrames.return(undefined);
  const psnr = (squared: number, samples: number) =>
    10 * Math.log10((255 * 255 * samples) / Math.max(squared, 1e-9));
  return { rgb: psnr(rgbSquared, rgbSamples), ycbcr: psnr(yuvSquared, yuvSamples), matrix };
}
