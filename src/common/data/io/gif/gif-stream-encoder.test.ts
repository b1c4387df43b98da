/*
 * Encodes small drawn pictures with GifStreamEncoder and checks what comes back out of the
 * finished stream. picture draws the input, encode gathers the emitted chunks into one byte array,
 * and decodeGif turns that into frames whose screens are compared with what was drawn. Some tests
 * also write the bytes to a shared temporary folder and ask other readers about delays, looping or
 * colour tables. Where the colours fit the palette the comparison is exact; quantised shades must
 * reach a minimum PSNR instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GifStreamEncoder, type GifStreamOptions } from './gif-stream-encoder';
import { decodeGif, ffprobeDelaysCs, gifsicleInfo } from './test-gif';

/**
 * File names in here are fixed, and the rows of the delay table overwrite the same file, so each
 * must read it back before the next one writes.
 */
const folder = mkdtempSync(join(tmpdir(), 'zoetra-gif-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

type Rgba = readonly [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 255];
const INK: Rgba = [20, 24, 40, 255];
const RED: Rgba = [230, 30, 40, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** A picture of `background` with filled rectangles on it. */
function picture(
  width: number,
  height: number,
  background: Rgba,
  boxes: readonly { x: number; y: number; w: number; h: number; colour: Rgba }[] = [],
): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(background, i * 4);
  for (const box of boxes) {
    for (let y = box.y; y < box.y + box.h; y++) {
      // Later boxes cover earlier ones. Nothing is clipped: a box past the right edge would run on
      // into the next row.
      for (let x = box.x; x < box.x + box.w; x++) data.set(box.colour, (y * width + x) * 4);
    }
  }
  return data;
}

function encode(options: GifStreamOptions, frames: readonly [Uint8ClampedArray, number][]) {
  const chunks: Uint8Array[] = [];
  const encoder = new GifStreamEncoder(options, (bytes) => chunks.push(bytes));
  // Each picture is handed over in a fresh copy, as a worker receives it.
  for (const [pixels, delay] of frames) encoder.add(pixels.slice(), delay);
  // The encoder holds one frame back, so the last picture and the trailer reach the chunks only
  // here; joining them earlier would give a cut-off stream.
  encoder.finish();
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function pixelAt(screen: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  return [...screen.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

describe('GifStreamEncoder', () => {
  const size = { width: 40, height: 30 };
  const blank = picture(40, 30, WHITE);
  const dotAt = (x: number) => picture(40, 30, WHITE, [{ x, y: 10, w: 6, h: 6, colour: INK }]);

  it.each([
    {
      rule: 'a picture held for several frames is one GIF frame of the summed delay',
      input: [
        [dotAt(2), 2],
        [dotAt(2), 2],
        [dotAt(2), 2],
        [dotAt(10), 4],
      ] as [Uint8ClampedArray, number][],
      delays: [6, 4],
    },
    {
      rule: 'equal pictures one after another merge even across separate drawings',
      input: [
        [blank, 2],
        [dotAt(5), 2],
        [dotAt(5), 8],
        [blank, 2],
        [blank, 2],
      ] as [Uint8ClampedArray, number][],
      delays: [2, 10, 4],
    },
    {
      rule: 'a hold longer than a GIF delay can carry goes on in further frames',
      input: [
        [dotAt(1), 70_000],
        [dotAt(3), 2],
      ] as [Uint8ClampedArray, number][],
      delays: [65_535, 4_465, 2],
    },
  ])('$rule', ({ input, delays }) => {
    // Delays are in hundredths of a second: 2 + 2 + 2 = 6 in the first case, and 70,000 - 65,535 =
    // 4,465 left for a further frame in the last.
    const bytes = encode({ ...size, loop: true, transparent: false }, input);
    const path = join(folder, 'delays.gif');
    writeFileSync(path, bytes);
    expect(decodeGif(bytes).frames.map((f) => f.delayCs)).toEqual(delays);
    expect(gifsicleInfo(path).delaysCs).toEqual(delays);
    expect(ffprobeDelaysCs(path)).toEqual(delays);
  });

  it('shows every picture exactly where the colours fit the palette, storing only what changed', () => {
    // The dot covers x 2 to 7, then 20 to 25, so the second frame spans x 2 up to 26, a box 24
    // wide. In the third only the colour changes, which leaves the 6 × 6 box.
    const frames: [Uint8ClampedArray, number][] = [
      [dotAt(2), 2],
      [dotAt(20), 2],
      [picture(40, 30, WHITE, [{ x: 20, y: 10, w: 6, h: 6, colour: RED }]), 2],
    ];
    const gif = decodeGif(encode({ ...size, loop: true, transparent: false }, frames));
    gif.frames.forEach((frame, i) => expect(frame.screen).toEqual(frames[i]![0]));
    // The first frame covers the screen; later ones only the box that changed.
    expect(gif.frames.map((f) => [f.left, f.top, f.width, f.height])).toEqual([
      [0, 0, 40, 30],
      [2, 10, 24, 6],
      [20, 10, 6, 6],
    ]);
  });

  it('loops for ever, or plays once without the looping extension', () => {
    const frames: [Uint8ClampedArray, number][] = [
      [blank, 2],
      [dotAt(4), 2],
    ];
    const looping = encode({ ...size, loop: true, transparent: false }, frames);
    const once = encode({ ...size, loop: false, transparent: false }, frames);
    writeFileSync(join(folder, 'loop.gif'), looping);
    writeFileSync(join(folder, 'once.gif'), once);
    expect(decodeGif(looping).loops).toBe(true);
    expect(gifsicleInfo(join(folder, 'loop.gif')).loopForever).toBe(true);
    expect(decodeGif(once).loops).toBe(false);
    expect(gifsicleInfo(join(folder, 'once.gif')).loopForever).toBe(false);
  });

  it('keeps undrawn pixels transparent and clears a shape that moves away', () => {
    // The positions used, x 2 to 9 and 20 to 27, do not overlap. Painting cannot erase, since the
    // transparent index leaves what shows; the frame before has to clear its rectangle after being
    // shown.
    const sticker = (x: number) => picture(40, 30, CLEAR, [{ x, y: 4, w: 8, h: 8, colour: RED }]);
    const gif = decodeGif(
      encode({ ...size, loop: true, transparent: true }, [
        [sticker(2), 2],
        [sticker(20), 2],
        [picture(40, 30, CLEAR), 2],
      ]),
    );
    const [first, second, third] = gif.frames;
    expect(pixelAt(first!.screen, 40, 3, 5)).toEqual([...RED]);
    expect(pixelAt(first!.screen, 40, 30, 20)[3]).toBe(0);
    // Where the shape was, nothing is left once it has moved.
    expect(pixelAt(second!.screen, 40, 3, 5)[3]).toBe(0);
    expect(pixelAt(second!.screen, 40, 21, 5)).toEqual([...RED]);
    // Only the alpha bytes, at i % 4 = 3, have to be 0. The last picture paints nothing, so its
    // emptiness comes from the second frame being cleared.
    expect(third!.screen.every((value, i) => i % 4 !== 3 || value === 0)).toBe(true);
  });

  it('drops barely visible pixels and keeps the colour of soft edges without a halo', () => {
    // Alpha 128 is the limit: 160 becomes fully opaque with its colour unchanged, and 60 becomes
    // nothing at all.
    const edge = picture(40, 30, CLEAR, [
      { x: 10, y: 10, w: 4, h: 4, colour: [230, 30, 40, 160] },
      { x: 20, y: 10, w: 4, h: 4, colour: [230, 30, 40, 60] },
    ]);
    const screen = decodeGif(encode({ ...size, loop: true, transparent: true }, [[edge, 2]]))
      .frames[0]!.screen;
    expect(pixelAt(screen, 40, 11, 11)).toEqual([230, 30, 40, 255]);
    expect(pixelAt(screen, 40, 21, 11)[3]).toBe(0);
  });

  it('keeps flat colours exact and free of dither noise when a gradient needs quantising', () => {
    const width = 256;
    const height = 64;
    const data = picture(width, height, WHITE, [{ x: 0, y: 40, w: 256, h: 24, colour: INK }]);
    // A smooth two-channel ramp: far more than 256 colours.
    for (let y = 0; y < 32; y++) {
      for (let x = 0; x < width; x++) data.set([x, y * 8, 255 - x, 255], (y * width + x) * 4);
    }
    const screen = decodeGif(encode({ width, height, loop: true, transparent: false }, [[data, 2]]))
      .frames[0]!.screen;
    // Rows 34 and 37 are white, rows 40 to 61 ink. The ramp's 256 × 32 = 8,192 colours force an
    // inexact palette, so the frame is dithered and noise leaking out of the ramp would show here.
    for (let y = 34; y < 64; y += 3) {
      for (let x = 0; x < width; x += 5) {
        expect(pixelAt(screen, width, x, y)).toEqual(y < 40 ? [...WHITE] : [...INK]);
      }
    }
    let squared = 0;
    for (let i = 0; i < 32 * width * 4; i++) {
      if (i % 4 !== 3) squared += (screen[i]! - data[i]!) ** 2;
    }
    // Mean squared error over the colour channels of the ramp rows alone; 30 dB allows about 65,
    // or some 8 levels of deviation per channel.
    const psnr = 10 * Math.log10(255 ** 2 / (squared / (32 * width * 3)));
    expect(psnr).toBeGreaterThan(30);
  });

  it('draws the soft edges of line art (a few hundred shades, too many to keep) nearly exactly', () => {
    const width = 160;
    const height = 120;
    const data = picture(width, height, [214, 232, 250, 255]);
    // Discs of flat colours with blurred rims over a pale sky: each rim adds its own shades.
    const discs = [
      [40, 40, 22, [250, 200, 60]],
      [110, 50, 30, [120, 190, 110]],
      [70, 90, 18, [20, 24, 40]],
      [130, 100, 14, [230, 30, 40]],
      [20, 100, 12, [150, 90, 200]],
    ] as const;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        for (const [cx, cy, radius, colour] of discs) {
          // Full cover up to 5 pixels inside the radius, then a linear fall to 0 at the rim: with
          // radius 22, a distance of 19.5 gives 2.5 / 5 = 0.5.
          const cover = Math.min(1, Math.max(0, (radius - Math.hypot(x - cx, y - cy)) / 5));
          if (cover === 0) continue;
          for (let c = 0; c < 3; c++) {
            data[at + c] = Math.round(data[at + c]! * (1 - cover) + colour[c]! * cover);
          }
        }
      }
    }
    const screen = decodeGif(encode({ width, height, loop: true, transparent: false }, [[data, 2]]))
      .frames[0]!.screen;
    let squared = 0;
    for (let i = 0; i < data.length; i++) {
      if (i % 4 !== 3) squared += (screen[i]! - data[i]!) ** 2;
    }
    // 62 dB is a mean squared error of about 0.04, as if one channel value in 24 were a single
    // level off. The flat areas count too.
    const psnr = 10 * Math.log10(255 ** 2 / (squared / (width * height * 3)));
    // Clustering 5-6-5 bit bins gave 56.6 dB here; the colours as they are, 67.7 dB.
    expect(psnr).toBeGreaterThan(62);
  });

  it('shares one global colour table across frames of a quantised drawing, each frame as drawn', () => {
    const width = 256;
    const height = 64;
    const frames: [Uint8ClampedArray, number][] = [];
    for (let f = 0; f < 6; f++) {
      const data = picture(width, height, WHITE, [
        { x: 10 + f * 30, y: 44, w: 12, h: 12, colour: INK },
      ]);
      // A ramp with far more than 256 colours, brightening a little in every frame.
      for (let y = 0; y < 32; y++) {
        // Green rises by one per frame, so every ramp pixel counts as changed and each frame has
        // too many colours for an exact palette. The largest value, 31 × 8 + 5 = 253, still fits a
        // byte.
        for (let x = 0; x < width; x++) data.set([x, y * 8 + f, 255 - x, 255], (y * width + x) * 4);
      }
      frames.push([data, 4]);
    }
    const bytes = encode({ width, height, loop: true, transparent: false }, frames);
    const path = join(folder, 'shared-table.gif');
    writeFileSync(path, bytes);
    // Needs gifsicle on the path: a missing program or a failing exit throws and fails the test.
    const info = execFileSync('gifsicle', ['--info', path], { encoding: 'utf8' });
    expect(info).toContain('global color table');
    // Only the first frame, quantised over the whole screen, may bring a table of its own.
    expect((info.match(/local color table/g) ?? []).length).toBeLessThanOrEqual(1);
    expect(gifsicleInfo(path).delaysCs).toEqual([4, 4, 4, 4, 4, 4]);
    const gif = decodeGif(bytes);
    gif.frames.forEach((frame, f) => {
      const data = frames[f]![0];
      // These rows hold white and the moving box, which must appear at its new place and leave no
      // trace at the old one.
      for (let y = 34; y < 64; y += 2) {
        for (let x = 0; x < width; x += 3) {
          expect(pixelAt(frame.screen, width, x, y)).toEqual(pixelAt(data, width, x, y));
        }
      }
      // Summed afresh for each frame, so a poor one cannot hide behind good ones.
      let squared = 0;
      for (let i = 0; i < 32 * width * 4; i++) {
        if (i % 4 !== 3) squared += (frame.screen[i]! - data[i]!) ** 2;
      }
      expect(10 * Math.log10(255 ** 2 / (squared / (32 * width * 3)))).toBeGreaterThan(30);
    });
  });

  // The smallest size the constructor takes; a width or height of 0 throws.
  it('encodes a single pixel', () => {
    const gif = decodeGif(
      encode({ width: 1, height: 1, loop: true, transparent: false }, [[picture(1, 1, RED), 2]]),
    );
    expect(gif.frames.map((f) => [...f.screen])).toEqual([[...RED]]);
  });
});
