// Plays a 4-layer 1280×720 scene on the real editing page and records every display frame, for
// bench/playback.bench.ts.
import { Project } from '../../../src/common/data/project/project';
import { ProjectSaveData } from '../../../src/common/data/project/project-save-data';
import { Scene } from '../../../src/common/data/project/scene';
import { PlayMode, SceneLayer } from '../../../src/common/data/project/scene-layer';
import { Sequence } from '../../../src/common/data/sequence/sequence';
import { WakeLockScreenWake } from '../../../src/platform/browser/wake-lock-screen-wake';
import { VibrationHaptics } from '../../../src/platform/browser/vibration-haptics';
import { BlobObjectUrls } from '../../../src/platform/browser/blob-object-urls';
import { MediaQueryOrientation } from '../../../src/platform/browser/media-query-orientation';
import { WorkerFloodFiller } from '../../../src/platform/browser/worker-flood-filler';
import type { AppServices } from '../../../src/common/ui/app-services';
import { Frame } from '../../../src/common/data/project/frame';
import { BrowserFilePicker } from '../../../src/platform/browser/browser-file-picker';
import { BrowserImageEngine } from '../../../src/platform/browser/browser-image-engine';
import { BrowserFileSaver } from '../../../src/platform/browser/browser-file-saver';
import { BrowserUrlOpener } from '../../../src/platform/browser/browser-url-opener';
import { HtmlAudioPlayerFactory } from '../../../src/platform/browser/html-audio-player';
import { LocalCrashReporter } from '../../../src/platform/browser/local-crash-reporter';
import { LocalStoragePreferencesStore } from '../../../src/platform/browser/local-storage-preferences';
import { OpfsFileSystem } from '../../../src/platform/browser/opfs-file-system';
import { RafFrameClock } from '../../../src/platform/browser/raf-frame-clock';
import { joinPath } from '../../../src/platform/path';
import { systemTimers } from '../../../src/platform/timers';
import { wavBytes } from '../../fixtures/sound-files';

const WIDTH = 1280;
const HEIGHT = 720;
const FRAME_US = 40_000;
const SCENE_US = 10_000_000;
/** Frames per layer, in loop mode: all different, so the four layers change out of step. */
const LAYER_FRAMES = [10, 11, 12, 13];

/** Colour of frame `index` of layer `layer`: red counts the frame, green names the layer. */
function colourOf(layer: number, index: number): [number, number, number] {
  return [10 + index * 18, 40 + layer * 50, 90];
}

/** The quadrant of the picture that layer `layer` paints, as shares of width and height. */
function quadrant(layer: number): { x: number; y: number } {
  return { x: layer % 2 === 0 ? 0 : 0.5, y: layer < 2 ? 0 : 0.5 };
}

async function benchServices(): Promise<AppServices> {
  const fileSystem = await OpfsFileSystem.open({ clearTemporary: true });
  const imageEngine = new BrowserImageEngine();
  return {
    fileSystem,
    imageEngine,
    floodFiller: new WorkerFloodFiller(imageEngine),
    audioPlayers: new HtmlAudioPlayerFactory(fileSystem),
    timers: systemTimers,
    preferences: await LocalStoragePreferencesStore.load(),
    crashReporter: new LocalCrashReporter(),
    frameClock: new RafFrameClock(),
    urlOpener: new BrowserUrlOpener(),
    filePicker: new BrowserFilePicker(fileSystem),
    fileSaver: new BrowserFileSaver(),
    screenWake: new WakeLockScreenWake(),
    haptics: new VibrationHaptics(),
    objectUrls: new BlobObjectUrls(),
    orientation: new MediaQueryOrientation(),
  };
}

/**
 * Writes a project with one 10 s scene of four looping layers of 40 ms frames (each frame a box
 * in its own colour in its layer's quarter, clear elsewhere) and a 10 s sound. Answers its folder.
 */
export async function playbackBenchPrepare(): Promise<string> {
  const services = await benchServices();
  const project = await Project.createIn(services.fileSystem.documentsDirectory, services);
  const layers: SceneLayer[] = [];
  for (const [layer, count] of LAYER_FRAMES.entries()) {
    const frames: Frame[] = [];
    for (let index = 0; index < count; index++) {
      const surface = services.imageEngine.createSurface(WIDTH, HEIGHT);
      const [r, g, b] = colourOf(layer, index);
      const q = quadrant(layer);
      surface.context.fillStyle = `rgb(${r} ${g} ${b})`;
      surface.context.fillRect(
        q.x * WIDTH + 40,
        q.y * HEIGHT + 40,
        WIDTH / 2 - 80,
        HEIGHT / 2 - 80,
      );
      const image = await services.imageEngine.imageFromSurface(surface);
      const file = joinPath(project.directory, `frame${1000 + layer * 100 + index}.png`);
      await services.fileSystem.writeBytes(file, await services.imageEngine.encodePng(image));
      image.dispose();
      frames.push(new Frame(FRAME_US, file));
    }
    layers.push(new SceneLayer(new Sequence(frames), PlayMode.loop, true));
  }
  const data = new ProjectSaveData(WIDTH, HEIGHT, [new Scene(layers, SCENE_US)], []);
  await services.fileSystem.writeText(project.dataFile, data.toJsonText());
  const sound = joinPath(services.fileSystem.temporaryDirectory, 'tone.wav');
  await services.fileSystem.writeBytes(sound, wavBytes(SCENE_US / 1000, 22050));
  const open = await project.open();
  await open.loadSoundClipFromFile(sound);
  await project.saveAndClose();
  return project.directory;
}

