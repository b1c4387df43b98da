import { execFileSync } from 'node:child_process';
import { decompressFrames, parseGIF } from 'gifuct-js';

export interface DecodedGifFrame {
  readonly delayCs: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The whole screen once this frame is drawn, RGBA. */
  readonly screen: Uint8ClampedArray;
}

export interface DecodedGif {
  readonly width: number;
  readonly height: number;
  /** The NETSCAPE2.0 looping extension is there. */
  readonly loops: boolean;
  readonly frames: readonly DecodedGifFrame[];
}

/** Reads a GIF back with gifuct-js, composing every frame as a player does (disposal included). */
export function decodeGif(bytes: Uint8Array): DecodedGif {
  const gif = parseGIF(new Uint8Array(bytes).buffer);
  const { width, height } = gif.lsd;
  const parsed = decompressFrames(gif, true);
  const screen = new Uint8ClampedArray(width * height * 4);
  const frames: DecodedGifFrame[] = [];
  for (const frame of parsed) {
    const { left, top, width: w, height: h } = frame.dims;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const from = (y * w + x) * 4;
        if (frame.patch[from + 3] === 0) continue;
        const to = ((top + y) * width + left + x) * 4;
        screen.set(frame.patch.subarray(from, from + 4), to);
      }
    }
    frames.push({
      delayCs: Math.round(frame.delay / 10),
      left,
      top,
      width: w,
      height: h,
      screen: screen.slice(),
    });
    if (frame.disposalType === 2) {
      for (let y = top; y < top + h; y++)
        screen.fill(0, (y * width + left) * 4, (y * width + left + w) * 4);
    }
  }
  const loops = Buffer.from(bytes).includes('NETSCAPE2.0');
  return { width, height, loops, frames };
}

/** Frame durations in hundredths of a second, as Debian's ffprobe reads them. */
export function ffprobeDelaysCs(path: string): number[] {
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v',
      '-show_entries',
      'packet=duration_time',
      '-of',
      'csv=p=0',
      path,
    ],
    { encoding: 'utf8' },
  );
  return out
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => Math.round(Number(line) * 100));
}

/** Frame delays in hundredths and the loop count as gifsicle reads them; throws if it refuses. */
export function gifsicleInfo(path: string): { delaysCs: number[]; loopForever: boolean } {
  const out = execFileSync('gifsicle', ['--info', path], { encoding: 'utf8' });
  const delaysCs = [...out.matchAll(/\+ image #\d+[^\n]*\n(?:[^+]*?)delay ([\d.]+)s/g)].map((m) =>
    Math.round(Number(m[1]) * 100),
  );
  const images = Number(/(\d+) images?/.exec(out)?.[1] ?? '0');
  // gifsicle leaves the delay out of a frame with none.
  while (delaysCs.length < images) delaysCs.push(0);
  return { delaysCs, loopForever: /loop forever/.test(out) };
}
