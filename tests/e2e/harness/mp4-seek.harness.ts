// Exports a project whose every frame shows its number through the device encoder, then seeks a
// <video> to every frame, for tests/e2e/mp4-seek.e2e.ts.
import {
  COUNTING_SIZE,
  countingNumber,
  openCountingProject,
} from '../../../src/editing/data/test-counting-project';
import { ExporterModel } from '../../../src/editing/data/exporter-model';
import type { OpenProject } from '../../../src/common/data/project/open-project';
import { openBenchProject } from '../../../src/editing/data/test-export-project';
import { WebCodecsVideoEncoder } from '../../../src/platform/browser/webcodecs-video-encoder';
import { MemoryCrashReporter } from '../../../src/platform/node/memory-crash-reporter';
import { systemTimers } from '../../../src/platform/timers';
import { browserProjectServices, type BrowserProjectServices } from './browser-services';

export interface SeekResult {
  /** For each frame, the number the <video> showed after seeking to it. */
  readonly shown: number[];
  readonly mp4: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Shows each frame of the video in a <video> by seeking to its middle, and reads its number. */
export async function seekEveryFrame(bytes: Uint8Array, frames: number): Promise<number[]> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }));
  document.body.append(video);
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('The video does not load.'));
  });
  const canvas = new OffscreenCanvas(COUNTING_SIZE.width, COUNTING_SIZE.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const shown: number[] = [];
  for (let i = 0; i < frames; i++) {
    const seeked = new Promise((resolve) => (video.onseeked = resolve));
    // 'seeked' can come before the new picture is on the element; wait until it is presented.
    const presented = new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    video.currentTime = (i + 0.5) / 50;
    await seeked;
    await Promise.race([presented, new Promise((resolve) => setTimeout(resolve, 1000))]);
    context.drawImage(video, 0, 0);
    shown.push(countingNumber(context.getImageData(0, 0, canvas.width, canvas.height).data));
  }
  URL.revokeObjectURL(video.src);
  video.remove();
  return shown;
}

/** Exports the project through the device's encoder (no FFmpeg), answering the MP4's bytes. */
async function exportThroughDevice(services: BrowserProjectServices, project: OpenProject) {
  const fs = services.fileSystem;
  const model = new ExporterModel(project, fs.temporaryDirectory, {
    fileSystem: fs,
    imageEngine: services.imageEngine,
    ffmpeg: { execute: () => Promise.reject(new Error('No FFmpeg here')) },
    videoEncoder: new WebCodecsVideoEncoder(fs, (path) => fs.openWritable(path)),
    gallery: { saveVideo: async () => true },
    fileOpener: { open: async () => undefined },
    crashReporter: new MemoryCrashReporter(),
    timers: systemTimers,
  });
  await model.start();
  const bytes = await fs.readBytes(model.outputFilePath!);
  await fs.delete(model.outputFilePath!);
  return bytes;
}

export async function exportCountingAndSeek(frames: number): Promise<SeekResult> {
  const services = await browserProjectServices();
  const project = await openCountingProject(services, frames);
  const bytes = await exportThroughDevice(services, project);
  return { shown: await seekEveryFrame(bytes, frames), mp4: toBase64(bytes) };
}

/** A dense 2 s drawing (every picture traced anew) through the device encoder, as MP4 bytes. */
export async function exportDenseThroughDevice(): Promise<string> {
  const services = await browserProjectServices();
  const project = await openBenchProject(services, 2, 'dense');
  const bytes = await exportThroughDevice(services, project);
  for (const frame of project.allFrames()) frame.snapshot?.dispose();
  return toBase64(bytes);
}