interface Sample {
  /** When the display frame began, ms. */
  readonly at: number;
  /** Whether the preview showed the picture of the playhead left by the frame before. */
  readonly shownRight: boolean;
  /** Main-thread time of the frame before, after this recorder's own work, ms. */
  readonly busy: number;
  /**
   * Playhead minus the sound's position at the same moment, ms; none while no sound plays. The
   * sound's position is read at the start of the frame before, the moment whose time the tick of
   * that frame gave the playhead.
   */
  readonly drift: number | undefined;
}

export interface PlaybackBenchResult {
  readonly frames: number;
  readonly wrongPictures: number;
  readonly lateFrames: number;
  readonly frameIntervalMedian: number;
  readonly busy: readonly number[];
  readonly drift: readonly number[];
  readonly playedUs: number;
}

let recording: Promise<PlaybackBenchResult> | undefined;

/**
 * Opens the project on the real editing page and starts recording display frames; the test then
 * taps Play. The recorder's frame callback is made before playback starts, so it runs first in
 * every frame and sees what the frame before left on screen.
 */
export async function playbackBenchMount(directory: string): Promise<void> {
  const services = await benchServices();
  const project = new Project(directory, services);
  const open = await project.open();
  const scenes = open.scenes;
  if (scenes === undefined) throw new Error('The project did not open.');
  const played: HTMLMediaElement[] = [];
  const play = Reflect.get<HTMLMediaElement, 'play'>(HTMLMediaElement.prototype, 'play');
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
  const { renderEditingPage } = await import('./playback-bench-page');
  renderEditingPage(project, services);

  recording = new Promise((resolve) => {
    const samples: Sample[] = [];
    let started = false;
    let lastPlayhead = scenes.playhead;
    let renderedAt: number | undefined;
    let frameStart = 0;
    let soundMs: number | undefined;
    const channel = new MessageChannel();
    // Posted from the frame callback, it runs once the frame's rendering is done.
    channel.port1.onmessage = () => {
      renderedAt = performance.now();
    };
    const frame = () => {
      const at = performance.now();
      const canvas = document.querySelector<HTMLCanvasElement>('[data-frame-preview]');
      const playhead = scenes.playhead;
      const moving = playhead !== lastPlayhead;
      if (moving) started = true;
      if (started && canvas !== null) {
        samples.push({
          at,
          shownRight: showsPlayhead(canvas, playhead),
          busy: renderedAt === undefined ? 0 : renderedAt - frameStart,
          drift: soundMs === undefined ? undefined : playhead / 1000 - soundMs,
        });
      }
      const audio = played.find((a) => !a.paused);
      soundMs = audio === undefined ? undefined : audio.currentTime * 1000;
      lastPlayhead = playhead;
      if (started && !moving && samples.length > 10) {
        resolve(summarise(samples.slice(0, -1), playhead));
        return;
      }
      renderedAt = undefined;
      frameStart = performance.now();
      channel.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export function playbackBenchResult(): Promise<PlaybackBenchResult> {
  if (recording === undefined) throw new Error('Nothing is being recorded.');
  return recording;
}

const scratch = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });

/**
 * The pixel on screen at a point of the page (CSS pixels), from the topmost visible canvas of the
 * preview there: a 2D canvas read in place, another kind (playback's bitmap canvas) through a copy
 * of the pixel.
 */
function pixelOnScreen(canvases: readonly HTMLCanvasElement[], x: number, y: number): number[] {
  for (const canvas of [...canvases].reverse()) {
    const box = canvas.getBoundingClientRect();
    if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) continue;
    if (!canvas.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const px = Math.floor(((x - box.left) * canvas.width) / box.width);
    const py = Math.floor(((y - box.top) * canvas.height) / box.height);
    const ctx = canvas.getContext('2d');
    if (ctx !== null) return [...ctx.getImageData(px, py, 1, 1).data];
    if (scratch === null) return [];
    scratch.clearRect(0, 0, 1, 1);
    scratch.drawImage(canvas, px, py, 1, 1, 0, 0, 1, 1);
    return [...scratch.getImageData(0, 0, 1, 1).data];
  }
  return [];
}

/** Whether each layer's quarter of the preview shows that layer's frame for the playhead. */
function showsPlayhead(canvas: HTMLCanvasElement, playhead: number): boolean {
  const canvases = [...(canvas.parentElement?.querySelectorAll('canvas') ?? [])];
  const box = canvas.getBoundingClientRect();
  const scale = Math.min(box.width / WIDTH, box.height / HEIGHT);
  const left = box.left + (box.width - WIDTH * scale) / 2;
  const top = box.top + (box.height - HEIGHT * scale) / 2;
  const step = Math.floor(Math.min(playhead, SCENE_US - 1) / FRAME_US);
  return LAYER_FRAMES.every((count, layer) => {
    const q = quadrant(layer);
    const x = left + (q.x + 0.25) * WIDTH * scale;
    const y = top + (q.y + 0.25) * HEIGHT * scale;
    const [r, g, b] = pixelOnScreen(canvases, x, y);
    const expected = colourOf(layer, step % count);
    return r === expected[0] && g === expected[1] && b === expected[2];
  });
}

function summarise(samples: Sample[], playedUs: number): PlaybackBenchResult {
  const intervals = samples.slice(1).map((s, i) => s.at - (samples[i] as Sample).at);
  const sorted = [...intervals].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return {
    frames: samples.length,
    wrongPictures: samples.filter((s) => !s.shownRight).length,
    // A frame interval well over the display's means display frames went by without a tick.
    lateFrames: intervals.filter((i) => i > median * 1.5).length,
    frameIntervalMedian: median,
    busy: samples.slice(1).map((s) => s.busy),
    drift: samples.flatMap((s) => (s.drift === undefined ? [] : [s.drift])),
    playedUs,
  };
}
